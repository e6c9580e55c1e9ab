// The test fixtures of the browser tests: each test gets its own phone (a fresh device id), the home
// shell page model and the backend as that phone sees it. Import `test` and `expect` from here.
//
//   test("…", async ({ shell, backend }) => {
//     await backend.civicAt([demoYards.huntsville.id]);
//     await shell.open(backend.deviceId);
//     const trip = new TripTab(shell);
//     await shell.touch.scrollTo(trip.cards.last());
//   });

import { test as base } from "@playwright/test";
import { Backend, newDeviceId } from "./backend";
import { HomeShell } from "./home_shell";

export const test = base.extend<{ shell: HomeShell; backend: Backend }>({
  shell: async ({ page }, use) => {
    await use(new HomeShell(page));
  },
  backend: async ({ request }, use) => {
    await use(new Backend(request, newDeviceId()));
  },
});

export { expect, type Locator } from "@playwright/test";
export { Backend, demoYards, newDeviceId } from "./backend";
export { SquareDropdown } from "./dropdown";
export { HomeShell, settledCount, type TabLabel } from "./home_shell";
export { MyYardsTab } from "./my_yards_tab";
export { scrollTopOf, Touch } from "./touch";
export { TripTab } from "./trip_tab";
export { YardDetailSheet } from "./yard_detail_sheet";
export { YardTab } from "./yard_tab";
