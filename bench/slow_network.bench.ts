// The first trip card on one bar of signal (400 kbps, 400 ms round trip, every byte of the page, the
// service worker and the backend through the same link): from navigation to the first trip card in the
// viewport, built from this start's own backend answers. Cold is a new phone (no cache, no service
// worker); warm is a later start with the service worker installed. Goals: cold ≤ 5 s, warm ≤ 1.5 s.
//
// Run: npx tsx bench/slow_network.bench.ts (TIMELINE=1 also prints, for the last cold and warm start,
// what the page asked for and when each answer began and ended, against the first card's time).

import { deviceInit, launch, median, phone, serveScene, weakLink } from "./support/served_app";

const kbps = 400;
const rttMs = 400;
const rounds = 3;

// In the page before the app: the time the first trip card is inside the viewport. A string, so the
// bundler's helpers never reach the page.
const watchFirstCard = `
  const look = () => {
    for (const el of document.querySelectorAll(".stop-card")) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
        window.__firstCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Fetched {
  readonly name: string;
  readonly startTime: number;
  readonly responseStart: number;
  readonly responseEnd: number;
  readonly transferSize: number;
  readonly status: number;
}

/** The page's requests up to the first card, one line each: when it left, first byte, last byte, bytes. */
function timeline(label: string, card: number, entries: ReadonlyArray<Fetched>): string {
  const s = (ms: number) => (ms / 1000).toFixed(2).padStart(6);
  const lines = [...entries]
    .sort((a, b) => a.startTime - b.startTime)
    .map((e) => {
      const path = new URL(e.name).pathname + new URL(e.name).search;
      const bytes = `${(e.transferSize / 1024).toFixed(1)} KB`.padStart(9);
      return `    ${s(e.startTime)} ${s(e.responseStart)} ${s(e.responseEnd)} ${bytes}  ${e.status || "   "}  ${path}`;
    });
  return [
    `  ${label} timeline (s from navigation: left, first byte, last byte; bytes on the wire; status)`,
    ...lines,
    `    first card ${s(card)}`,
  ].join("\n");
}

const { app, url, scene } = await serveScene(40);
const link = await weakLink(new URL(url), kbps, rttMs);
const browser = await launch();
try {
  const firstCard = async (page: import("playwright-core").Page) => {
    await page.goto(link.url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    return page.evaluate(() => {
      const card = (window as unknown as { __firstCard: number }).__firstCard;
      const entries = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        startTime: e.startTime,
        responseStart: e.responseStart,
        responseEnd: e.responseEnd,
        transferSize: e.transferSize,
        status: e.responseStatus,
      }));
      return { card, entries };
    });
  };
  const timelines: string[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext({ ...phone });
    await context.addInitScript(...deviceInit(scene.deviceId));
    await context.addInitScript({ content: watchFirstCard });
    const page = await context.newPage();
    const c = await firstCard(page);
    cold.push(c.card);
    // Let the service worker install (it takes the next start), then start again as a returning phone.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const sw = reg.active;
      if (sw && sw.state !== "activated")
        await new Promise((r) => sw.addEventListener("statechange", r, { once: true }));
    });
    await page.close();
    const again = await context.newPage();
    const w = await firstCard(again);
    warm.push(w.card);
    if (i === rounds - 1 && process.env.TIMELINE) {
      timelines.push(timeline("cold", c.card, c.entries), timeline("warm", w.card, w.entries));
    }
    await context.close();
  }
  const fmt = (xs: number[]) =>
    `${(median(xs) / 1000).toFixed(2)} s (${xs.map((x) => (x / 1000).toFixed(2)).join(", ")})`;
  console.log(
    `one bar (${kbps} kbps, ${rttMs} ms round trip), first trip card in the viewport, median of ${rounds}:`,
  );
  console.log(`  cold, no service worker   ${fmt(cold)}  (goal ≤ 5 s)`);
  console.log(`  warm, service worker      ${fmt(warm)}  (goal ≤ 1.5 s)`);
  for (const t of timelines) console.log(t);
} finally {
  await browser.close();
  await link.close();
  await app.close();
}
