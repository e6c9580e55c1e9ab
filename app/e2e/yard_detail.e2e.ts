import {
  demoYards,
  expect,
  type Locator,
  MyYardsTab,
  TripTab,
  test,
  YardDetailSheet,
} from "./pages/fixtures";
import { PhotoViewer } from "./pages/lot";

// The yard detail sheet on a phone, opened from My Yards, against the real server with its demo yards.
// Zones and deals are shared by every phone: each test works on a yard no other test changes.

const { huntsville, mobile, birmingham, montgomery } = demoYards;

/** Opens the sheet of a yard from the My Yards list. */
async function openYard(myYards: MyYardsTab, name: string): Promise<YardDetailSheet> {
  await myYards.show();
  await myYards.state.choose("AL");
  await myYards.named(name).click();
  const sheet = new YardDetailSheet(myYards.shell);
  await sheet.expectOpen();
  return sheet;
}

test("a zone added in the yard detail sheet names the section on the Trip cards of its rows", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await expect(trip.rowLabels.first()).toBeVisible();
  const row = (await trip.cardRows())[0]!;

  const myYards = new MyYardsTab(shell);
  const sheet = await openYard(myYards, huntsville.name);
  await expect(sheet.noZones).toBeVisible();

  // Back closes the dialog on top and leaves the sheet under it open.
  await sheet.addZone.click();
  const dialog = shell.dialog("Add a row zone");
  await expect(dialog).toBeVisible();
  await shell.back();
  await expect(dialog).toBeHidden();
  await expect(sheet.noZones).toBeVisible();

  // A blank section is refused with a message and posts nothing.
  await sheet.addZone.click();
  await dialog.getByLabel("From row").fill("12");
  await dialog.getByLabel("To row").fill("15");
  await dialog.getByRole("button", { name: "Add" }).click();
  await shell.expectSnack("Need a from row, to row, and section name.");
  await expect(sheet.noZones).toBeVisible();

  await sheet.addZoneOf(row, row + 3, "fRONT lot");
  await expect(sheet.root.getByText("Front Lot")).toBeVisible();
  await expect(sheet.root.getByText(`Rows ${row}–${row + 3}`)).toBeVisible();

  await sheet.close();
  await trip.show();
  await expect(trip.zoneOf(trip.cards, "Front Lot").first()).toBeVisible();
  const head = trip.card(row).first();
  await expect(head).toContainText("Front Lot");

  // Removing the zone takes it off the sheet at once, without a question, and off the cards.
  await openYard(myYards, huntsville.name);
  await sheet.removeZone("Front Lot").click();
  await expect(sheet.noZones).toBeVisible();
  await sheet.close();
  await trip.show();
  await expect(head).toBeVisible();
  await expect(trip.zoneOf(trip.cards, "Front Lot")).toHaveCount(0);
});

test("a zone removal the server refuses says so, and the zone stays until a removal goes through", async ({
  shell,
  backend,
}) => {
  // Rows no car of the demo lot stands in, so no Trip card of another test shows the zone.
  const label = `refused ${backend.deviceId.slice(-8)}`;
  await backend.addZone(mobile.id, 9001, 9002, label);
  await shell.open(backend.deviceId);
  const sheet = await openYard(new MyYardsTab(shell), mobile.name);
  const remove = sheet.removeZone(label);

  await shell.page.route("**/pullbay/zones/*", (route) =>
    route.request().method() === "DELETE" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback(),
  );
  await remove.click();
  await shell.expectSnack(/^Delete failed: Exception: /);
  await expect(remove).toBeVisible();

  await shell.page.unroute("**/pullbay/zones/*");
  await remove.click();
  await expect(remove).toHaveCount(0);
});

test("the sheet shows the yard's deals and map; the map opens full screen; back closes the sheet", async ({
  shell,
  backend,
}) => {
  const title = `Half-price wheels ${backend.deviceId.slice(-6)}`;
  await backend.reportDeal(birmingham.id, title, { percent: 50, ends: "2099-01-31" });
  await shell.open(backend.deviceId);
  const myYards = new MyYardsTab(shell);
  const sheet = await openYard(myYards, birmingham.name);
  await expect(sheet.root.getByText("Pull-A-Part Birmingham")).toBeVisible();
  // Every phone's deals at the yard show: this one is known by its title.
  const deal = sheet.deal(`50% off — ${title}`);
  await expect(deal).toBeVisible();
  await expect(deal.getByText("thru 2099-01-31")).toBeVisible();

  // The yard's map opens full screen and a tap closes it; back then closes the sheet first and
  // leaves the app where it was.
  await sheet.map.click();
  const viewer = new PhotoViewer(shell, "Yard map");
  await expect(viewer.picture).toBeVisible();
  await viewer.picture.click();
  await expect(viewer.root).toHaveCount(0);
  await expect(sheet.root).toBeVisible();
  await sheet.close();
  await expect(myYards.title(0)).toBeVisible();
});

test("the sheet's last zone is reached by touch scrolling at the height the sheet opens at", async ({
  shell,
  backend,
}) => {
  const label = `Far corner ${backend.deviceId.slice(-6)}`;
  for (let i = 0; i < 8; i++) await backend.addZone(montgomery.id, i * 10 + 1, i * 10 + 9, `Zone ${i + 1}`);
  await backend.addZone(montgomery.id, 900, 999, label);
  await shell.open(backend.deviceId);
  const sheet = await openYard(new MyYardsTab(shell), montgomery.name);
  const last = sheet.root.getByText(label, { exact: false });
  await expect(last).not.toBeInViewport();
  // The sheet keeps its height while its content scrolls under the finger.
  const before = await sheet.settledBox();
  await shell.touch.scrollTo(last, { fromY: 800, toY: 500 });
  await shell.touch.scrollToEnd(sheet.surface, { fromY: 800, toY: 500 });
  await expect(last).toBeInViewport({ ratio: 1 });
  expect((await sheet.settledBox()).y).toBeCloseTo(before.y, 0);
  // Scrolled text stays below the drag handle: across the handle's line nothing of the content shows.
  const underHandle = await shell.sheet.evaluate((modal) => {
    const handle = modal.shadowRoot!.querySelector(".modal-handle")!.getBoundingClientRect();
    const content = modal.querySelector("ion-content")!;
    const hits: string[] = [];
    for (let x = 4; x < window.innerWidth; x += 8) {
      for (const y of [handle.top, handle.bottom - 1]) {
        const at = document.elementFromPoint(x, y);
        if (at !== null && content.contains(at)) hits.push(`${at.tagName} at ${x},${y}`);
      }
    }
    return hits;
  });
  expect(underHandle).toEqual([]);
  await sheet.close();
});

/** The photo viewer's zoom and offset, as its picture is drawn. */
async function viewOf(picture: Locator): Promise<{ scale: number; x: number; y: number }> {
  const m = await picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform));
  return { scale: m.a, x: m.e, y: m.f };
}

test("the yard map fills the sheet's width, dimmed in the dark theme, and opens in the viewer, where fingers zoom it up to 6 times and pan it", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId, { themePref: "system" });
  const page = shell.page;
  const sheet = await openYard(new MyYardsTab(shell), montgomery.name);
  const map = sheet.map;
  const picture = map.locator("img");
  await expect(picture).toBeVisible();
  const body = await sheet.root.locator(".sheet-body").evaluate((el) => {
    const s = getComputedStyle(el);
    return el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
  });
  expect((await map.boundingBox())?.width).toBeCloseTo(body, 0);
  // At its own proportions: the map is drawn taller than it is wide.
  const box = await picture.boundingBox();
  const ratio = await picture.evaluate(
    (img) => (img as HTMLImageElement).naturalHeight / (img as HTMLImageElement).naturalWidth,
  );
  expect(box!.height / box!.width).toBeCloseTo(ratio, 1);
  const brightness = () => picture.evaluate((img) => getComputedStyle(img).filter);
  expect(await brightness()).toBe("none");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(brightness).toMatch(/^brightness\(0\.\d+\)$/);
  await page.emulateMedia({ colorScheme: "light" });

  await map.click();
  const viewer = new PhotoViewer(shell, "Yard map");
  const shown = viewer.picture;
  await expect(shown).toBeVisible();
  // Dimmed there too in the dark theme.
  const shownBrightness = () => shown.evaluate((img) => getComputedStyle(img).filter);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(shownBrightness).toMatch(/^brightness\(0\.\d+\)$/);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(shownBrightness).toBe("none");
  expect((await viewOf(shown)).scale).toBe(1);
  // Two fingers spread it; spread again and again, it stops at 6 times.
  await shell.touch.pinch(206, 450, 60, 180);
  const zoomed = await viewOf(shown);
  expect(zoomed.scale).toBeGreaterThan(2);
  for (let i = 0; i < 3; i++) await shell.touch.pinch(206, 450, 40, 360);
  expect((await viewOf(shown)).scale).toBe(6);
  // One finger moves it; the view stays open.
  await shell.touch.drag(500, 300, 206, 20);
  const panned = await viewOf(shown);
  expect(panned.y).toBeLessThan(zoomed.y - 100);
  await expect(shown).toBeVisible();
  await viewer.close.click();
  await expect(viewer.root).toHaveCount(0);
  await sheet.close();
});

test("a yard map still on its way draws nothing until it comes, and one that fails draws nothing at all", async ({
  shell,
  backend,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  let fail = false;
  await shell.page.route("**/pullbay/map/**", async (route) => {
    if (fail) return route.fulfill({ status: 500, body: "" });
    await held;
    await route.continue();
  });
  await shell.open(backend.deviceId);
  const myYards = new MyYardsTab(shell);
  let sheet = await openYard(myYards, montgomery.name);
  const map = () => sheet.map;
  await expect(sheet.root.getByText("Deals", { exact: true })).toBeVisible();
  await expect(map()).toBeHidden();
  release();
  await expect(map().locator("img")).toBeVisible();
  await sheet.close();

  fail = true;
  sheet = await openYard(myYards, birmingham.name);
  await expect(sheet.root.getByText("Deals", { exact: true })).toBeVisible();
  await expect.poll(() => map().count()).toBe(0);
  await sheet.close();
});
