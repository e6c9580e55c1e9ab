import type { Browser, Page } from "@playwright/test";
import {
  Backend,
  demoYards,
  expect,
  HomeShell,
  newDeviceId,
  newPhoneContext,
  TripTab,
  test,
} from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import { BountiesPage, FindPartSheet } from "./pages/hive";
import { galleryPhoto, PhotoViewer, YardCarSheet } from "./pages/lot";

// Bounties between two phones against the real server: one posts coupons on a part from its garage,
// another claims them on the lot with a photo, and the first sees where its part is.

const { huntsville, mobile } = demoYards;

// Platform family GMT800: the full-size GM trucks and SUVs of 1999–2007.
const gmt800 = [
  { make: "CHEVROLET", model: "SILVERADO", yearFrom: 1999, yearTo: 2007 },
  { make: "GMC", model: "SIERRA", yearFrom: 1999, yearTo: 2007 },
  { make: "CHEVROLET", model: "TAHOE", yearFrom: 2000, yearTo: 2006 },
  { make: "GMC", model: "YUKON", yearFrom: 2000, yearTo: 2006 },
];

/** A second phone: its own browser context and device id, at phone size. */
async function secondPhone(browser: Browser, page: Page): Promise<{ shell: HomeShell; backend: Backend }> {
  const context = await newPhoneContext(browser, new URL(page.url()).origin);
  return {
    shell: new HomeShell(await context.newPage()),
    backend: new Backend(context.request, newDeviceId()),
  };
}

/** Phone A: a Silverado that needs a green driver-front mirror, riding one yard; the app opened. */
async function silveradoNeedingAMirror(shell: HomeShell, backend: Backend): Promise<void> {
  await backend.setMyYards([huntsville.id]);
  await backend.addCar({
    make: "CHEVROLET",
    model: "SILVERADO 1500",
    year: 2004,
    label: "2004 Chevrolet Silverado",
    compat: gmt800,
    parts: [{ part: "Driver mirror", priority: "need", color: "green", position: "driver front" }],
  });
  await shell.open(backend.deviceId);
  await expect(new TripTab(shell).wallet).toHaveAccessibleName("10🎟️");
}

/** Opens the find-part sheet of the Silverado's mirror from the garage. */
async function findTheMirror(shell: HomeShell): Promise<FindPartSheet> {
  const garage = await new GaragePage(shell).show();
  const car = await garage.expand("2004 Chevrolet Silverado");
  await garage.partRow(car, "Driver mirror").getByRole("button", { name: "Find" }).click();
  const find = new FindPartSheet(shell);
  await expect(find.heading("Driver mirror")).toBeVisible();
  return find;
}

/**
 * Posts 5 coupons on the mirror, with a note of the test's own after the one the dialog fills in (other
 * tests' bounties on these cars show too): resolves with the note.
 */
async function postFive(shell: HomeShell, backend: Backend): Promise<string> {
  const note = `green, driver front (${Date.now().toString(36)})`;
  const dialog = await (await findTheMirror(shell)).openBountyDialog("Driver mirror");
  await dialog.note.fill(note);
  await expect(dialog.bounty).toHaveText("5 🎟️");
  await dialog.post.click();
  await shell.expectSnack("Bounty posted — the hive is hunting. 🦝");
  await expect(dialog.root).toBeHidden();
  expect((await backend.bounties()).coupons).toBe(5);
  return note;
}

/** A phone with a Yukon of the same family, riding A's yard and one more, the app opened on its Trip list. */
async function yukonPhone(browser: Browser, page: Page): Promise<{ shell: HomeShell; backend: Backend }> {
  const phone = await secondPhone(browser, page);
  await phone.backend.setMyYards([huntsville.id, mobile.id]);
  await phone.backend.addCar({
    make: "GMC",
    model: "YUKON",
    year: 2003,
    label: "2003 GMC Yukon",
    compat: gmt800,
    parts: [{ part: "Driver mirror", priority: "need" }],
  });
  await phone.shell.open(phone.backend.deviceId);
  await expect(new TripTab(phone.shell).cards.first()).toBeVisible();
  return phone;
}

/** Opens the first card of the Trip list and claims the bounty with this note on it with the proof photo. */
async function claimOnFirstCar(shell: HomeShell, note: string): Promise<YardCarSheet> {
  await new TripTab(shell).cards.first().click();
  const sheet = new YardCarSheet(shell);
  const treasure = sheet.treasure(note);
  await shell.touch.scrollTo(treasure);
  await expect(treasure).toContainText("Hidden treasure · 5 🎟️");
  await sheet.claimFromGallery(treasure, galleryPhoto);
  return sheet;
}

test.describe("phone A's mirror", () => {
  test.beforeEach(async ({ shell, backend }) => {
    await silveradoNeedingAMirror(shell, backend);
  });

  test("the find-part sheet lists the yard's cars of the family, each once, its last row reached by touch", async ({
    shell,
  }) => {
    const find = await findTheMirror(shell);
    const listed = await find.rows.count();
    expect(listed).toBeGreaterThan(5);
    await expect(find.count).toHaveText(`${listed} on the lot`);
    await shell.touch.scrollTo(find.rows.last(), { fromY: 800, toY: 450 });
  });

  test("the bounty dialog shows the wallet, the aim and the part's colour and position, in 48 px controls", async ({
    shell,
  }) => {
    const find = await findTheMirror(shell);
    await shell.touch.scrollTo(find.rows.last(), { fromY: 800, toY: 450 });
    const dialog = await find.openBountyDialog("Driver mirror");
    await expect(dialog.root).toContainText("Wallet: 10 🎟️");
    await expect(dialog.root).toContainText("Hunted at your 1 yard only.");
    await expect(dialog.note).toHaveValue("green, driver front");
    await expect(dialog.bounty).toHaveText("5 🎟️");
    for (const button of [dialog.minus, dialog.plus, dialog.post, find.findForMe]) {
      const box = await button.boundingBox();
      // 48 px, give or take the rounding of the dialog's scale.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThan(47.9);
    }
  });

  test("the bounty dialog's stepper stays between 1 and 10 coupons", async ({ shell }) => {
    const dialog = await (await findTheMirror(shell)).openBountyDialog("Driver mirror");
    for (let i = 0; i < 5; i++) await dialog.plus.click();
    await expect(dialog.bounty).toHaveText("10 🎟️");
    await expect(dialog.plus).toBeDisabled();
    for (let i = 0; i < 9; i++) await dialog.minus.click();
    await expect(dialog.bounty).toHaveText("1 🎟️");
    await expect(dialog.minus).toBeDisabled();
    for (let i = 0; i < 4; i++) await dialog.plus.click();
    await expect(dialog.bounty).toHaveText("5 🎟️");
  });

  test("a bounty posted is claimed once, on another phone's lot, with a photo; a later claim is refused", async ({
    shell,
    backend,
    browser,
  }) => {
    const note = await postFive(shell, backend);
    const b = await yukonPhone(browser, shell.page);
    // Phone C will try the same bounty after B has claimed it.
    const c = await yukonPhone(browser, shell.page);
    try {
      const sheet = await claimOnFirstCar(b.shell, note);
      await b.shell.expectSnack("Treasure claimed — 5 🎟️ earned. 🦝");
      await expect(sheet.treasure(note)).toHaveCount(0);
      expect((await b.backend.bounties()).coupons).toBe(15);

      // C still shows the bounty from before the claim: its claim is refused and changes nothing.
      await claimOnFirstCar(c.shell, note);
      await c.shell.expectSnack(/^Claim failed: .*already claimed/);
      expect((await c.backend.bounties()).coupons).toBe(10);
    } finally {
      await b.shell.page.context().close();
      await c.shell.page.context().close();
    }
  });

  test("a bounty claimed shows found to its poster, with the finder's yard, row, car and photo", async ({
    shell,
    backend,
    browser,
  }) => {
    const note = await postFive(shell, backend);
    const b = await yukonPhone(browser, shell.page);
    try {
      await claimOnFirstCar(b.shell, note);
      await b.shell.expectSnack("Treasure claimed — 5 🎟️ earned. 🦝");
    } finally {
      await b.shell.page.context().close();
    }

    // A refreshes and opens its bounties.
    const [mine] = (await backend.bounties()).mine;
    expect(mine?.status).toBe("found");
    await shell.back();
    const trip = await new TripTab(shell).show();
    await trip.refresh.click();
    await expect(trip.wallet).toHaveAccessibleName("5🎟️");
    await trip.wallet.click();
    const page = new BountiesPage(shell);
    await expect(page.wallet).toHaveText("5 🎟️");
    const card = page.card("Driver mirror");
    await expect(card).toBeInViewport();
    await expect(card).toContainText(note);
    await expect(page.stateOf(card)).toHaveText(
      `FOUND · Huntsville · LKQ · Row ${mine?.found_row} · ${mine?.found_car}`,
    );
    const photo = page.photoOf(card);
    await expect(photo).toBeInViewport();
    await expect
      .poll(() => photo.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await photo.click();
    await expect(new PhotoViewer(shell).picture).toBeVisible();
  });
});
