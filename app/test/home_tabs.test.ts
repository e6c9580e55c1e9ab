import { describe, expect, it } from "vitest";
import { selectedTabPosition, visibleTabs } from "../salvora/home_tabs";

const known = new Set(["settings", "garage", "yards", "yard", "trip"]);
const isKnown = (id: string) => known.has(id);

describe("home tabs", () => {
  it("shows the known ids of the tab order, in order", () => {
    expect(visibleTabs(["trip", "bogus", "yard", "settings"], isKnown)).toEqual(["trip", "yard", "settings"]);
  });

  it.each<[string, string[], number | undefined, number]>([
    [
      "the default order opens Trip at the right end",
      ["settings", "garage", "yards", "yard", "trip"],
      undefined,
      4,
    ],
    ["Trip wherever it stands", ["trip", "yard", "garage", "yards", "settings"], undefined, 0],
    ["the first tab without Trip", ["yard", "garage"], undefined, 0],
    ["the user's choice", ["settings", "garage", "yards", "yard", "trip"], 2, 2],
    ["the same position after a new order", ["trip", "yard", "garage", "yards", "settings"], 2, 2],
    ["0 for a choice past the last tab", ["yard", "trip"], 4, 0],
  ])("selects %s", (_name, visible, choice, pos) => {
    expect(selectedTabPosition(visible, choice)).toBe(pos);
  });
});
