import { expect, TripTab, test } from "./pages/fixtures";

// The home shell of a new user on a phone, against the real server with its demo yards and inventory.

test("first start: the bar reads Settings to Trip, the Trip tab is open with the welcome card", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  await expect(shell.tabs).toHaveCount(5);
  for (const [i, name] of ["Settings", "Garage", "My Yards", "Yard", "Trip"].entries()) {
    await expect(shell.tabs.nth(i)).toHaveAccessibleName(name);
  }
  await shell.expectTab("Trip");
  const trip = new TripTab(shell);
  const page = shell.page;
  await expect(trip.welcome).toBeInViewport();
  await expect(page.getByText("Two quick steps and your trip list fills in right here:")).toBeVisible();
  await expect(page.getByText("add a car you’re hunting parts for.", { exact: false })).toBeVisible();
  await expect(page.getByText("pick the junkyards near you.", { exact: false })).toBeVisible();
  await expect(trip.empty).toBeInViewport();
});

test("the dark theme applies", async ({ shell, backend }) => {
  await shell.open(backend.deviceId, { themePref: "dark" });
  const page = shell.page;
  await expect(page.locator("html")).toHaveClass(/salvora-dark/);
  await expect(new TripTab(shell).welcome).toBeVisible();
  // The dark scheme's surface (tonal spot from the dark seed) under the screens.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 20, 16)");
});

test("the system theme setting follows the phone without a restart", async ({ shell, backend }) => {
  const page = shell.page;
  await page.emulateMedia({ colorScheme: "light" });
  await shell.open(backend.deviceId, { themePref: "system" });
  await expect(new TripTab(shell).welcome).toBeVisible();
  await expect(page.locator("html")).not.toHaveClass(/salvora-dark/);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).toHaveClass(/salvora-dark/);
  await page.emulateMedia({ colorScheme: "light" });
  await expect(page.locator("html")).not.toHaveClass(/salvora-dark/);
});
