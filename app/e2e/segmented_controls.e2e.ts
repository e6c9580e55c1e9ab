import { familyDonors } from "./pages/backend";
import { expect, type Locator, scrollTopOf, test } from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import type { HomeShell } from "./pages/home_shell";
import { SettingsTab } from "./pages/settings_tab";

// The segmented controls (the theme in Settings, a part's priority in the part editor) at phone size: a
// finger that starts a scroll on a segment scrolls and changes nothing; a tap or the keyboard chooses.

/** Drags a finger from the middle of `segment` by `dy` pixels, slowly, as a thumb scrolls a page. */
async function dragFrom(shell: HomeShell, segment: Locator, dy: number): Promise<void> {
  const box = await segment.boundingBox();
  if (box === null) throw new Error("the segment is not drawn");
  const y = box.y + box.height / 2;
  await shell.touch.drag(y, y + dy, box.x + box.width / 2, 10);
}

test("a scroll that starts on the Dark segment scrolls Settings and keeps the theme; a tap or a key chooses", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  const page = shell.page;
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains("salvora-dark"));
  const tab = (name: string) => page.getByRole("tab", { name, exact: true });
  await expect(tab("Light")).toHaveAttribute("aria-selected", "true");
  expect(await isDark()).toBe(false);

  const dark = settings.appearance("Dark");
  await expect(dark).toBeInViewport();
  await dragFrom(shell, dark, -150);
  await expect.poll(() => scrollTopOf(settings.surface)).toBeGreaterThan(50);
  await expect(dark).toBeInViewport();
  await dragFrom(shell, dark, 200);
  await expect.poll(() => scrollTopOf(settings.surface)).toBe(0);
  await expect(tab("Light")).toHaveAttribute("aria-selected", "true");
  await expect(tab("Dark")).toHaveAttribute("aria-selected", "false");
  expect(await isDark()).toBe(false);

  await dark.tap();
  await expect(tab("Dark")).toHaveAttribute("aria-selected", "true");
  await expect.poll(isDark).toBe(true);
  // From the keyboard: the arrow moves the focus, Enter chooses.
  await tab("Dark").focus();
  await page.keyboard.press("ArrowRight");
  await expect(tab("Auto")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(tab("Auto")).toHaveAttribute("aria-selected", "true");
  await expect(tab("Dark")).toHaveAttribute("aria-selected", "false");
});

test("a scroll that starts on Want leaves a part at Need, which Save changes keeps; a tap chooses Want", async ({
  shell,
  backend,
}) => {
  // A GMT800 truck: its long list of donor models makes the part editor taller than the screen.
  await backend.addCar({
    make: "CHEVROLET",
    model: "SILVERADO 1500",
    year: 2004,
    label: "2004 Chevrolet Silverado",
    compat: familyDonors("GMT800"),
    parts: [{ part: "Tailgate", priority: "need" }],
  });
  await shell.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  const car = await garage.expand("2004 Chevrolet Silverado");
  await garage.partRow(car, "Tailgate").getByRole("button").first().tap();
  const sheet = garage.sheet;
  const surface = sheet.locator("ion-content");
  const tab = (name: string) => sheet.getByRole("tab", { name, exact: true });
  await expect(tab("Need")).toHaveAttribute("aria-selected", "true");
  const want = sheet.locator("ion-segment-button").filter({ hasText: "Want" });
  await garage.settled(want);

  await dragFrom(shell, want, -150);
  await expect.poll(() => scrollTopOf(surface)).toBeGreaterThan(50);
  await expect(want).toBeInViewport();
  await dragFrom(shell, want, 200);
  await expect.poll(() => scrollTopOf(surface)).toBe(0);
  await expect(tab("Need")).toHaveAttribute("aria-selected", "true");
  await expect(tab("Want")).toHaveAttribute("aria-selected", "false");
  const save = sheet.getByRole("button", { name: "Save changes" });
  await shell.touch.scrollTo(save, { fromY: 800, toY: 500 });
  await save.tap();
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await backend.garage())[0]?.parts[0]?.priority).toBe("need");

  await garage.partRow(car, "Tailgate").getByRole("button").first().tap();
  await garage.settled(want);
  await want.tap();
  await expect(tab("Want")).toHaveAttribute("aria-selected", "true");
  await shell.touch.scrollTo(save, { fromY: 800, toY: 500 });
  await save.tap();
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await backend.garage())[0]?.parts[0]?.priority).toBe("want");
});
