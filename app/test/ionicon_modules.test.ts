import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as ionicons from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { iconLiterals } from "../build/ionicon_modules";

describe("iconLiterals", () => {
  it("reads every icon of the installed module, each the very text the package exports", () => {
    const code = readFileSync(
      join(import.meta.dirname, "../../node_modules/ionicons/icons/index.mjs"),
      "utf8",
    );
    const icons = iconLiterals(code);
    const exported = new Map(Object.entries(ionicons));
    expect(icons.size).toBe(exported.size);
    for (const [name, literal] of icons) expect(JSON.parse(literal)).toBe(exported.get(name));
  });

  it.each([
    ["an icon made by code", 'export const a = "data:…";\nexport const b = a + "x";'],
    ["a default export", 'export default "data:…";'],
    ["an unclosed text", 'export const a = "data:…'],
    ["no icons at all", "/* nothing */\n"],
  ])("refuses a module it does not know: %s", (_, code) => {
    expect(() => iconLiterals(code)).toThrow(/ionicons icons module/);
  });
});
