// The page's first frame: index.html draws the Trip tab's loading view (app bar, the loading view
// with a yard quote, the tab bar) from its own inline styles, so a phone shows it as soon as the page
// arrives, long before the app's code. This build step fills in what the frame shares with the app
// (the tab bar's labels and icons, the yard quotes), and in the build it starts the app's code only
// once that frame has painted: the code is fetched at once, but running it no longer holds up the
// first paint.

import type { Plugin } from "vite";
import { homeTabLooks } from "../salvora/home_tabs.ts";
import { yardQuotes } from "../salvora/quotes.ts";
import { tabIds } from "../salvora/state/records.ts";

const tabsSlot = "<!-- home tabs -->";
const quotesSlot = "/* yard quotes */ []";
const entryScript = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An icon of the icon set (an SVG data address) as inline SVG, with a class of its own. */
export function inlineIcon(dataUrl: string, className: string): string {
  const prefix = "data:image/svg+xml;utf8,";
  if (!dataUrl.startsWith(prefix)) throw new Error(`not an inline SVG icon: ${dataUrl.slice(0, 40)}`);
  return dataUrl.slice(prefix.length).replace("<svg ", `<svg aria-hidden="true" data-look="${className}" `);
}

/** The first frame's tab bar, in the default tab order (the page's script reorders it as stored). */
export function firstFrameTabs(): string {
  return tabIds
    .map((id) => {
      const t = homeTabLooks[id];
      return (
        `<div class="boot-tab" data-tab="${id}">` +
        `<span class="boot-tab-icon">${inlineIcon(t.icon, "off")}${inlineIcon(t.selectedIcon, "on")}</span>` +
        `<span class="boot-tab-label">${escapeHtml(t.label)}</span></div>`
      );
    })
    .join("");
}

/** Fills the first frame's slots in index.html; fails when a slot is missing. */
export function fillFirstFrame(html: string): string {
  if (!html.includes(tabsSlot) || !html.includes(quotesSlot)) {
    throw new Error("index.html lacks the first frame's slots for the tabs and the yard quotes");
  }
  // The quotes go into a script: JSON, with "<" escaped so that no text can close the script.
  const quotes = JSON.stringify(yardQuotes).replace(/</g, "\\u003c");
  return html.replace(tabsSlot, () => firstFrameTabs()).replace(quotesSlot, () => quotes);
}

/**
 * Turns the built page's entry script into a preload that starts at once and a start that waits until
 * the first frame is on screen (its first contentful paint is reported), so running the app's code does
 * not hold that frame back. A page that paints nothing (opened in the background) starts after a short
 * wait instead. The code's preloads are fetched at low priority: the first frame needs none of them, and
 * a fetch of high priority would stand before it.
 */
export function startAfterFirstPaint(html: string): string {
  const m = entryScript.exec(html);
  if (m === null) throw new Error("the built index.html has no entry script to start after the first paint");
  const src = m[1]!;
  const start =
    `<link rel="modulepreload" crossorigin href="${src}">\n    <script type="module">` +
    `let started = false;` +
    `const start = () => { if (!started) { started = true; import(${JSON.stringify(src)}); } };` +
    `try { new PerformanceObserver((list) => { if (list.getEntriesByName("first-contentful-paint").length > 0) setTimeout(start); }).observe({ type: "paint", buffered: true }); } catch { start(); }` +
    `setTimeout(start, 500);` +
    `</script>`;
  return html
    .replace(m[0], () => start)
    .replace(
      /<link rel="modulepreload"(?![^>]*fetchpriority)/g,
      '<link rel="modulepreload" fetchpriority="low"',
    );
}

/** The build steps of the first frame: its slots filled (also in development), its start after paint. */
export function firstFrame(): Plugin[] {
  return [
    {
      name: "salvora-first-frame",
      transformIndexHtml: { order: "pre", handler: fillFirstFrame },
    },
    {
      name: "salvora-first-frame-start",
      apply: "build",
      transformIndexHtml: { order: "post", handler: startAfterFirstPaint },
    },
  ];
}
