/*
 * Checks the rules of the settings screen that work without rendering: moving a row in the tab
 * order, tab labels, button texts and the update check. A list reorder reports a final index,
 * which is first turned into a drop position and then applied to the order. The cases share one
 * starting order and compare whole results.
 */
import { describe, expect, it } from "vitest";
import { selectedTabPosition } from "../../../salvora/home_tabs";
import {
  checkedUpdate,
  dropPositionOf,
  movedTabOrder,
  tabLabel,
  unhideLabel,
  updateTitle,
} from "../../../salvora/screens/settings/settings_rules";

const order = ["settings", "garage", "yards", "yard", "trip"];

describe("tab order editor", () => {
  it.each<[number, number, string[]]>([
    // from, to (counted before the row is taken out), result
    [0, 3, ["garage", "yards", "settings", "yard", "trip"]],
    [0, 5, ["garage", "yards", "yard", "trip", "settings"]],
    [4, 0, ["trip", "settings", "garage", "yards", "yard"]],
    [2, 1, ["settings", "yards", "garage", "yard", "trip"]],
    [1, 1, order],
    [1, 2, order],
    [3, 9, order],
  ])("drops row %i at %i", (from, to, result) => {
    // The drop position is counted while the row is still in the list. Moving row 0 to 3 therefore
    // lands it at index 2, and positions 1 and 2 both leave row 1 where it is. A position past the
    // end, such as 9 with five rows, changes nothing.
    expect(movedTabOrder(order, from, to)).toEqual(result);
  });

  it.each<[number, number, number]>([
    [0, 2, 3],
    [4, 0, 0],
    [2, 2, 2],
  ])("reads a reorder from %i to final index %i as a drop at %i", (from, finalIndex, to) => {
    // A downward move needs one more than the final index, because the row's old slot still
    // counts: from 0 to final 2 is a drop at 3. Moving up needs no correction.
    expect(dropPositionOf(from, finalIndex)).toBe(to);
    // The drop lands the row at the list's final index.
    expect(movedTabOrder(order, from, to).indexOf(order[from]!)).toBe(finalIndex);
  });

  it("keeps the selected position when the order changes under it", () => {
    // Without a chosen position the result here is index 4. The selection is a position, not a tab
    // id, so after trip moves to the front the same index points at `yard`.
    const before = selectedTabPosition(order, undefined);
    expect(order[before]).toBe("trip");
    const after = movedTabOrder(order, 4, 0);
    // Same position, now another tab.
    expect(after[selectedTabPosition(after, before)]).toBe("yard");
  });

  it("labels the tabs, an unknown id as itself", () => {
    expect(order.map(tabLabel)).toEqual(["Settings", "Garage", "My Yards", "Yard", "Trip"]);
    // `toString` is inherited by ordinary objects, so a label lookup that did not check for own
    // keys would return a function instead of the id.
    expect(tabLabel("toString")).toBe("toString");
  });
});

describe("settings texts and the update check", () => {
  it.each<[number, string]>([
    [1, "Un-hide 1 picked-clean car"],
    [2, "Un-hide 2 picked-clean cars"],
  ])("un-hide button for %i", (n, label) => {
    expect(unhideLabel(n)).toBe(label);
  });

  it("reads a failed check as no newer version", async () => {
    expect(await checkedUpdate(async () => "0.25.0")).toBe("0.25.0");
    expect(await checkedUpdate(async () => undefined)).toBeUndefined();
    expect(
      await checkedUpdate(async () => {
        // Throwing in an async function gives a rejected promise; the check has to resolve to
        // undefined instead of passing the failure on.
        throw new Error("offline");
      }),
    ).toBeUndefined();
    expect(updateTitle("0.25.0")).toBe("Update available — v0.25.0");
  });
});
