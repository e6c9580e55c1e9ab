import { type Backend, familyDonors } from "./pages/backend";
import { expect, type Locator, scrollTopOf, test } from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import type { HomeShell } from "./pages/home_shell";

// The editors' main actions stay in reach at phone size: in the part editor of a truck with a long
// donor list and in the compat editor, the save button sits in a footer on the first screen, stays
// there while the form scrolls under it, and rises above the on-screen keyboard and the bottom inset;
// the part name's suggestions close when the user scrolls or moves to another field.

/** The garage of one GMT800 truck (see `Backend.gmt800Truck`), its Garage tab shown. */
async function truckGarage(shell: HomeShell, backend: Backend, theme: Theme = "light"): Promise<GaragePage> {
  await backend.gmt800Truck();
  await shell.open(backend.deviceId, theme === "dark" ? { themePref: "dark" } : {});
  return new GaragePage(shell).show();
}

type Theme = "light" | "dark";

/** Expects `controls` wholly on screen, each above the bottom edge less `cover`, in this order left to right or top to bottom. */
async function expectInReach(controls: Locator[], cover = 0): Promise<void> {
  let last: { x: number; y: number } | undefined;
  for (const control of controls) {
    await expect(control).toBeInViewport({ ratio: 1 });
    const box = await control.boundingBox();
    if (box === null) throw new Error("not drawn");
    expect(box.y + box.height).toBeLessThanOrEqual(915 - cover);
    if (last !== undefined) expect(box.x > last.x || box.y > last.y).toBe(true);
    last = box;
  }
}

/** Tells the page the on-screen keyboard now covers its bottom `height` pixels, as Ionic does on a phone. */
async function keyboard(shell: HomeShell, height: number): Promise<void> {
  await shell.page.evaluate((h) => {
    const name = h > 0 ? "ionKeyboardDidShow" : "ionKeyboardDidHide";
    window.dispatchEvent(new CustomEvent(name, { detail: { keyboardHeight: h } }));
  }, height);
}

for (const theme of ["light", "dark"] as const) {
  test(`the part editor's save and remove stay on the first screen and in reach while its 33 chips scroll (${theme})`, async ({
    shell,
    backend,
  }) => {
    const garage = await truckGarage(shell, backend, theme);
    const car = await garage.expand("2004 Chevrolet Silverado");
    await garage.partRow(car, "Tailgate").getByRole("button").first().tap();
    const sheet = garage.sheet;
    const save = sheet.getByRole("button", { name: "Save changes" });
    const remove = sheet.getByRole("button", { name: "Remove part" });
    await garage.settled(save);
    await expectInReach([save, remove]);
    await shell.page.screenshot({ path: test.info().outputPath(`part-editor-${theme}.png`) });

    // Scrolled to its end, the form's last control shows whole above the footer, which stays put.
    const alsoFits = sheet.getByRole("button", { name: "This part also fits from another model…" });
    await shell.touch.scrollToEnd(garage.sheetContent, { fromY: 700, toY: 300 });
    await expectInReach([alsoFits, save, remove]);
    const [fits, saved] = [await alsoFits.boundingBox(), await save.boundingBox()];
    expect((fits?.y ?? 0) + (fits?.height ?? 0)).toBeLessThanOrEqual(saved?.y ?? 0);

    // The keyboard up (it covers the page's lower 320 pixels), the footer sits on it; down again, on the
    // phone's bottom inset.
    await sheet.getByLabel("Notes").tap();
    await keyboard(shell, 320);
    await expectInReach([save, remove], 320);
    await keyboard(shell, 0);
    await shell.page.evaluate(() =>
      document.documentElement.style.setProperty("--ion-safe-area-bottom", "34px"),
    );
    await expectInReach([save, remove], 34);

    // A tap on the footer's button saves.
    await save.tap();
    await expect(sheet).toBeHidden();
  });
}

test("a new part's Add part button is on the first screen too", async ({ shell, backend }) => {
  const garage = await truckGarage(shell, backend);
  const car = await garage.expand("2004 Chevrolet Silverado");
  await car.getByRole("button", { name: "Add part" }).tap();
  const add = garage.sheet.getByRole("button", { name: "Add part" });
  await garage.settled(add);
  await expectInReach([add]);
  await garage.sheet.getByLabel("Part *").fill("Hood");
  await add.tap();
  await expect(garage.sheet).toBeHidden();
  await expect
    .poll(async () => (await backend.garage())[0]?.parts.map((p) => p.part))
    .toEqual(["Tailgate", "Hood"]);
});

for (const theme of ["light", "dark"] as const) {
  test(`the compat editor opens at full height with Save compatibility in reach over its 33 rows (${theme})`, async ({
    shell,
    backend,
  }) => {
    const garage = await truckGarage(shell, backend, theme);
    const car = await garage.expand("2004 Chevrolet Silverado");
    await car.getByRole("button", { name: "Compatibility" }).tap();
    const sheet = garage.sheet;
    const saveAll = sheet.getByRole("button", { name: "Save compatibility" });
    await garage.settled(saveAll);
    const title = sheet.getByRole("heading", { name: "Compatibility — 2004 Chevrolet Silverado" });
    // Full height: the sheet's top is near the screen's, as the other editors open.
    expect((await title.boundingBox())?.y ?? 915).toBeLessThan(120);
    await expect(sheet.getByRole("button", { name: /^Remove / })).toHaveCount(familyDonors("GMT800").length);
    await expectInReach([saveAll]);
    await shell.page.screenshot({ path: test.info().outputPath(`compat-editor-${theme}.png`) });

    // The fields and the add button under the list come into view above the footer.
    const addEntry = sheet.getByRole("button", { name: "Add entry" });
    await shell.touch.scrollToEnd(garage.sheetContent, { fromY: 700, toY: 300 });
    await expectInReach([addEntry, saveAll]);
    await sheet.getByLabel("Make").tap();
    await keyboard(shell, 320);
    await expectInReach([saveAll], 320);
    await keyboard(shell, 0);
    await saveAll.tap();
    await expect(sheet).toBeHidden();
  });
}

test("the part name's suggestions close when the user scrolls or moves to another field", async ({
  shell,
  backend,
}) => {
  const garage = await truckGarage(shell, backend);
  const car = await garage.expand("2004 Chevrolet Silverado");
  await car.getByRole("button", { name: "Add part" }).tap();
  const sheet = garage.sheet;
  const name = sheet.getByLabel("Part *");
  await garage.settled(sheet.getByRole("button", { name: "Add part" }));
  const surface = garage.sheetContent;

  // Another field takes the focus: tapped by the finger, it closes the list over the form.
  await name.tap();
  await name.pressSequentially("door");
  await expect(garage.suggestions).toBeInViewport();
  const color = sheet.getByRole("textbox", { name: "Color" });
  await color.tap();
  await expect(garage.suggestions).toHaveCount(0);
  await expect(color).toBeFocused();

  // A scroll of the form closes it too, also once the form is a little scrolled (no drag of the sheet
  // then takes the focus away); a drag inside the list only scrolls the list.
  await shell.touch.drag(700, 660, 200, 10);
  await expect.poll(() => scrollTopOf(surface)).toBeGreaterThan(0);
  await name.tap();
  await shell.page.keyboard.press("Backspace");
  await name.pressSequentially("r");
  await expect(garage.suggestions).toBeInViewport();
  await garage.reachSuggestion(garage.suggestions.getByRole("option").last());
  await expect(garage.suggestions).toBeInViewport();
  const before = await scrollTopOf(surface);
  await shell.touch.drag(700, 500, 200, 10);
  await expect.poll(() => scrollTopOf(surface)).toBeGreaterThan(before);
  await expect(garage.suggestions).toHaveCount(0);
});
