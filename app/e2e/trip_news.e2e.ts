import { civic, ownServer } from "./own_server";
import { expect, HomeShell, newDeviceId, TripTab, test } from "./pages/fixtures";

// The Trip tab's news at phone size: cars new since the last look carry a "new" mark and the yard
// dropdown counts them; the shown yard says how fresh its list is, in a warning colour when it stalled.

const huntsville = "lkq-huntsville-al";
const mobile = "lkq-mobile-al";
const server = ownServer();

for (const dark of [false, true]) {
  const theme = dark ? "dark" : "light";
  test.describe(theme, () => {
    let trip: TripTab;

    // A phone at Huntsville (updated 12 minutes ago) and Mobile (3 days ago), opened on Huntsville's
    // list: its first look, after which what arrives is news.
    test.beforeEach(async ({ page }) => {
      const deviceId = newDeviceId();
      await server.civicAt(deviceId, [huntsville, mobile]);
      await server.load(huntsville, [civic("H1", "3"), civic("H2", "7")], new Date(Date.now() - 12 * 60_000));
      await server.load(mobile, [civic("M1", "5")], new Date(Date.now() - 3 * 86_400_000 - 3_600_000));
      await server.openApp(page, deviceId, dark ? { themePref: "s:dark" } : {});
      trip = new TripTab(new HomeShell(page));
      await expect(trip.cards).toHaveCount(2);
      await trip.yard.expectValue("Huntsville · LKQ");
    });

    /**
     * Looking at Mobile, a new snapshot at Huntsville brings two donors and a car that serves nobody,
     * and one car left; the refresh brings it, and Huntsville is shown again from the yard dropdown.
     */
    async function arrivalsSeenFromMobile(): Promise<void> {
      await trip.yard.choose("Mobile · LKQ");
      await server.load(huntsville, [
        civic("H2", "7"),
        civic("H3", "12"),
        civic("H4", "1", 2002),
        civic("H5", "9", 1990),
      ]);
      await trip.refresh.click();
      await trip.yard.expectValue("Mobile · LKQ");
      await trip.yard.open();
      await expect(trip.yard.choice("Huntsville · LKQ · 2 new")).toBeVisible();
      await trip.yard.choice("Huntsville · LKQ · 2 new").click();
      await expect(trip.cards).toHaveCount(3);
    }

    test("on a first look nothing is new, and the yard says how recently its list was updated", async () => {
      await expect(trip.freshness).toHaveText("updated 12 min ago");
      await expect(trip.freshness).toBeInViewport();
      expect(await trip.newRows()).toEqual([]);
    });

    test("a yard whose list has not been updated for days says so in a warning colour", async ({ page }) => {
      await trip.yard.choose("Mobile · LKQ");
      await expect(trip.freshness).toHaveText("no update for 3 days");
      await expect(trip.freshness).toBeInViewport();
      const warn = await trip.freshness.evaluate((e) => getComputedStyle(e).color);
      expect(warn).toBe(dark ? "rgb(255, 185, 92)" : "rgb(138, 83, 0)");
      await page.screenshot({ path: test.info().outputPath(`stalled-${theme}.png`) });
    });

    test("arrivals are counted in the yard dropdown and marked new on their cards", async ({ page }) => {
      await arrivalsSeenFromMobile();
      expect(await trip.newRows()).toEqual(["Row 1", "Row 12"]);
      await expect(trip.newMarkOf(trip.cards).first()).toBeInViewport();
      await expect(trip.freshness).toHaveText("updated just now");
      await page.screenshot({ path: test.info().outputPath(`new-${theme}.png`) });
    });

    test("arrivals looked at are no longer new, after leaving the yard and after a restart", async ({
      page,
    }) => {
      await arrivalsSeenFromMobile();
      expect(await trip.newRows()).toEqual(["Row 1", "Row 12"]);
      await trip.yard.choose("Mobile · LKQ");
      await trip.yard.choose("Huntsville · LKQ");
      expect(await trip.newRows()).toEqual([]);
      await page.reload();
      await expect(trip.cards).toHaveCount(3);
      expect(await trip.newRows()).toEqual([]);
    });
  });
}
