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

// A small red picture, as the phone's camera view hands one over when it finds no camera.
const proof = {
  name: "mirror.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAQ0lEQVR42u3PQQkAAAgEsItz/VMYywp+hcEKLNO+FgEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQGBqwWPoCDEkZcDMwAAAABJRU5ErkJggg==",
    "base64",
  ),
};

/** A second phone: its own browser context and device id, at phone size. */
async function secondPhone(browser: Browser, page: Page): Promise<{ shell: HomeShell; backend: Backend }> {
  const context = await newPhoneContext(browser, new URL(page.url()).origin);
  return {
    shell: new HomeShell(await context.newPage()),
    backend: new Backend(context.request, newDeviceId()),
  };
}

/** The Trip tab's wallet button ("10🎟️"). */
function walletAction(shell: HomeShell) {
  return shell.page.locator("ion-header").getByRole("button", { name: /^\d+🎟️$/ });
}

/** Opens the first card of the Trip list and claims the bounty shown on it with the proof photo. */
async function claimOnFirstCar(shell: HomeShell): Promise<void> {
  const trip = new TripTab(shell);
  await trip.cards.first().click();
  const treasure = shell.sheet.locator(".yc-treasure");
  await expect(treasure).toBeInViewport();
  await expect(treasure).toContainText("Hidden treasure · 5 🎟️");
  await treasure.getByRole("button", { name: "Snap it" }).click();
  // The web camera view finds no camera here and offers the gallery: a file chooser.
  const chooser = shell.page.waitForEvent("filechooser");
  await shell.page.getByText("Choose image", { exact: true }).click();
  await (await chooser).setFiles(proof);
}

test("a bounty posted from the garage is claimed on another phone's lot, once, and shows found with its photo", async ({
  shell,
  backend,
  browser,
}) => {
  // Phone A: a Silverado that needs a green driver-front mirror, riding one yard.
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
  await expect(walletAction(shell)).toHaveAccessibleName("10🎟️");

  // The find-part sheet lists the yard's GMT800 cars, each once; its last row is reached by touch.
  const garage = await new GaragePage(shell).show();
  const car = await garage.expand("2004 Chevrolet Silverado");
  await garage.partRow(car, "Driver mirror").getByRole("button", { name: "Find" }).click();
  const find = new FindPartSheet(shell);
  await expect(find.root.getByRole("heading", { name: "Driver mirror" })).toBeVisible();
  const listed = await find.rows.count();
  expect(listed).toBeGreaterThan(5);
  await expect(find.count).toHaveText(`${listed} on the lot`);
  await shell.touch.scrollTo(find.rows.last(), { fromY: 800, toY: 450 });

  // The dialog: the wallet, the aim, the prefilled note, the stepper's bounds; then post 5.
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
  for (let i = 0; i < 5; i++) await dialog.plus.click();
  await expect(dialog.bounty).toHaveText("10 🎟️");
  await expect(dialog.plus).toBeDisabled();
  for (let i = 0; i < 9; i++) await dialog.minus.click();
  await expect(dialog.bounty).toHaveText("1 🎟️");
  await expect(dialog.minus).toBeDisabled();
  for (let i = 0; i < 4; i++) await dialog.plus.click();
  await dialog.post.click();
  await shell.expectSnack("Bounty posted — the hive is hunting. 🦝");
  await expect(dialog.root).toBeHidden();
  expect((await backend.bounties()).coupons).toBe(5);

  // Phone B: a Yukon of the same family, riding A's yard and one more.
  const b = await secondPhone(browser, shell.page);
  // Phone C will try the same bounty after B has claimed it.
  const c = await secondPhone(browser, shell.page);
  try {
    for (const phone of [b, c]) {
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
    }

    await claimOnFirstCar(b.shell);
    await b.shell.expectSnack("Treasure claimed — 5 🎟️ earned. 🦝");
    await expect(b.shell.sheet.locator(".yc-treasure")).toHaveCount(0);
    expect((await b.backend.bounties()).coupons).toBe(15);

    // C still shows the bounty from before the claim: its claim is refused and changes nothing.
    await claimOnFirstCar(c.shell);
    await c.shell.expectSnack(/^Claim failed: .*already claimed/);
    expect((await c.backend.bounties()).coupons).toBe(10);
  } finally {
    await b.shell.page.context().close();
    await c.shell.page.context().close();
  }

  // A refreshes and opens its bounties: found, with B's yard, row, car and photo.
  const [mine] = (await backend.bounties()).mine;
  expect(mine?.status).toBe("found");
  await shell.back();
  await new TripTab(shell).show();
  await shell.appBarButton("Refresh").click();
  await expect(walletAction(shell)).toHaveAccessibleName("5🎟️");
  await walletAction(shell).click();
  const page = new BountiesPage(shell);
  await expect(page.wallet).toHaveText("5 🎟️");
  const card = page.card("Driver mirror");
  await expect(card).toBeInViewport();
  await expect(card).toContainText("green, driver front");
  await expect(page.stateOf(card)).toHaveText(
    `FOUND · Huntsville · LKQ · Row ${mine?.found_row} · ${mine?.found_car}`,
  );
  const photo = page.photoOf(card);
  await expect(photo).toBeInViewport();
  await expect
    .poll(() => photo.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await photo.click();
  await expect(shell.page.locator("ion-modal.photo-viewer img")).toBeVisible();
});
