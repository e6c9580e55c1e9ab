import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fillFirstFrame, startAfterFirstPaint } from "../build/first_frame";
import { carryOverQuote, randomYardQuote, yardQuotes } from "../salvora/quotes";

describe("the first frame's build steps", () => {
  it("fills index.html's tab bar and yard quotes", () => {
    const html = fillFirstFrame(readFileSync(new URL("../index.html", import.meta.url), "utf8"));
    expect([...html.matchAll(/data-tab="(\w+)"/g)].map((m) => m[1])).toEqual([
      "settings",
      "garage",
      "yards",
      "yard",
      "trip",
    ]);
    // Each tab carries both icons, as inline SVG.
    expect(html.match(/<svg aria-hidden="true" data-look="(on|off)"/g)).toHaveLength(10);
    expect(html).toContain(`const quotes = ${JSON.stringify(yardQuotes)};`);
    expect(() => fillFirstFrame("<html><body></body></html>")).toThrow(/slots/);
  });

  it("preloads the entry at once and runs it after the first paint", () => {
    const built =
      '<head>\n<script type="module" crossorigin src="/assets/index-AbC1.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/rt.js"></head>';
    const html = startAfterFirstPaint(built);
    expect(html).not.toContain('<script type="module" crossorigin src=');
    expect(html).toContain(
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/index-AbC1.js">',
    );
    expect(html).toContain('import("/assets/index-AbC1.js")');
    expect(html).toContain('<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/rt.js">');
    expect(() => startAfterFirstPaint("<head></head>")).toThrow(/no entry script/);
  });
});

describe("carryOverQuote", () => {
  it("hands the first frame's quote to the next draw only, and ignores other text", () => {
    const last = yardQuotes[yardQuotes.length - 1]!;
    carryOverQuote("<b>not a quote</b>");
    expect(randomYardQuote(() => 0)).toBe(yardQuotes[0]);
    carryOverQuote(last);
    expect(randomYardQuote(() => 0)).toBe(last);
    expect(randomYardQuote(() => 0)).toBe(yardQuotes[0]);
  });
});
