/*
 * Opens sheets and dialogs, holds each one part-way through its entrance, types the first part of
 * a text into a field there, lets the entrance end and types the rest. Most cases are Editor
 * records run through typeWhileComingIn, which leaves the overlay closed again, so one test can
 * take several editors in a row from the same screen. The new garage's name goes its own way,
 * because Enter closes that dialog. Entrances are allowed to be held as the first step of every
 * test, before the app or any sheet is opened.
 */
import type { Locator } from "@playwright/test";
import { allowHeldEntrances, openHeld } from "./pages/entrance";
import {
  demoYards,
  expect,
  type HomeShell,
  MyYardsTab,
  TripTab,
  test,
  YardDetailSheet,
} from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import { FindPartSheet } from "./pages/hive";
import { firstCarSheet } from "./pages/lot";

// A field tapped while its sheet still slides up or its dialog still fades in takes what is typed at
// once: the text stays, what the text brings (suggestions, a filtered list) shows, and the field keeps
// the focus when the entrance ends. Each editor is caught part-way through its entrance.

interface Editor {
  /**
   * Given to expect as its message, so a failure inside the shared helper names the editor it
   * happened in.
   */
  readonly name: string;
  /** The sheet or dialog the editor opens in. */
  readonly overlay: Locator;
  /** What opens it. */
  readonly open: () => Promise<unknown>;
  /** The field tapped while it comes in. */
  readonly field: Locator;
  /** Typed while it comes in, and after it has shown. */
  readonly typed: readonly [string, string];
  /** What the text brings, shown while the editor comes in and still once it has shown. */
  readonly brings?: Locator;
}

/** Opens the editor, types into its field while it comes in and once it has shown, and closes it. */
async function typeWhileComingIn(shell: HomeShell, editor: Editor): Promise<void> {
  const { overlay, field, typed, brings } = editor;
  // The two halves joined are the text wanted at the end: ["200", "3"] must give "2003", so a half
  // that is lost or typed twice fails.
  const value = typed.join("");
  // openHeld is handed the open action rather than called after it, so the overlay can be caught
  // while it comes in; it stays held until finish is called.
  const held = await openHeld(shell.page, field, editor.open);
  await field.tap();
  await shell.page.keyboard.type(typed[0]);
  await expect(field, editor.name).toHaveValue(typed[0]);
  if (brings !== undefined) await expect(brings, editor.name).toBeVisible();
  await held.finish();
  // No second tap comes before this. Keys go to whatever has the focus, so the full value appears
  // only if the field kept the focus through the end of the entrance.
  await shell.page.keyboard.type(typed[1]);
  await expect(field, editor.name).toHaveValue(value);
  if (brings !== undefined) await expect(brings, editor.name).toBeVisible();
  // Going back and waiting for the overlay to hide returns the caller to the screen it started
  // from, ready for the next editor.
  await shell.back();
  await expect(overlay).toBeHidden();
}

test.describe("the garage's editors keep what is typed while they come in", () => {
  let garage: GaragePage;
  let card: Locator;
  test.beforeEach(async ({ shell, backend }) => {
    await allowHeldEntrances(shell.page);
    await backend.civicAt([demoYards.huntsville.id]);
    await shell.open(backend.deviceId);
    garage = await new GaragePage(shell).show();
    card = await garage.expand("2004 Honda Civic");
  });

  test("in each of the garage's sheets", async ({ shell }) => {
    const sheet = garage.sheet;
    // All five editors come up in the same garage sheet, so they have to run one after another,
    // each closed before the next is opened.
    const editors: Editor[] = [
      {
        name: "new car",
        overlay: sheet,
        open: () => garage.addCar.click(),
        field: sheet.getByLabel("VIN", { exact: true }),
        typed: ["1GCEK19T04Z12345", "6"],
      },
      {
        name: "car",
        overlay: sheet,
        open: () => card.getByRole("button", { name: "Edit car" }).click(),
        field: sheet.getByLabel("VIN", { exact: true }),
        typed: ["JHMES1653", "4"],
      },
      {
        name: "new part",
        overlay: sheet,
        open: () => card.getByRole("button", { name: "Add part" }).click(),
        field: sheet.getByLabel("Part *", { exact: true }),
        typed: ["alterna", "t"],
        brings: garage.suggestions.getByRole("option", { name: /^Alternator/ }),
      },
      {
        name: "donor list",
        overlay: sheet,
        open: () => card.getByRole("button", { name: "Compatibility" }).click(),
        field: sheet.getByLabel("Make", { exact: true }),
        typed: ["ACUR", "A"],
      },
      {
        name: "interchange lookup",
        overlay: sheet,
        open: () => garage.interchangeLookup.click(),
        field: sheet.getByLabel("Year", { exact: true }),
        typed: ["200", "3"],
      },
    ];
    for (const editor of editors) await typeWhileComingIn(shell, editor);
  });

  test("in the car editor's group search, over its sheet", async ({ shell }) => {
    const sheet = await garage.startAddCar();
    const groups = garage.dialog("Compat group");
    await typeWhileComingIn(shell, {
      name: "compat group",
      overlay: groups,
      open: () => sheet.getByRole("button", { name: /^Compat group \(seeds donor list\)/ }).click(),
      field: groups.getByRole("textbox", { name: "Search compat groups" }),
      typed: ["GMT80", "0"],
      brings: groups.getByRole("button", { name: /^GMT800 · / }).first(),
    });
    // The helper's own back closed only the group dialog; the car sheet under it is still open and
    // takes this second one.
    await shell.back();
    await expect(sheet).toBeHidden();
  });

  test('in either field of the part editor\'s "also fits" dialog, which keeps the focus once shown', async ({
    shell,
  }) => {
    // The second field keeps the focus when the dialog has shown (it would go to the first).
    const sheet = garage.sheet;
    await garage.openPart(card, "Driver mirror");
    // The part has to be loaded in the sheet first: the entrance under test is that of the dialog
    // over it, not the sheet's own.
    await expect(sheet.getByLabel("Part *", { exact: true })).toHaveValue("Driver mirror");
    const alsoFitsDialog = garage.dialog(/^Also fits /);
    // An entrance gives one chance to tap, so each field gets a fresh opening of the dialog. The
    // const assertion keeps every pair of halves a two-string tuple, as Editor.typed demands.
    for (const [label, typed] of [
      ["Make", ["FOR", "D"]],
      ["Model", ["RANGE", "R"]],
    ] as const) {
      await typeWhileComingIn(shell, {
        name: `also fits: ${label}`,
        overlay: alsoFitsDialog,
        open: () => sheet.getByRole("button", { name: garage.alsoFitsLabel }).click(),
        field: alsoFitsDialog.getByLabel(label, { exact: true }),
        typed,
      });
    }
    await shell.back();
    await expect(sheet).toBeHidden();
  });

  test("in the new garage's name, and an Enter right after its last key: the garage takes the whole name", async ({
    page,
  }) => {
    const name = garage.dialog("New garage").getByRole("textbox", { name: "New garage" });
    // Held directly instead of through typeWhileComingIn, which would end with a back; here Enter
    // submits the dialog.
    const held = await openHeld(page, name, () => garage.garageMenu("+ New garage…"));
    await name.tap();
    await page.keyboard.type("Wor");
    await expect(name).toHaveValue("Wor");
    await held.finish();
    // Playwright types the line break as the Enter key, with no pause after "k". A dialog that
    // submitted the value from before that key would give the title "Garage · Wor".
    await page.keyboard.type("k\n");
    await expect(garage.titleText).toHaveText("Garage · Work");
  });

  test("in the bounty dialog of the find-part sheet", async ({ shell }) => {
    await garage.partRow(card, "Driver mirror").getByRole("button", { name: "Find" }).click();
    const find = new FindPartSheet(shell);
    // The find-part sheet must be up before its button can open the bounty dialog, whose entrance
    // is the one held.
    await expect(find.findForMe).toBeVisible();
    const bounty = garage.dialog("Find me a Driver mirror");
    await typeWhileComingIn(shell, {
      name: "bounty",
      overlay: bounty,
      open: () => find.findForMe.click(),
      field: bounty.getByRole("textbox", { name: "What to confirm" }),
      typed: ["undamage", "d"],
    });
  });
});

test("the Trip tab's deal dialog and the yard's zone dialog keep what is typed in any field while they come in", async ({
  shell,
  backend,
}) => {
  await allowHeldEntrances(shell.page);
  await backend.civicAt([demoYards.huntsville.id]);
  await shell.open(backend.deviceId);
  const deal = shell.dialog(/^Deal at /);
  const trip = new TripTab(shell);
  for (const [label, typed] of [
    ["What's the deal?", ["Half-price wheel", "s"]],
    ["% off", ["4", "0"]],
  ] as const) {
    await typeWhileComingIn(shell, {
      name: `deal: ${label}`,
      overlay: deal,
      open: () => trip.reportDeal.click(),
      field: deal.getByLabel(label, { exact: true }),
      typed,
    });
  }

  const myYards = await new MyYardsTab(shell).show();
  await myYards.state.choose("AL");
  await shell.page.getByText(demoYards.huntsville.name).click();
  const yard = new YardDetailSheet(shell);
  await yard.expectOpen();
  const zone = shell.dialog("Add a row zone");
  // The halves join to rows 12 and 15 and the section "Imports". Each is typed into a newly opened
  // dialog that is closed by back, not submitted, so the fields never depend on each other.
  for (const [label, typed] of [
    ["From row", ["1", "2"]],
    ["To row", ["1", "5"]],
    ["Section", ["Import", "s"]],
  ] as const) {
    await typeWhileComingIn(shell, {
      name: `zone: ${label}`,
      overlay: zone,
      open: () => yard.addZone.click(),
      field: zone.getByLabel(label, { exact: true }),
      typed,
    });
  }
});

test("the yard car sheet's hive dialogs keep what is typed while they come in", async ({
  shell,
  backend,
  request,
}) => {
  await allowHeldEntrances(shell.page);
  const sheet = await firstCarSheet(shell, request, backend.deviceId);
  // The button's name and the title of the dialog it opens differ, so both are listed: one to
  // click, one to find the overlay.
  for (const [button, title, typed] of [
    ["Ask", "Ask the hive", ["Is the mirror still ther", "e?"]],
    ["Photo", "Request a photo", ["Second-row seats", "?"]],
  ] as const) {
    const dialog = shell.dialog(title);
    await typeWhileComingIn(shell, {
      name: button,
      overlay: dialog,
      open: () => sheet.root.getByRole("button", { name: button, exact: true }).click(),
      field: dialog.getByRole("textbox"),
      typed,
    });
  }
  // The inventory check, opened from the sheet's menu: the dictionary's names narrow as one types.
  const dialog = shell.dialog("INVENTORY CHECK");
  await typeWhileComingIn(shell, {
    name: "inventory check",
    overlay: dialog,
    // Opening takes two steps, the menu and then its item. Passed as one action, they let the hold
    // fall on the dialog. "door mi" and "door mir" both begin DOOR MIRROR, so that option must
    // show before and after the last key.
    open: async () => {
      const menu = await sheet.openMenu(sheet.root.locator(".yc-head").getByRole("button", { name: "More" }));
      await menu.getByRole("menuitem", { name: /^REQUEST INVENTORY CHECK/ }).click();
    },
    field: dialog.getByRole("textbox", { name: "PART NAME" }),
    typed: ["door mi", "r"],
    brings: dialog.getByRole("option", { name: "DOOR MIRROR", exact: true }),
  });
});
