/*
 * Checks on a phone-sized page that a finger dragged from a segment scrolls without choosing,
 * while a tap chooses. One group works on the theme in Settings, the other on a part's priority,
 * where each test ends by saving and asking the backend what it now holds. The two groups share
 * the drag helper, and each group's setup leaves its page object in a variable that the tests
 * read. The setup also pins the starting choice, Light or Need, because an unchanged choice proves
 * nothing unless it was known before.
 */
import { type Backend, expect, type Locator, scrollTopOf, test } from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import type { HomeShell } from "./pages/home_shell";
import { SettingsTab } from "./pages/settings_tab";

// The segmented controls (the theme in Settings, a part's priority in the part editor) at phone size: a
// finger that starts a scroll on a segment scrolls and changes nothing; a tap or the keyboard chooses.

/** Drags a finger from the middle of `segment` by `dy` pixels, slowly, as a thumb scrolls a page. */
async function dragFrom(shell: HomeShell, segment: Locator, dy: number): Promise<void> {
  const box = await segment.boundingBox();
  // Playwright gives null for an element that is not visible, and without a box there is no point
  // to start from, so the test stops here with a clear message.
  if (box === null) throw new Error("the segment is not drawn");
  const y = box.y + box.height / 2;
  // The finger moves straight up or down at the segment's middle. With dy -150 and a middle at y
  // 600 it goes from 600 to 450, which scrolls the content down.
  await shell.touch.drag(y, y + dy, box.x + box.width / 2, 10);
}

test.describe("the Appearance segments of Settings", () => {
  let settings: SettingsTab;
  // Reads the class on the root element, so the tests compare the theme really applied with what
  // the segments claim.
  const isDark = (shell: HomeShell) =>
    shell.page.evaluate(() => document.documentElement.classList.contains("salvora-dark"));
  test.beforeEach(async ({ shell, backend }) => {
    await shell.open(backend.deviceId);
    settings = await new SettingsTab(shell).show();
    await expect(settings.appearanceTab("Light")).toHaveAttribute("aria-selected", "true");
    expect(await isDark(shell)).toBe(false);
  });

  test("a scroll that starts on the Dark segment scrolls Settings and keeps the theme", async ({ shell }) => {
    const dark = settings.appearance("Dark");
    await expect(dark).toBeInViewport();
    await dragFrom(shell, dark, -150);
    await expect.poll(() => scrollTopOf(settings.surface)).toBeGreaterThan(50);
    // The second drag starts on the same segment, so it must still be on screen after the first
    // one. Its box is measured afresh there, since the scroll has moved it.
    await expect(dark).toBeInViewport();
    // 200 pixels back is more than the 150 pixels up, so the surface runs against its top and the
    // expected position is exactly 0.
    await dragFrom(shell, dark, 200);
    await expect.poll(() => scrollTopOf(settings.surface)).toBe(0);
    await expect(settings.appearanceTab("Light")).toHaveAttribute("aria-selected", "true");
    await expect(settings.appearanceTab("Dark")).toHaveAttribute("aria-selected", "false");
    expect(await isDark(shell)).toBe(false);
  });

  test("a tap on a segment chooses it", async ({ shell }) => {
    await settings.appearance("Dark").tap();
    await expect(settings.appearanceTab("Dark")).toHaveAttribute("aria-selected", "true");
    // The class is polled, as it may follow the segment's aria-selected by a moment.
    await expect.poll(() => isDark(shell)).toBe(true);
  });

  test("from the keyboard the arrow moves the focus and Enter chooses", async ({ shell }) => {
    await settings.appearanceTab("Dark").focus();
    await shell.page.keyboard.press("ArrowRight");
    // The arrow moves the focus from Dark to Auto; the choice itself is made by the Enter that
    // follows.
    await expect(settings.appearanceTab("Auto")).toBeFocused();
    await shell.page.keyboard.press("Enter");
    await expect(settings.appearanceTab("Auto")).toHaveAttribute("aria-selected", "true");
    await expect(settings.appearanceTab("Light")).toHaveAttribute("aria-selected", "false");
    await expect(settings.appearanceTab("Dark")).toHaveAttribute("aria-selected", "false");
  });
});

test.describe("a part's priority segments in its editor, taller than the screen", () => {
  let garage: GaragePage;
  let car: Locator;
  test.beforeEach(async ({ shell, backend }) => {
    // A GMT800 truck: its long list of donor models makes the part editor taller than the screen.
    await backend.gmt800Truck();
    // The truck is stored before the app opens, so the garage already holds it when the tab is
    // first shown.
    await shell.open(backend.deviceId);
    garage = await new GaragePage(shell).show();
    car = await garage.expand("2004 Chevrolet Silverado");
    await garage.partButton(car, "Tailgate").tap();
    await expect(garage.sheet.getByRole("tab", { name: "Need", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await garage.settled(garage.segment(garage.sheet, "Want"));
  });

  /** Saves the part by its sheet's button, reached by touch, and expects the backend to hold `priority`. */
  async function saveKeeps(shell: HomeShell, backend: Backend, priority: string): Promise<void> {
    const save = garage.sheet.getByRole("button", { name: "Save changes" });
    await shell.touch.scrollTo(save, { fromY: 800, toY: 500 });
    await save.tap();
    await expect(garage.sheet).toBeHidden();
    // The first part of the first car is the Tailgate. While the garage is still empty the
    // optional chain gives undefined, which counts as a mismatch, so the poll tries again until
    // the save has arrived.
    await expect.poll(async () => (await backend.garage())[0]?.parts[0]?.priority).toBe(priority);
  }

  test("a scroll that starts on Want leaves the part at Need, which Save changes keeps", async ({
    shell,
    backend,
  }) => {
    const sheet = garage.sheet;
    const surface = garage.sheetContent;
    const want = garage.segment(sheet, "Want");
    await dragFrom(shell, want, -150);
    await expect.poll(() => scrollTopOf(surface)).toBeGreaterThan(50);
    await expect(want).toBeInViewport();
    await dragFrom(shell, want, 200);
    await expect.poll(() => scrollTopOf(surface)).toBe(0);
    await expect(sheet.getByRole("tab", { name: "Need", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(sheet.getByRole("tab", { name: "Want", exact: true })).toHaveAttribute(
      "aria-selected",
      "false",
    );
    // The tabs alone show what the editor displays; saving also proves that the form's own value
    // stayed at Need.
    await saveKeeps(shell, backend, "need");
  });

  test("a tap chooses Want, which Save changes keeps", async ({ shell, backend }) => {
    const sheet = garage.sheet;
    await garage.segment(sheet, "Want").tap();
    await expect(sheet.getByRole("tab", { name: "Want", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await saveKeeps(shell, backend, "want");
  });
});
