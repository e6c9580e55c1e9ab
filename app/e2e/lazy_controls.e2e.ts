import type { Page } from "@playwright/test";
import { demoYards, expect, TripTab, test } from "./pages/fixtures";
import { YardCarSheet } from "./pages/lot";
import { SettingsTab } from "./pages/settings_tab";

// The controls the first screen does not show (sheets, menus, fields, switches, ...) load after it,
// while the phone is idle. Here they are held back on their way, as on a weak signal, at a first start
// (no service worker yet to serve them from its cache).

test.use({ serviceWorkers: "block" });

/** Holds back the code of those controls until `release()`; `held` lists what was asked for. */
async function holdLazyControls(page: Page): Promise<{ held: string[]; release: () => void }> {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  await page.route(/\/assets\/(ion-[a-z-]+|p-[\w-]+)-[\w-]{8}\.js$/, async (route) => {
    held.push(route.request().url());
    await arrived;
    await route.continue();
  });
  return { held, release };
}

test("the Trip list shows without the other controls; a sheet tapped meanwhile opens whole once they arrive", async ({
  shell,
  backend,
}) => {
  const page = shell.page;
  const { held, release } = await holdLazyControls(page);
  await backend.civicAt([demoYards.huntsville.id]);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await expect(trip.cards.first()).toBeInViewport();
  // Asked for once the list is there, and not needed for it.
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await trip.cards.first().click();
  // The app has taken the tap and opened the sheet, and drawn since: the sheet is not in the page.
  const sheet = new YardCarSheet(shell);
  await shell.expectOverlayOpened();
  await shell.drawn();
  await expect(sheet.root).toHaveCount(0);
  release();
  await expect(sheet.title).toBeInViewport();
  await expect(sheet.note).toBeAttached();
  await shell.back();
  await expect(sheet.title).toBeHidden();
});

test("the car menu tapped before its code has arrived opens once it is there", async ({ shell, backend }) => {
  const page = shell.page;
  const { release } = await holdLazyControls(page);
  await backend.civicAt([demoYards.huntsville.id], "Daily driver");
  await backend.civicAt([demoYards.huntsville.id], "Project car");
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await expect(trip.carMenu).toHaveText(/All cars/);
  await trip.carMenu.click();
  const entry = shell.menuEntry("Daily driver");
  await shell.drawn();
  await expect(entry).not.toBeVisible();
  release();
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(trip.carMenu).toHaveText(/1\/2 cars/);
});

test("the age dropdown tapped before its code has arrived opens once it is there", async ({
  shell,
  backend,
}) => {
  const page = shell.page;
  const { release } = await holdLazyControls(page);
  await backend.civicAt([demoYards.huntsville.id]);
  await shell.open(backend.deviceId);
  await expect(new TripTab(shell).cards.first()).toBeInViewport();
  const age = shell.dropdown("Age on the yard");
  await age.button.click();
  const week = page.getByRole("radio", { name: "Week", exact: true });
  await shell.drawn();
  await expect(week).not.toBeVisible();
  release();
  await week.click();
  await age.expectValue("Week");
});

test("a tab opened before its controls have arrived shows its loading bar, then the whole screen", async ({
  shell,
  backend,
}) => {
  const page = shell.page;
  const { release } = await holdLazyControls(page);
  await shell.open(backend.deviceId);
  await expect(new TripTab(shell).welcome).toBeInViewport();
  await shell.tab("Settings");
  const settings = new SettingsTab(shell);
  await shell.expectTab("Settings");
  await shell.drawn();
  await expect(settings.url).toHaveCount(0);
  release();
  await expect(settings.appearance("Dark")).toBeVisible();
  await expect(settings.url).toBeAttached();
});
