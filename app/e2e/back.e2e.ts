// The phone's back button (a history step) with a menu, a dropdown or a dialog from a menu open:
// back closes only the top layer, and never leaves the app while something is open.

import { demoYards, expect, type HomeShell, TripTab, test } from "./pages/fixtures";
import { firstCarSheet } from "./pages/lot";

/** Presses back and expects the open popover gone while the app is still shown. */
async function backClosesPopover(shell: HomeShell): Promise<void> {
  await expect(shell.popovers).toHaveCount(1);
  await shell.back();
  await expect(shell.popovers).toHaveCount(0);
  expect(shell.page.url()).not.toBe("about:blank");
  await expect(shell.tabs.first()).toBeVisible();
}

test("back closes a menu over the yard car sheet, then the sheet; a dialog from the menu, then the sheet", async ({
  shell,
  backend,
  request,
}) => {
  const sheet = await firstCarSheet(shell, request, backend.deviceId);
  const trip = new TripTab(shell);

  // A part's ⋮ and the header's ⋮: back closes the menu, the sheet stays where it was.
  for (const more of [
    sheet.part("Driver mirror").getByRole("button", { name: "More" }),
    sheet.root.locator(".yc-head").getByRole("button", { name: "More" }),
  ]) {
    await more.click();
    await backClosesPopover(shell);
    await expect(sheet.title).toBeInViewport();
  }

  // A menu entry that opens a dialog: the dialog is the top layer, then the sheet.
  await sheet.root.locator(".yc-head").getByRole("button", { name: "More" }).click();
  await shell.menuEntry(/^REQUEST INVENTORY CHECK/).click();
  const check = shell.dialog("INVENTORY CHECK");
  await expect(check).toBeVisible();
  await expect(shell.popovers).toHaveCount(0);
  await shell.back();
  await expect(check).toBeHidden();
  await expect(sheet.title).toBeInViewport();
  await shell.back();
  await expect(sheet.root).toBeHidden();
  await expect(trip.cards.first()).toBeInViewport();

  // With nothing open, the menu still goes first and the app stays.
  await shell.dropdown("Age on the yard").button.click({ force: true });
  await backClosesPopover(shell);
  await expect(trip.cards.first()).toBeInViewport();
  // The dropdown still works after a back.
  await shell.dropdown("Age on the yard").choose("Month");
  await shell.dropdown("Age on the yard").expectValue("Month");
});

test("back closes the garage menu, the Trip car menu and the new-garage dialog, and the app stays", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([demoYards.huntsville.id], "Daily driver");
  await backend.civicAt([demoYards.huntsville.id], "Project car");
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await trip.carMenu.click();
  await backClosesPopover(shell);
  await expect(trip.carMenu).toHaveText(/All cars/);

  await shell.tab("Garage");
  await shell.appBarButton("Switch garage").click();
  await backClosesPopover(shell);
  await shell.expectTab("Garage");

  // "+ New garage…": its one field, named by the dialog, has a whole outline (no gap for a label).
  await shell.appBarButton("Switch garage").click();
  await shell.menuEntry("+ New garage…").click();
  const dialog = shell.dialog("New garage");
  await expect(dialog.getByRole("textbox", { name: "New garage" })).toBeVisible();
  await expect(dialog.locator(".input-outline-notch")).toBeHidden();
  await expect(shell.popovers).toHaveCount(0);
  await shell.back();
  await expect(dialog).toBeHidden();
  await shell.expectTab("Garage");
  expect(shell.page.url()).not.toBe("about:blank");
});
