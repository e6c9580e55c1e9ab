import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { themeCss, themeCssPath } from "../scripts/make_theme";

describe("colour schemes", () => {
  it("the committed sheet is what the seeds give (run scripts/make_theme.ts after a change)", () => {
    expect(readFileSync(themeCssPath, "utf8")).toBe(themeCss());
  });

  it.each([
    [":root {", "--md-primary: #3c6939;"],
    [":root.salvora-dark {", "--md-primary: #9ed49d;"],
  ])("the %s scheme has the tonal-spot primary of its seed", (selector, primary) => {
    const css = themeCss();
    const start = css.indexOf(selector);
    const end = css.indexOf("}", start);
    expect(css.slice(start, end)).toContain(primary);
  });
});
