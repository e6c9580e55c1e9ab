import type { Locator } from "@playwright/test";
import { AccessibilityScan, holdsFocus } from "./pages/accessibility";
import { demoYards, expect, MyYardsTab, TripTab, test, YardDetailSheet, YardTab } from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import { FindPartSheet } from "./pages/hive";
import { FavoritesPage, galleryPhoto, threeCarsOnTheLot, WheelbarrowPage, YardCarSheet } from "./pages/lot";
import { SettingsTab } from "./pages/settings_tab";

// Every tab, page, sheet, menu and dialog of the app in its open state, scanned with axe-core in the
// light and the dark theme, against the real server with its demo yards: no violation of any impact.
// And the focus goes into what opens and back to what opened it.

const { huntsville, birmingham, montgomery } = demoYards;

/** Closes the top layer with back and waits until `layer` has gone. */
async function back(scan: AccessibilityScan, layer: Locator): Promise<void> {
  await scan.shell.back();
  await expect(layer).toBeHidden();
}

test("the Trip and Yard tabs, their menus, dialogs and pages", async ({ shell, backend }, testInfo) => {
  test.setTimeout(300_000);
  const scan = new AccessibilityScan(shell, testInfo);
  // Two cars at two yards: the yard dropdown and the car menu show; a deal fills the strip.
  await backend.civicAt([huntsville.id, birmingham.id]);
  await backend.addCar({ make: "TOYOTA", model: "CAMRY", year: 2005, label: "2005 Toyota Camry" });
  await backend.reportDeal(huntsville.id, "Half-price wheels", { percent: 50 });
  await scan.open(backend.deviceId);
  const page = shell.page;
  const trip = new TripTab(shell);
  await expect(trip.cards.first()).toBeVisible();
  const exact = page.getByText("⚡ EXACT").first();
  await expect(exact).toBeVisible();
  await scan.check("Trip tab");
  // The exact-match badge stays red with white text in both themes.
  for (const scheme of ["light", "dark"] as const) {
    await scan.theme(scheme);
    const look = await exact.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el).color,
    ]);
    expect(look, scheme).toEqual(["rgb(198, 40, 40)", "rgb(255, 255, 255)"]);
  }
  await scan.theme("light");

  await trip.carMenu.click();
  const carMenu = page.getByRole("menu");
  await expect(carMenu).toBeVisible();
  await scan.check("Trip car menu");
  await page.keyboard.press("Escape");
  await expect(carMenu).toBeHidden();

  await shell.dropdown("Age on the yard").button.click({ force: true });
  const ages = page.locator("ion-popover").last();
  await expect(ages.getByRole("radio", { name: "Week" })).toBeVisible();
  await scan.check("age dropdown");
  await ages.getByRole("radio", { name: "Any age" }).click();
  await expect(ages).toBeHidden();

  await trip.trashOf(trip.cards.first()).click();
  const clean = shell.dialog("Picked clean?");
  await expect(clean).toBeVisible();
  await scan.check("picked clean dialog");
  await back(scan, clean);

  await trip.reportDeal.click();
  const deal = shell.dialog(/^Deal at /);
  await expect(deal).toBeVisible();
  await scan.check("deal dialog");
  await deal.getByRole("button", { name: "Ends? (optional)" }).click();
  const calendar = shell.dialog("Choose a day");
  await expect(calendar.getByRole("button", { name: "Next month" })).toBeVisible();
  await scan.check("deal end date dialog");
  await back(scan, calendar);
  await back(scan, deal);

  const favorites = await new FavoritesPage(shell).open();
  await scan.check("Round Two page, empty");
  await back(scan, favorites.root);
  const barrow = await new WheelbarrowPage(shell).open();
  await scan.check("wheelbarrow page, empty");
  await back(scan, barrow.root);
  await shell.appBarButton(/^\d+🎟️$/).click();
  await expect(shell.pushedPage.getByText("Find For Me")).toBeVisible();
  await scan.check("bounties page");
  await back(scan, shell.pushedPage);

  const yard = await new YardTab(shell).show();
  await expect(yard.carRows.first()).toBeVisible();
  await scan.check("Yard tab");
});

test("the yard car sheet, its menus, dialogs, photo viewer and the lot's pages", async ({
  shell,
  backend,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const scan = new AccessibilityScan(shell, testInfo);
  await threeCarsOnTheLot(request, backend.deviceId);
  await scan.open(backend.deviceId);
  const page = shell.page;
  await new TripTab(shell).cards.first().click();
  const sheet = new YardCarSheet(shell);
  await expect(sheet.title).toBeInViewport();
  await page.waitForLoadState("networkidle");
  await scan.check("yard car sheet");

  const more = await sheet.openMenu(sheet.root.locator(".yc-head").getByRole("button", { name: "More" }));
  await scan.check("yard car More menu");
  await more.getByRole("menuitem", { name: /^REQUEST INVENTORY CHECK/ }).click();
  const check = shell.dialog("INVENTORY CHECK");
  await expect(check.getByRole("textbox", { name: "PART NAME" })).toBeVisible();
  await scan.check("inventory check dialog");
  await back(scan, check);

  const partMenu = await sheet.openMenu(sheet.part("Driver mirror").getByRole("button", { name: "More" }));
  await scan.check("part menu");
  await partMenu.getByRole("menuitem", { name: /^I pulled it!/ }).click();
  const pulled = shell.dialog("Pulled the Driver mirror?");
  await expect(pulled).toBeVisible();
  await scan.check("pulled it dialog");
  await back(scan, pulled);

  await sheet.root.getByRole("button", { name: "Ask", exact: true }).click();
  const ask = shell.dialog("Ask the hive");
  await expect(ask).toBeVisible();
  await scan.check("ask the hive dialog");
  await back(scan, ask);
  await sheet.root.getByRole("button", { name: "Photo", exact: true }).click();
  const photoAsk = shell.dialog("Request a photo");
  await expect(photoAsk).toBeVisible();
  await scan.check("photo request dialog");
  await back(scan, photoAsk);

  await sheet.addFromGallery(galleryPhoto);
  const share = shell.dialog("Share with the hive?");
  await expect(share).toBeVisible();
  await scan.check("share photo dialog");
  await share.getByRole("button", { name: "Just for me" }).click();
  await expect(sheet.ownPhotos).toHaveCount(1);
  await sheet.ownPhotos.first().click();
  const viewer = page.locator("ion-modal.photo-viewer");
  await expect(viewer.locator("img")).toBeVisible();
  await scan.check("photo viewer");
  await back(scan, viewer);
  await shell.touch.longPress(sheet.ownPhotos.first());
  const del = shell.dialog("Delete this photo?");
  await expect(del).toBeVisible();
  await scan.check("delete photo dialog");
  await del.getByRole("button", { name: "Keep" }).click();
  await expect(del).toBeHidden();

  // A favourite and a part in the wheelbarrow fill the lot's pages.
  await sheet.star("Driver mirror").click();
  await sheet.partMenu("Driver mirror", "Toss in wheelbarrow");
  await sheet.close();
  const favorites = await new FavoritesPage(shell).open();
  await expect(favorites.cards).toHaveCount(1);
  await scan.check("Round Two page");
  await back(scan, favorites.root);
  const barrow = await new WheelbarrowPage(shell).open();
  await expect(barrow.rows).toHaveCount(1);
  await scan.check("wheelbarrow page");
  await barrow.done.click();
  const done = shell.dialog("Trip done?");
  await expect(done).toBeVisible();
  await scan.check("trip done dialog");
  await back(scan, done);
});

test("the Garage tab, its menu, sheets and dialogs", async ({ shell, backend }, testInfo) => {
  test.setTimeout(300_000);
  const scan = new AccessibilityScan(shell, testInfo);
  await backend.civicAt([huntsville.id]);
  await scan.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  const card = await garage.expand("2004 Honda Civic");
  await scan.check("Garage tab");

  await shell.appBarButton("Switch garage").click();
  await expect(shell.menuEntry("+ New garage…")).toBeVisible();
  await scan.check("garage menu");
  await shell.menuEntry("+ New garage…").click();
  await expect(garage.dialog("New garage").getByRole("heading", { name: "New garage" })).toBeVisible();
  await scan.check("new garage dialog");
  await back(scan, garage.dialog("New garage"));

  await garage.startAddCar();
  await scan.check("add car sheet");
  await garage.sheet.getByRole("button", { name: /^Compat group/ }).click();
  const groups = shell.dialog("Compat group");
  await expect(groups).toBeVisible();
  await scan.check("compat group dialog");
  await back(scan, groups);
  await back(scan, garage.sheet);

  await card.getByRole("button", { name: "Edit car" }).click();
  await expect(garage.sheet.getByRole("button", { name: "Delete this car" })).toBeVisible();
  await scan.check("car sheet");
  await garage.sheet.getByRole("button", { name: "Delete this car" }).click();
  const delCar = shell.dialog("Delete 2004 Honda Civic?");
  await expect(delCar).toBeVisible();
  await scan.check("delete car dialog");
  await back(scan, delCar);
  await back(scan, garage.sheet);

  await garage.openPart(card, "Driver mirror");
  await expect(garage.sheet.getByRole("button", { name: "Remove part" })).toBeVisible();
  await scan.check("part sheet");
  await garage.sheet.getByRole("button", { name: "This part also fits from another model…" }).click();
  await expect(garage.dialog(/^Also fits /).getByLabel("From year")).toBeVisible();
  await scan.check("also fits dialog");
  await back(scan, garage.dialog(/^Also fits /));
  await garage.sheet.getByRole("button", { name: "Remove part" }).click();
  const remove = shell.dialog('Remove "Driver mirror"?');
  await expect(remove).toBeVisible();
  await scan.check("remove part dialog");
  await back(scan, remove);
  await back(scan, garage.sheet);

  // A name several dictionary entries fit: the question, then the list to link it from.
  await card.getByRole("button", { name: "Add part" }).click();
  await garage.fill(garage.sheet, "Part *", "glass");
  await scan.check("add part sheet");
  await garage.sheet.getByRole("button", { name: "Add part", exact: true }).click();
  const link = shell.dialog('Link "glass" to the parts dictionary?');
  await expect(link).toBeVisible();
  await scan.check("link part question");
  await link.getByRole("button", { name: "Keep as custom part" }).click();
  await expect(garage.sheet).toBeHidden();
  const glass = garage.partRow(card, "glass");
  await glass.getByRole("button", { name: "Not in the parts dictionary yet — link it" }).click();
  const pick = shell.dialog('Link "glass" as…');
  await expect(pick).toBeVisible();
  await scan.check("dictionary entries dialog");
  await back(scan, pick);

  await card.getByRole("button", { name: "Compatibility" }).click();
  await expect(garage.sheet.getByRole("button", { name: "Save compatibility" })).toBeVisible();
  await scan.check("compatibility sheet");
  await back(scan, garage.sheet);

  await shell.appBarButton("Interchange lookup").click();
  await garage.fill(garage.sheet, "Year", "2003");
  await garage.fill(garage.sheet, "Make", "GMC");
  await garage.fill(garage.sheet, "Model", "YUKON");
  await garage.sheet.getByRole("button", { name: "Look up" }).click();
  await expect(garage.sheet.getByText("Platform: GMT800")).toBeVisible();
  await scan.check("interchange sheet");
  await back(scan, garage.sheet);

  await garage.partRow(card, "Driver mirror").getByRole("button", { name: "Find" }).click();
  const find = new FindPartSheet(shell);
  await expect(find.root.getByRole("heading", { name: "Driver mirror" })).toBeVisible();
  await expect(find.count).toBeVisible();
  await scan.check("find part sheet");
  const bounty = await find.openBountyDialog("Driver mirror");
  await scan.check("bounty dialog");
  await back(scan, bounty.root);
});

test("the My Yards tab, the yard detail sheet, its dialog and its map", async ({
  shell,
  backend,
}, testInfo) => {
  test.setTimeout(300_000);
  const scan = new AccessibilityScan(shell, testInfo);
  await backend.setMyYards([montgomery.id]);
  await backend.addZone(montgomery.id, 1, 9, "imports");
  await scan.open(backend.deviceId);
  const myYards = await new MyYardsTab(shell).show();
  await expect(myYards.title(1)).toBeVisible();
  await scan.check("My Yards tab");

  await myYards.state.choose("AL");
  await myYards.row(montgomery.name).first().click();
  const sheet = new YardDetailSheet(shell);
  await sheet.expectOpen();
  const map = sheet.root.getByRole("button", { name: "Yard map" });
  await expect(map.locator("img")).toBeVisible();
  await scan.check("yard detail sheet");
  await sheet.addZone.click();
  const zone = shell.dialog("Add a row zone");
  await expect(zone).toBeVisible();
  await scan.check("add zone dialog");
  await back(scan, zone);

  await map.click();
  const viewer = shell.page.locator("ion-modal.photo-viewer");
  await expect(viewer.locator("img")).toBeVisible();
  await scan.check("yard map viewer");
  await back(scan, viewer);
});

test("the Settings tab, its dialog and pages", async ({ shell, backend }, testInfo) => {
  test.setTimeout(300_000);
  const scan = new AccessibilityScan(shell, testInfo);
  await scan.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  await settings.openTabOrder();
  await scan.check("Settings tab");

  await shell.page.route("**/app-version", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"version":"0.25.0"}' }),
  );
  await settings.tapFarDown(settings.checkUpdates);
  const update = shell.dialog("Update available — v0.25.0");
  await expect(update).toBeVisible();
  await scan.check("update dialog");
  await back(scan, update);

  const ideas = await settings.openIdeas();
  await scan.check("ideas board page");
  await back(scan, ideas.root);
  const notes = await settings.openReleaseNotes();
  await scan.check("release notes page");
  await back(scan, notes);
});

test("the focus moves into a sheet, a dialog or a page as it opens, and back to what opened it as it closes", async ({
  shell,
  backend,
}) => {
  await backend.setMyYards([montgomery.id]);
  await shell.open(backend.deviceId);
  const page = shell.page;
  const myYards = await new MyYardsTab(shell).show();
  await myYards.state.choose("AL");

  // A sheet, opened from the keyboard and closed by its close button.
  const row = myYards.row(montgomery.name).first();
  await row.focus();
  await page.keyboard.press("Enter");
  const sheet = new YardDetailSheet(shell);
  await sheet.expectOpen();
  await expect.poll(() => holdsFocus(sheet.root)).toBe(true);
  await sheet.root.getByRole("button", { name: "Close" }).click();
  await expect(sheet.root).toBeHidden();
  await expect.poll(() => holdsFocus(row)).toBe(true);

  // A dialog over the sheet: its field takes the focus; cancelled, the focus is back on its button.
  await page.keyboard.press("Enter");
  await sheet.expectOpen();
  await sheet.addZone.focus();
  await page.keyboard.press("Enter");
  const zone = shell.dialog("Add a row zone");
  await expect(zone).toBeVisible();
  await expect.poll(() => holdsFocus(zone.getByLabel("From row"))).toBe(true);
  await zone.getByRole("button", { name: "Cancel" }).click();
  await expect(zone).toBeHidden();
  await expect.poll(() => holdsFocus(sheet.addZone)).toBe(true);
  // Back closes the sheet; the focus is back on the row.
  await shell.back();
  await expect(sheet.root).toBeHidden();
  await expect.poll(() => holdsFocus(row)).toBe(true);

  // A page, closed by its back arrow.
  await shell.tab("Trip");
  const opener = shell.appBarButton("Round Two — favorites");
  await opener.focus();
  await page.keyboard.press("Enter");
  const favorites = new FavoritesPage(shell);
  await expect(favorites.root.getByText("Round Two — favorites", { exact: true })).toBeVisible();
  await expect.poll(() => holdsFocus(favorites.root)).toBe(true);
  await favorites.root.getByRole("button", { name: "Back" }).click();
  await expect(favorites.root).toBeHidden();
  await expect.poll(() => holdsFocus(opener)).toBe(true);
});
