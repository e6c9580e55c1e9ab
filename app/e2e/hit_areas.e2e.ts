import {
  demoYards,
  expect,
  type HomeShell,
  type Locator,
  MyYardsTab,
  TripTab,
  test,
  YardDetailSheet,
  YardTab,
} from "./pages/fixtures";

// Used with gloves on the lot: every control a user taps on the Trip, Yard and My Yards tabs, in the
// yard detail sheet and in a dialog is at least 48 by 48 pixels.

// Zones are shared by every phone: the sheet here is one whose zones only the scrolling test adds.
const { huntsville, montgomery } = demoYards;

async function expectHitAreas(controls: ReadonlyArray<readonly [string, Locator]>): Promise<void> {
  for (const [name, control] of controls) {
    await expect(control, name).toBeVisible();
    const box = await control.boundingBox();
    expect(box, name).not.toBeNull();
    expect
      .soft([name, Math.round(box!.width), Math.round(box!.height)])
      .toEqual([name, Math.max(48, Math.round(box!.width)), Math.max(48, Math.round(box!.height))]);
  }
}

function tripControls(shell: HomeShell, trip: TripTab): Array<readonly [string, Locator]> {
  const page = shell.page;
  return [
    ["trash", trip.trashOf(trip.cards.first())],
    ["report a deal", trip.reportDeal],
    ["compat", trip.compat],
    ["age", page.locator(".sharp-dropdown").last()],
    ["refresh", trip.refresh],
    ["tab", shell.tabs.first()],
  ];
}

test("the Trip and Yard tabs' controls and rows", async ({ shell, backend }) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await expect(trip.cards.first()).toBeVisible();
  await expectHitAreas(tripControls(shell, trip));
  const yard = await new YardTab(shell).show();
  await expectHitAreas([
    ["car row", yard.carRows.first()],
    ["yard filter", shell.page.locator(".sharp-dropdown").first()],
  ]);
});

test("a dialog's buttons and fields", async ({ shell, backend }) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  const dialog = await trip.openDealDialog("Huntsville · LKQ");
  await expectHitAreas([
    ["cancel", dialog.cancel],
    ["post", dialog.post],
    ["ends", dialog.ends],
    ["title field", dialog.root.locator("ion-input").first()],
  ]);
});

test("My Yards and the yard detail sheet", async ({ shell, backend }) => {
  await backend.setMyYards([huntsville.id]);
  await shell.open(backend.deviceId);
  const myYards = await new MyYardsTab(shell).show();
  await expect(myYards.title(1)).toBeVisible();
  await myYards.state.choose("AL");
  await expectHitAreas([
    ["save", myYards.save],
    ["set home point", myYards.setHome],
    ["check box", myYards.page.locator(".yard-check").first()],
    ["yard row", myYards.row(huntsville.name).first()],
  ]);
  await myYards.row(montgomery.name).first().click();
  const sheet = new YardDetailSheet(shell);
  await sheet.expectOpen();
  await expectHitAreas([
    ["favorite", sheet.root.getByRole("button", { name: "Favorite" })],
    ["default", sheet.root.getByRole("checkbox", { name: /default/i })],
    ["directions", sheet.root.locator("ion-chip").filter({ hasText: "Directions" })],
    ["add zone", sheet.addZone],
  ]);
  await sheet.addZoneOf(1, 2, `Hit test ${backend.deviceId.slice(-6)}`);
  await expectHitAreas([["remove zone", sheet.removeZone(`Hit test ${backend.deviceId.slice(-6)}`)]]);
  await sheet.removeZone(`Hit test ${backend.deviceId.slice(-6)}`).click();
});
