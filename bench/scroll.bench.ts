// A fast fling down a trip list of 2,600 stops at 412×915 with the CPU slowed down 4× (a cheap phone):
// every frame and long task during the fling, and the share of frames over 33 ms. Goal: ≤ 5%.
//
// Run: npx tsx bench/scroll.bench.ts

import type { CDPSession, Page } from "playwright-core";
import { deviceInit, launch, median, phone, serveScene } from "./support/served_app";

const stops = 2600;
const distance = 24_000;
const speed = 6_000; // px/s while the finger moves: a hard flick of the thumb
const rounds = 3;

// Frames and long tasks while window.__recording is on. A string, so the bundler's helpers never reach the page.
const recorder = `
  window.__frames = [];
  window.__longTasks = [];
  let last;
  const tick = (t) => {
    if (window.__recording) { if (last !== undefined) window.__frames.push(t - last); last = t; }
    else last = undefined;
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
    const w = window as unknown as { __recording: boolean; __frames: number[]; __longTasks: number[] };
    w.__recording = false;
    const out = { frames: [...w.__frames], longTasks: [...w.__longTasks] };
    w.__frames.length = 0;
    w.__longTasks.length = 0;
    return out;
  });
}

const { app, url, scene } = await serveScene(stops);
const browser = await launch();
try {
  const shares: number[] = [];
  const lines: string[] = [];
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext({ ...phone });
    await context.addInitScript(...deviceInit(scene.deviceId));
    await context.addInitScript({ content: recorder });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".stop-card").first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const before = await scrollTop(page);
    const { frames, longTasks } = await fling(page, cdp);
    const moved = (await scrollTop(page)) - before;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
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
  console.log(
    `fling of ${distance} px by touch (flicks of 600 px at ${speed} px/s) over ${stops} trip stops, 4× CPU slow-down:`,
  );
  for (const l of lines) console.log(l);
  console.log(`  median share of frames over 33 ms: ${(100 * median(shares)).toFixed(1)}% (goal ≤ 5%)`);
} finally {
  await browser.close();
  await app.close();
}
