import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keepModeStyles } from "../build/ionic_mode_styles";

describe("keepModeStyles", () => {
  it.each([
    [
      "two modes, the other one first",
      'class A{static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}}',
      'class A{static get style(){return{ios:"",md:":host{b:2}"}}}',
      1,
    ],
    [
      "quotes and backslashes inside the styles",
      `x;static get style(){return{ios:'a[title=\\'x\\']{c:"\\\\"}',md:'b{content:"\\'"}',ionic:"i\\"}"}}y`,
      `x;static get style(){return{ios:"",md:'b{content:"\\'"}',ionic:""}}y`,
      2,
    ],
    [
      "several getters, and one of a single style that stays",
      'static get style(){return{ios:"1",md:"2"}}static get style(){return"3"}static get style(){return{md:"4",ios:"5"}}',
      'static get style(){return{ios:"",md:"2"}}static get style(){return"3"}static get style(){return{md:"4",ios:""}}',
      2,
    ],
  ])("%s", (_, code, expected, emptied) => {
    expect(keepModeStyles(code, "md")).toEqual({ code: expected, emptied });
  });

  it.each([
    'static get style(){return{ios:iosCss,md:"b"}}',
    'static get style(){return{ios:"a",md:"b"};}',
    'static get style(){return{ios:"never closed',
  ])("refuses a form it does not know: %s", (code) => {
    expect(() => keepModeStyles(code, "md")).toThrow(/unexpected form/);
  });

  it("reads every installed Ionic component module and keeps its md styles whole", () => {
    const dir = join(import.meta.dirname, "../../node_modules/@ionic/core/components");
    let emptied = 0;
    for (const f of readdirSync(dir).filter((n) => n.endsWith(".js"))) {
      const code = readFileSync(join(dir, f), "utf8");
      const r = keepModeStyles(code, "md");
      emptied += r.emptied;
      for (const md of code.matchAll(/md:("(?:[^"\\]|\\.)*")/g)) expect(r.code).toContain(md[1]);
    }
    expect(emptied).toBeGreaterThan(50);
  });
});
