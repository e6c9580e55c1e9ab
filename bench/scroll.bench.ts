// A fast fling down a trip list of 2,600 stops at 412×915 with the CPU slowed down 4× (a cheap phone):
// every frame and long task during the fling, and the share of frames over 33 ms. Goal: ≤ 5%. One more
// fling, not timed, reads at every frame how much of the viewport's list area no card covers yet.
//
// Run: npx tsx bench/scroll.bench.ts

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { deviceInit, launch, median, phone, serveScene } from "./support/served_app";

const stops = 2600;
const distance = 24_000;
const speed = 6_000; // px/s while the finger moves: a hard flick of the thumb
const rounds = 3;

// Frames and long tasks while window.__recording is on. A string, so the bundler's helpers never reach the page.
const recorder = `
  window.__frames = [];
  window.__longTasks = [];
  window.__bare = [];
  let last;
  // The px between the header and the tab bar where the list has no card yet (it reads layout, so only
  // in the untimed fling).
  const bare = () => {
    const list = document.querySelector('[data-testid="virtuoso-item-list"]');
    const items = list === null ? [] : list.children;
    if (items.length === 0) return 0;
    const { top, bottom, lastIndex } = window.__probe;
    const first = items[0];
    const end = items[items.length - 1];
    const a = first.getBoundingClientRect().top;
    const b = end.getBoundingClientRect().bottom;
    const above = Number(first.dataset.index) > 0 ? Math.max(0, Math.min(a, bottom) - top) : 0;
    const below = Number(end.dataset.index) < lastIndex ? Math.max(0, bottom - Math.max(b, top)) : 0;
    return above + below;
  };
  const tick = (t) => {
    if (window.__recording) {
      if (last !== undefined) window.__frames.push(t - last);
      last = t;
      if (window.__probe) window.__bare.push(bare());
    } else last = undefined;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (window.__recording) for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered: false });
`;

/** The scroll position of the shown tab's scroll surface. */
function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let top = 0;
    for (const el of document.querySelectorAll("ion-content")) {
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      top = Math.max(top, scroller.scrollTop);
    }
    return top;
  });
}

/** Turns on the bare-space reading: the list's area lies between the shown app bar and the tab bar. */
function probeBareSpace(page: Page, lastIndex: number) {
  return page.evaluate((lastIndex) => {
    // No named functions in here: the runner's helpers for them do not exist in the page.
    const header = [...document.querySelectorAll("ion-header")].find(
      (h) => h.getBoundingClientRect().height > 0,
    );
    const tabs = document.querySelector("ion-tab-bar");
    (window as unknown as { __probe: object }).__probe = {
      top: header?.getBoundingClientRect().bottom ?? 0,
      bottom: tabs?.getBoundingClientRect().top ?? window.innerHeight,
      lastIndex,
    };
  }, lastIndex);
}

/**
 * A fast fling by touch: the finger flicks up again and again, 600 px in about 100 ms each time, until
 * the content has been dragged `distance` px (headless Chromium gives a synthesised touch fling no
 * momentum, so the flicks are sent one by one through the input pipeline, as a phone's would arrive).
 */
async function fling(page: Page, cdp: CDPSession) {
  await page.evaluate(() => {
    (window as unknown as { __recording: boolean }).__recording = true;
  });
  const x = 206;
  const flick = 600;
  const step = 50;
  for (let dragged = 0; dragged < distance; dragged += flick) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: 780 }] });
    for (let d = step; d <= flick; d += step) {
      await new Promise((r) => setTimeout(r, 1000 * (step / speed)));
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: 780 - d }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as {
      __recording: boolean;
      __frames: number[];
      __longTasks: number[];
      __bare: number[];
    };
    w.__recording = false;
    const out = { frames: [...w.__frames], longTasks: [...w.__longTasks], bare: [...w.__bare] };
    w.__frames.length = 0;
    w.__longTasks.length = 0;
    w.__bare.length = 0;
    return out;
  });
}

/** A new phone on the Trip tab with the list shown, the CPU slowed down 4×. */
async function open(
  browser: Browser,
  deviceId: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...phone });
  await context.addInitScript(...deviceInit(deviceId));
  await context.addInitScript({ content: recorder });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(".stop-card").first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page, cdp };
}

const { app, url, scene } = await serveScene(stops);
const browser = await launch();
try {
  const shares: number[] = [];
  const lines: string[] = [];
  for (let i = 0; i < rounds; i++) {
    const { context, page, cdp } = await open(browser, scene.deviceId);
    const before = await scrollTop(page);
    const { frames, longTasks } = await fling(page, cdp);
    const moved = (await scrollTop(page)) - before;
    const slow = frames.filter((f) => f > 33.4).length;
    // A list that does not move draws smooth frames: such a run measures nothing.
    if (moved < distance / 2)
      console.log(`  run ${i + 1}: the list moved only ${moved.toFixed(0)} px: not a fling`);
    shares.push(slow / frames.length);
    lines.push(
      `  run ${i + 1}: ${slow} of ${frames.length} frames over 33 ms (${((100 * slow) / frames.length).toFixed(1)}%), ` +
        `${longTasks.length} long tasks (${longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms), moved ${moved.toFixed(0)} px`,
    );
    await context.close();
  }
  const { context, page, cdp } = await open(browser, scene.deviceId);
  await probeBareSpace(page, stops - 1);
  const { bare } = await fling(page, cdp);
  await context.close();
  const bareFrames = bare.filter((px) => px > 0);
  console.log(
    `fling of ${distance} px by touch (flicks of 600 px at ${speed} px/s) over ${stops} trip stops, 4× CPU slow-down:`,
  );
  for (const l of lines) console.log(l);
  console.log(`  median share of frames over 33 ms: ${(100 * median(shares)).toFixed(1)}% (goal ≤ 5%)`);
  console.log(
    `  untimed fling: ${bareFrames.length} of ${bare.length} frames show bare list space ` +
      `(median ${bareFrames.length === 0 ? 0 : median(bareFrames).toFixed(0)} px, most ${Math.max(0, ...bare).toFixed(0)} px)`,
  );
} finally {
  await browser.close();
  await app.close();
}
