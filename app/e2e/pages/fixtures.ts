// The test fixtures of the browser tests: each test gets its own phone (a fresh device id), the home
// shell page model and the backend as that phone sees it. Import `test` and `expect` from here.
//
//   test("…", async ({ shell, backend }) => {
//     await backend.civicAt([demoYards.huntsville.id]);
//     await shell.open(backend.deviceId);
//     const trip = new TripTab(shell);
//     await shell.touch.scrollTo(trip.cards.last());
//   });

import { type Browser, type BrowserContext, test as base } from "@playwright/test";
import { shiftDate } from "../../../scripts/shifted_clock/shift_date.mjs";
import { Backend, newDeviceId } from "./backend";
import { HomeShell } from "./home_shell";

// The shifted-clock run (scripts/test_clock.mjs) moves every process's clock by one offset; a page's
// clock moves with them, so what the server stamps and what the page calls "today" agree.
const clockOffsetMs = Number(process.env.SALVORA_CLOCK_OFFSET_MS ?? 0);

async function shiftClockOf(context: BrowserContext): Promise<void> {
  if (clockOffsetMs) await context.addInitScript(shiftDate, clockOffsetMs);
}

/** Another phone in the same test: a browser context of its own at phone size with touch, on the run's clock. */
export async function newPhoneContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(baseURL ? { baseURL } : {}),
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await shiftClockOf(context);
  return context;
}

export const test = base.extend<{ shell: HomeShell; backend: Backend }>({
  context: async ({ context }, use) => {
    await shiftClockOf(context);
    await use(context);
  },
  shell: async ({ page }, use) => {
    await use(new HomeShell(page));
  },
  backend: async ({ request }, use) => {
    await use(new Backend(request, newDeviceId()));
  },
});

export { expect, type Locator } from "@playwright/test";
export { Backend, demoYards, type InventoryMatch, newDeviceId } from "./backend";
export { SquareDropdown } from "./dropdown";
export { HomeShell, settledCount, type TabLabel } from "./home_shell";
export { MyYardsTab } from "./my_yards_tab";
export { dialog, message, messages } from "./overlays";
export { type Box, restingBox, scrollTopOf, Touch } from "./touch";
export { TripTab } from "./trip_tab";
export { YardDetailSheet } from "./yard_detail_sheet";
export { YardTab } from "./yard_tab";
