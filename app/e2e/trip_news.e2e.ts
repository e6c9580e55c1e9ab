import type { Page } from "@playwright/test";
import { civic, ownServer } from "./own_server";
import { expect, test } from "./pages/fixtures";

// The Trip tab's news at phone size: cars new since the last look carry a "new" mark and the yard
// dropdown counts them; the shown yard says how fresh its list is, in a warning colour when it stalled.

const huntsville = "lkq-huntsville-al";
const mobile = "lkq-mobile-al";
const server = ownServer();

const yardDropdown = (page: Page) => page.getByRole("button", { name: /^Yard, / });

async function chooseYard(page: Page, entry: string | RegExp): Promise<void> {
  await yardDropdown(page).click({ force: true });
  const popover = page.locator("ion-popover").last();
  await popover.getByRole("radio", { name: entry }).click();
  await expect(popover).toBeHidden();
}

/** The Trip cards with a "new" mark, by their row, as shown in the viewport. */
async function newRows(page: Page): Promise<string[]> {
  const cards = page.locator(".stop-card").filter({ has: page.locator(".new-badge") });
  return (await cards.locator(".stop-row").allTextContents()).sort();
}

for (const dark of [false, true]) {
  test(`new arrivals are marked and counted until looked at; each yard says how fresh it is${dark ? " (dark)" : ""}`, async ({
    page,
  }) => {
    const deviceId = `dev_e2e_news_${dark ? "d" : "l"}${Date.now().toString(36)}`;
    await server.civicAt(deviceId, [huntsville, mobile]);
    await server.load(huntsville, [civic("H1", "3"), civic("H2", "7")], new Date(Date.now() - 12 * 60_000));
    await server.load(mobile, [civic("M1", "5")], new Date(Date.now() - 3 * 86_400_000 - 3_600_000));
    await server.openApp(page, deviceId, dark ? { themePref: "s:dark" } : {});

    // First look at each yard: nothing is news yet.
    await expect(page.locator(".stop-card")).toHaveCount(2);
    await expect(yardDropdown(page)).toHaveAccessibleName(/Huntsville · LKQ$/);
    const fresh = page.getByRole("status").filter({ hasText: /^updated/ });
    await expect(fresh).toHaveText("updated 12 min ago");
    await expect(fresh).toBeInViewport();
    expect(await newRows(page)).toEqual([]);
    await chooseYard(page, /^Mobile · LKQ/);
    const stalled = page.getByRole("status").filter({ hasText: /^no update/ });
    await expect(stalled).toHaveText("no update for 3 days");
    await expect(stalled).toBeInViewport();
    const warn = await stalled.evaluate((e) => getComputedStyle(e).color);
    expect(warn).toBe(dark ? "rgb(255, 185, 92)" : "rgb(138, 83, 0)");
    await page.screenshot({ path: test.info().outputPath(`stalled-${dark ? "dark" : "light"}.png`) });

    // A new snapshot at Huntsville brings two donors and a car that serves nobody; one car left.
    await server.load(huntsville, [
      civic("H2", "7"),
      civic("H3", "12"),
      civic("H4", "1", 2002),
      civic("H5", "9", 1990),
    ]);
    await page.getByRole("button", { name: "Refresh" }).first().click();
    await expect(yardDropdown(page)).toHaveAccessibleName(/Mobile · LKQ$/);
    await yardDropdown(page).click({ force: true });
    await expect(
      page.locator("ion-popover").last().getByRole("radio", { name: "Huntsville · LKQ · 2 new" }),
    ).toBeVisible();
    await page.locator("ion-popover").last().getByRole("radio", { name: "Huntsville · LKQ · 2 new" }).click();
    await expect(page.locator(".stop-card")).toHaveCount(3);
    expect(await newRows(page)).toEqual(["Row 1", "Row 12"]);
    await expect(page.locator(".new-badge").first()).toBeInViewport();
    await expect(page.getByRole("status").filter({ hasText: /^updated/ })).toHaveText("updated just now");
    await page.screenshot({ path: test.info().outputPath(`new-${dark ? "dark" : "light"}.png`) });

    // Looked at: after leaving the yard and coming back, and after a restart, nothing is new.
    await chooseYard(page, /^Mobile · LKQ/);
    await chooseYard(page, /^Huntsville · LKQ$/);
    expect(await newRows(page)).toEqual([]);
    await page.reload();
    await expect(page.locator(".stop-card")).toHaveCount(3);
    expect(await newRows(page)).toEqual([]);
  });
}
