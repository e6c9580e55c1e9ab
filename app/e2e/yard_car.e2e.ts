// On the lot, as a user with a phone: the yard car sheet opened from a card far down the Trip list,
// its checklist, notes, photos and questions to the hive, a second phone answering, Round Two, the
// pull and the wheelbarrow's checkout — against the real server with its demo yards.

import type { APIRequestContext, Browser, Locator, Page, TestInfo } from "@playwright/test";
import {
  Backend,
  demoYards,
  expect,
  HomeShell,
  newDeviceId,
  newPhoneContext,
  scrollTopOf,
  TripTab,
  test,
  YardTab,
} from "./pages/fixtures";
import {
  FavoritesPage,
  firstCarSheet,
  galleryPhoto,
  PhotoViewer,
  threeCarsOnTheLot,
  WheelbarrowPage,
  YardCarSheet,
} from "./pages/lot";

/** The file path of the one own photo stored. */
async function storedPhotoPath(page: Page): Promise<string> {
  // The stored text is a two-character type mark followed by JSON, as in "j:{}", so slice(2) must
  // come before parsing. A missing key falls back to an empty object, which then fails the count
  // check below instead of breaking the parser.
  const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.carPhotos"));
  const paths = Object.values(JSON.parse((stored ?? "j:{}").slice(2)) as Record<string, string[]>).flat();
  // The lists of all cars are flattened into one, so the caller must have added exactly one own
  // photo on this phone, whichever car it belongs to.
  expect(paths).toHaveLength(1);
  return paths[0]!;
}

/** Whether the web documents folder (the file system plugin's browser store) holds the file at `path`. */
async function photoFileExists(page: Page, path: string): Promise<boolean> {
  // The function runs inside the page, where nothing from the test's scope exists, so the path
  // goes in as an argument. The callbacks of IndexedDB are wrapped in a promise that evaluate can
  // wait for.
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve, reject) => {
        // No version is given, so the database opens at the version it already has. A photo must
        // have been saved before, as the store read below has to exist.
        const open = indexedDB.open("Disc");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Counting an exact key gives 0 or 1 and does not load the picture itself.
          const get = open.result.transaction("FileStorage").objectStore("FileStorage").count(key);
          get.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of this database by the
            // app, so it is closed before the answer is given.
            open.result.close();
            resolve(get.result === 1);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

/** The selector of the thumbnail of a shared photo, by the path the server gave it. */
function sharedPhotoImage(path: string): string {
  // JSON.stringify quotes and escapes the path for use inside the selector. The path "a/b.jpg"
  // becomes img[src$="/a/b.jpg"]: matching the end of the address leaves the host and any prefix
  // free, and the added slash stops "xa/b.jpg" from matching.
  return `img[src$=${JSON.stringify(`/${path}`)}]`;
}

/** Another phone, in a browser context of its own, at phone size with touch. */
async function secondPhone(browser: Browser, testInfo: TestInfo): Promise<HomeShell> {
  // A new context has its own local storage and IndexedDB, so the two phones share nothing but
  // what the server holds. Whoever calls this must close the context when done.
  const context = await newPhoneContext(browser, testInfo.project.use.baseURL);
  return new HomeShell(await context.newPage());
}

/** Touch-scrolls the Trip list down to a card of its last row and gives it, in view. */
async function lastCard(shell: HomeShell, request: APIRequestContext, deviceId: string): Promise<Locator> {
  // The row numbers come from the server for this device, and the highest one picks the card.
  // Where several cards share that row the last is taken, so calling this again after a reload
  // leads to the same car while the stock is unchanged.
  const rows = await new Backend(request, deviceId).stockedRows(50);
  const trip = new TripTab(shell);
  // The first card in view shows that the list has been drawn; before that there would be nothing
  // to scroll.
  await expect(trip.cards.first()).toBeInViewport();
  const card = trip.card(Math.max(...rows)).last();
  await shell.touch.scrollTo(card);
  return card;
}

/** Stamps the note with the time, then types after the stamp, as the focus is there. */
async function stampNote(shell: HomeShell, sheet: YardCarSheet): Promise<void> {
  await shell.touch.scrollTo(sheet.stamp, { fromY: 860, toY: 500 });
  await sheet.stamp.click();
  // The pattern is anchored at both ends, so it matches the bare stamp, such as "14:05 — ". The
  // note must therefore have been empty before.
  await expect(sheet.note).toHaveValue(/^\d\d:\d\d — $/);
  // The keyboard types into whatever has the focus and waits for no element, so the focus has to
  // be on the note before the first key.
  await expect.poll(() => sheet.note.evaluate((el) => el === document.activeElement)).toBe(true);
  await shell.page.keyboard.type("clean mirror");
  await expect(sheet.note).toHaveValue(/^\d\d:\d\d — clean mirror$/);
}

/**
 * Adds a photo from the gallery, shared with the hive; resolves with the selector of its thumbnail. Other
 * phones may share photos of this car at the same time, so it is known by the address the server gives it.
 */
async function sharePhoto(shell: HomeShell, sheet: YardCarSheet): Promise<string> {
  await sheet.addFromGallery(galleryPhoto);
  const share = shell.dialog("Share with the hive?");
  await expect(
    share.getByText("Everyone who opens this car sees the photo. Your notes stay private either way."),
  ).toBeVisible();
  // Waiting starts before the tap that sends the photo, because a quick answer could otherwise
  // arrive before anyone listens for it. The promise is awaited further down, once the button has
  // been clicked.
  const shared = shell.page.waitForResponse(
    (r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/pullbay/car-photos",
  );
  await share.getByRole("button", { name: "Share it" }).click();
  const photo = sharedPhotoImage(((await (await shared).json()) as { photo: string }).photo);
  await shell.expectSnack("Shared — the hive thanks you. 🦝");
  return photo;
}

/** Asks the hive a question of this test's own; resolves with it. */
async function askTheHive(sheet: YardCarSheet): Promise<string> {
  // Questions on a car are visible to other phones, so the time in base 36 is added to keep this
  // one apart from those of other runs. The full text then finds this question and no other.
  const asked = `Is the windshield intact? (${Date.now().toString(36)})`;
  await sheet.ask(asked);
  await expect(sheet.request(asked)).toBeVisible();
  return asked;
}

/** Picks the driver mirror with "I pulled it!" from its menu. */
async function pullDriverMirror(shell: HomeShell, sheet: YardCarSheet): Promise<void> {
  await sheet.partMenu("Driver mirror", "I pulled it!");
  const pulled = shell.dialog("Pulled the Driver mirror?");
  // The car's name varies, but the pattern wants the year 2005 and a name of capitals, spaces and
  // hyphens, as in "2005 HONDA CIVIC". A name with digits, such as F-150, would not match, so this
  // helper does not suit such a car.
  await expect(
    pulled.getByText(
      /^It comes off 2005 [A-Z -]+'s list everywhere, and where you got it goes in your pick history\.$/,
    ),
  ).toBeVisible();
  await pulled.getByRole("button", { name: "I pulled it!" }).click();
  await shell.expectSnack("Driver mirror picked — nice pull. 🔧");
  // A successful pull closes the sheet by itself, so callers go straight on to the list or the app
  // bar without closing it.
  await expect(sheet.root).toBeHidden();
}

test.describe("on the lot, a car far down the Trip list", () => {
  /** The card of a car of the list's last row, touch-scrolled to. */
  let far: Locator;
  /** What the card says, which tells its car on another phone or after a reload. */
  let cardText: string;
  // It holds locators, which look their elements up anew at each use. The same object therefore
  // still works after the sheet was closed and opened again, and even after a page reload.
  let sheet: YardCarSheet;

  // Three cars on the lot, the list scrolled far down by touch, the far card's sheet opened.
  test.beforeEach(async ({ shell, backend, request }) => {
    // The garage and yards are set on the server under this device id before the app opens with
    // the same id, so its first list already holds them.
    await threeCarsOnTheLot(request, backend.deviceId);
    await shell.open(backend.deviceId);
    far = await lastCard(shell, request, backend.deviceId);
    // This proves that the list really moved. Without it a short list would let the tests pass on
    // a card near the top, where a lost scroll position would not show.
    expect(await scrollTopOf(new TripTab(shell).surface)).toBeGreaterThan(2000);
    // Taken before a test adds a star or a note, so it is the card's plain text, which also fits
    // the card of the same car on a phone without those marks.
    cardText = (await far.textContent()) ?? "";
    await far.click();
    sheet = new YardCarSheet(shell);
    // Both must lie within the screen, not merely exist: the sheet has to open at its own top
    // although the list behind it is scrolled far down.
    await expect(sheet.title).toBeInViewport();
    await expect(sheet.partsHeading).toBeInViewport();
  });

  test("a part starred on the sheet fills its star, and the card behind shows the favorite", async () => {
    await sheet.star("Driver mirror").click();
    await expect(sheet.star("Driver mirror")).toHaveAttribute("aria-pressed", "true");
    await sheet.close();
    // The card is checked without a reload, so the list behind has to take up the change made on
    // the sheet.
    await expect(far.getByLabel("Favorite")).toBeVisible();
  });

  test("a part tossed in the wheelbarrow says so, and the wheelbarrow counts it", async ({ shell }) => {
    await sheet.partMenu("Driver mirror", "Toss in wheelbarrow");
    await shell.expectSnack("Driver mirror → wheelbarrow 🛒");
    await expect(shell.appBarButton("Wheelbarrow, 1 in it")).toBeVisible();
  });

  test("a stamped note takes the time and the typing, and the card behind shows it has a note", async ({
    shell,
  }) => {
    await stampNote(shell, sheet);
    await sheet.close();
    // Being in the viewport, and not just visible, means that the list kept its scroll position
    // while the sheet lay over it.
    await expect(far.getByLabel("Has a note")).toBeInViewport();
  });

  test("a gallery photo shared with the hive is among the car's own and its shared photos", async ({
    shell,
  }) => {
    const photo = await sharePhoto(shell, sheet);
    await expect(sheet.ownPhotos).toHaveCount(1);
    // The own photos of this fresh phone can be counted, but other phones may have shared pictures
    // of the same car, so the shared one is looked for by its address.
    await expect(sheet.sharedPhotos.locator(photo)).toHaveCount(1);
  });

  test("a question to the hive shows with its answer buttons, the hint only while the car had none", async () => {
    // Other phones may have asked already.
    expect(await sheet.hint.isVisible()).toBe((await sheet.requests.count()) === 0);
    // The buttons are sought inside this one question, so the YES of a question asked by another
    // phone cannot satisfy the check.
    const question = sheet.request(await askTheHive(sheet));
    await expect(question.getByRole("button", { name: "YES" })).toBeVisible();
  });

  test("another phone answers the question and sees the shared photo; the asker then sees the answer", async ({
    shell,
    request,
    browser,
  }, testInfo) => {
    // Two phones, each scrolling far down its list.
    test.setTimeout(180_000);
    // The question and the photo are both sent before the second phone opens the car, so that they
    // are there when its sheet loads.
    const asked = await askTheHive(sheet);
    const photo = await sharePhoto(shell, sheet);
    await sheet.close();

    // The second phone gets an id of its own but the same cars and yards, which is what puts the
    // same donor car on its list.
    const other = newDeviceId();
    await threeCarsOnTheLot(request, other);
    const shell2 = await secondPhone(browser, testInfo);
    await shell2.open(other);
    // The click below fails if more than one card matches, so the text has to single out one car.
    const same = new TripTab(shell2).cards.filter({ hasText: cardText });
    await shell2.touch.scrollTo(same);
    await same.click();
    const sheet2 = new YardCarSheet(shell2);
    const question2 = sheet2.request(asked);
    await expect(question2).toBeVisible();
    await expect(sheet2.sharedPhotos.locator(photo)).toHaveCount(1);
    // The picture arrives as a shared one and must not be taken for the second phone's own: own
    // photos belong to the phone that added them.
    await expect(sheet2.ownPhotos).toHaveCount(0);
    await question2.getByRole("button", { name: "YES" }).click();
    await expect(question2.getByText("YES", { exact: true })).toBeVisible();
    // A YES button would also match the text check above. That the buttons are gone is what shows
    // the YES is now the answer.
    await expect(question2.getByRole("button")).toHaveCount(0);
    await shell2.page.context().close();

    // The first phone, reopening the sheet, sees the answer.
    await far.click();
    // The page is not reloaded here, so reopening the sheet has to be enough to bring the answer
    // given in the meantime.
    const question = sheet.request(asked);
    await expect(question).toBeVisible();
    await expect(question.getByText("YES", { exact: true })).toBeVisible();
    await expect(question.getByRole("button")).toHaveCount(0);
  });

  test("after a reload every mark, note and photo is still there", async ({ shell, request, backend }) => {
    await sheet.star("Driver mirror").click();
    await sheet.partMenu("Driver mirror", "Toss in wheelbarrow");
    await stampNote(shell, sheet);
    await sharePhoto(shell, sheet);
    await sheet.close();

    await shell.page.reload();
    // The reload starts the list afresh, so the card is scrolled to again by the same rule,
    // highest row and last card, and is the car marked before.
    const again = await lastCard(shell, request, backend.deviceId);
    await expect(again.getByLabel("Has a note")).toBeVisible();
    await expect(again.getByLabel("Favorite")).toBeVisible();
    await expect(shell.appBarButton("Wheelbarrow, 1 in it")).toBeVisible();
    await again.click();
    await expect(sheet.star("Driver mirror")).toHaveAttribute("aria-pressed", "true");
    await expect(sheet.note).toHaveValue(/^\d\d:\d\d — clean mirror$/);
    await expect(sheet.ownPhotos).toHaveCount(1);
  });

  test("Round Two shows the car with its part, note and photo; the photo opens the viewer, the card the sheet", async ({
    shell,
  }) => {
    await sheet.star("Driver mirror").click();
    await stampNote(shell, sheet);
    await sharePhoto(shell, sheet);
    await sheet.close();

    const favorites = await new FavoritesPage(shell).open();
    await expect(favorites.cards).toHaveCount(1);
    const favCard = favorites.cards.first();
    await expect(favCard.getByText("Driver mirror", { exact: true })).toBeVisible();
    await expect(favCard.getByText(/— clean mirror$/)).toBeVisible();
    // Its photo opens in the viewer, not the sheet; the card itself opens the sheet.
    await favCard.getByRole("button", { name: "Your photo" }).click();
    const viewer = new PhotoViewer(shell, "Your photo");
    await expect(viewer.picture).toBeVisible();
    // The photo lies inside the card, so a tap on it must not also count as a tap on the card,
    // which would open the sheet as well.
    await expect(sheet.root).toBeHidden();
    await viewer.picture.click();
    await expect(viewer.picture).toBeHidden();
    await favCard.click();
    await expect(sheet.title).toBeInViewport();
    // The sheet lies over the favorites page, so it is closed first; the step back then leaves the
    // page itself.
    await sheet.close();
    await shell.back();
    await expect(favorites.root).toBeHidden();
  });

  test('"I pulled it!" takes the part off the garage, so the car leaves the list', async ({ shell }) => {
    await pullDriverMirror(shell, sheet);
    // The car is looked for by its text and not through "far", which means the last card of a
    // certain row and would simply point to the next car once this one has gone.
    await expect(new TripTab(shell).cards.filter({ hasText: cardText })).toHaveCount(0);
  });

  test("the checkout empties the wheelbarrow into the pick history, and the Trip tab is on top again", async ({
    shell,
  }) => {
    // The toss has to come before the pull, as the pull closes the sheet and takes the car off the
    // list. The pull leaves the wheelbarrow alone: its one row is still there afterwards.
    await sheet.partMenu("Driver mirror", "Toss in wheelbarrow");
    await pullDriverMirror(shell, sheet);
    const barrow = await new WheelbarrowPage(shell).open();
    await expect(barrow.rows).toHaveCount(1);
    // Prices are shown in whole dollars: the 19.99 found in the stored history below appears here
    // as $20.
    await expect(barrow.rows.first().getByText("$20", { exact: true })).toBeVisible();
    await expect(barrow.footer.getByText("1 part · $20 spent")).toBeInViewport();
    await barrow.done.click();
    const done = shell.dialog("Trip done?");
    await expect(
      done.getByText(
        "Logs your 1 part ($20) to pick history and empties the wheelbarrow. Your garage is untouched.",
      ),
    ).toBeVisible();
    await done.getByRole("button", { name: "I'm done" }).click();
    await shell.expectSnack("Nice haul — 1 part logged. 🦝");
    await expect(barrow.root).toBeHidden();
    await expect(shell.appBarButton("Wheelbarrow")).toBeVisible();
    // The history is read from storage because the prices and the order of its entries matter
    // here. A missing key reads as an empty list and fails the comparison below.
    const picks = await shell.page.evaluate(() => localStorage.getItem("CapacitorStorage.picks"));
    const history = JSON.parse((picks ?? "j:[]").slice(2)) as Array<{
      part: string;
      price?: number;
      ts: string;
    }>;
    // The same part is there twice, as the pull and the checkout each log an entry of their own,
    // and the pull knows no price. The time stamps differ from run to run, so they are left out.
    expect(history.map((p) => [p.part, p.price])).toEqual([
      ["Driver mirror", 19.99], // the checkout, newest first
      ["Driver mirror", undefined], // the pull
    ]);
  });
});

test("wheelbarrow: an unknown price and a stored null row, removing rows down to the empty text", async ({
  shell,
  backend,
}) => {
  // The Radio has no price and a null row; the Alternator has a row and a price but neither car,
  // donor nor yard. Between them they cover the gaps an entry can have.
  const entries = [
    { part: "Radio", car: "Civic", donor: "2003 HONDA CIVIC", yard: demoYards.huntsville.name, row: null },
    { part: "Alternator", car: "", donor: "", yard: "", row: "7", price: 26.99 },
  ];
  // An init script runs before the page's own code at each load, so the app finds the entries when
  // it starts. The check for an existing value keeps a later load from overwriting what the app
  // has saved since.
  await shell.page.addInitScript((stored) => {
    if (localStorage.getItem("CapacitorStorage.wheelbarrow") === null) {
      localStorage.setItem("CapacitorStorage.wheelbarrow", `j:${stored}`);
    }
  }, JSON.stringify(entries));
  await shell.open(backend.deviceId);
  const barrow = await new WheelbarrowPage(shell).open();
  await expect(barrow.rows).toHaveCount(2);
  const radio = barrow.rows.nth(0);
  await expect(
    radio.getByText("Civic · from 2003 HONDA CIVIC · Huntsville · LKQ", { exact: true }),
  ).toBeVisible();
  // The dash stands where the price would be, so an unknown price is not shown as $0.
  await expect(radio.getByText("—", { exact: true })).toBeVisible();
  await expect(barrow.rows.nth(1).getByText("Row 7", { exact: true })).toBeVisible();
  // The unknown price counts as a part but adds no money: 26.99 alone rounds to $27. That is why
  // the sum stays at $27 below when the Radio is removed and the count falls to 1.
  await expect(barrow.footer.getByText("2 parts · $27 spent")).toBeInViewport();

  await radio.getByRole("button", { name: "Remove Radio" }).click();
  await expect(barrow.rows).toHaveCount(1);
  await expect(barrow.footer.getByText("1 part · $27 spent")).toBeVisible();
  await barrow.rows.first().getByRole("button", { name: "Remove Alternator" }).click();
  await expect(
    barrow.root.getByText(
      'Empty. On a car, open a part’s ⋮ menu and "Toss in wheelbarrow" as you grab things — then check out here in one tap.',
    ),
  ).toBeVisible();
  // With no rows left the footer is taken away altogether, not shown with a sum of zero.
  await expect(barrow.footer).toHaveCount(0);
});

test("Round Two: a favorite of a car no longer listed shows the yard id and cannot be opened; un-favorite drops it", async ({
  shell,
  backend,
}) => {
  // Local storage belongs to an origin, so the app is opened once before the favorite can be
  // written. The reload then makes it start with that favorite in place.
  await shell.open(backend.deviceId, {});
  // The mark "l:" stands before a list of strings. Each string joins the yard id, the car and the
  // part with "|", so the yard can still be named when the car is found in no list.
  await shell.page.evaluate(() =>
    localStorage.setItem("CapacitorStorage.favParts", 'l:["lkq-huntsville-al|GONE123|Driver mirror"]'),
  );
  await shell.page.reload();
  const favorites = await new FavoritesPage(shell).open();
  const card = favorites.cards.first();
  await expect(card.getByText("lkq-huntsville-al", { exact: true })).toBeVisible();
  await expect(card.getByText("no longer listed — may be off the yard")).toBeVisible();
  await card.click();
  await expect(shell.sheet).toHaveCount(0);
  await card.getByRole("button", { name: "Un-favorite Driver mirror" }).click();
  await expect(
    favorites.root.getByText(
      "No favorites yet. Star a part on any yard car and it lands here — with your notes and photos — for the compare-and-come-back round.",
    ),
  ).toBeVisible();
});

test("the sheet's lot controls are at least 48 by 48", async ({ shell, backend, request }) => {
  await threeCarsOnTheLot(request, backend.deviceId);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await trip.cards.first().click();
  const sheet = new YardCarSheet(shell);
  await expect(sheet.title).toBeVisible();
  // Each control goes with a name that is carried into the comparison, so a failure tells which
  // one is too small.
  const controls: Array<[string, Locator]> = [
    ["directions", sheet.root.getByRole("button", { name: /^Directions to / })],
    ["star", sheet.star("Driver mirror")],
    ["part menu", sheet.part("Driver mirror").getByRole("button", { name: "More" })],
    ["ask", sheet.root.getByRole("button", { name: "Ask", exact: true })],
    ["photo request", sheet.root.getByRole("button", { name: "Photo", exact: true })],
    ["take a photo", sheet.root.getByRole("button", { name: "Take a photo" })],
    ["gallery", sheet.root.getByRole("button", { name: "Add from gallery" })],
    ["stamp", sheet.root.getByRole("button", { name: "Stamp the time" })],
    ["round two", shell.appBarButton("Round Two — favorites")],
  ];
  // Measured once the buttons have taken their styles (on a loaded machine that is a moment after they show).
  for (const [name, control] of controls) {
    await expect
      .poll(async () => {
        // The box is null while a control is not visible, which counts as too small and is tried
        // again. A star of 48 by 47 would give ["star", true, false].
        const box = await control.boundingBox();
        return [name, box !== null && box.width >= 48, box !== null && box.height >= 48];
      })
      .toEqual([name, true, true]);
  }
  const menu = await sheet.openMenu(sheet.part("Driver mirror").getByRole("button", { name: "More" }));
  const entries = menu.getByRole("menuitem");
  await expect(entries).toHaveCount(4);
  // The menu grows in as it opens: measured once it has.
  await expect
    .poll(async () => {
      // Taking all entries does not wait for them, so the count of four is settled first. Only the
      // height is measured here, not the width.
      const boxes = await Promise.all((await entries.all()).map((e) => e.boundingBox()));
      return boxes.map((box) => box !== null && box.height >= 48);
    })
    .toEqual([true, true, true, true]);
});

// A menu or dialog that is sliding away lets a tap through to the sheet under it. The note reached
// then keeps the focus: tapped while the layer slides, or focused at the very moment it starts to
// close (before its next frame, when a loaded phone's tap can land too).
for (const { layer, moment } of [
  { layer: "part menu", moment: "tapped while it slides away" },
  { layer: "part menu", moment: "focused as it starts to close" },
  { layer: "Ask dialog", moment: "focused as it starts to close" },
] as const) {
  test(`the note ${moment}, under a closing ${layer}, keeps the focus`, async ({
    shell,
    backend,
    request,
  }) => {
    await threeCarsOnTheLot(request, backend.deviceId);
    await shell.open(backend.deviceId);
    await new TripTab(shell).cards.first().click();
    const sheet = new YardCarSheet(shell);
    await expect(sheet.title).toBeVisible();
    // The part menu is a popover and the Ask dialog a modal; both openers return an element inside
    // the layer, from which the page code below climbs to the overlay.
    const layerEl =
      layer === "part menu"
        ? await sheet.openMenu(sheet.part("Driver mirror").getByRole("button", { name: "More" }))
        : await sheet.openAsk();
    // Where the focus is once the layer has gone and handed the focus back, if it does.
    await layerEl.evaluate((el, early) => {
      // The promise is parked on the window so that a later evaluate call, which shares no
      // variables with this one, can pick it up.
      const w = window as { focusAfterLayer?: Promise<string | null | undefined> };
      const overlay = el.closest("ion-popover, ion-modal") as HTMLIonPopoverElement;
      if (early) {
        overlay.addEventListener(
          overlay.tagName === "ION-POPOVER" ? "ionPopoverWillDismiss" : "ionModalWillDismiss",
          // Just after the event, as a tap cannot land inside it.
          () =>
            queueMicrotask(() =>
              document
                .querySelector<HTMLElement>('ion-modal.salvora-sheet textarea[aria-label="Note"]')
                ?.focus(),
            ),
          { once: true },
        );
      }
      // The promise is stored and not returned: evaluate would wait for a returned one, and the
      // layer is closed only after this call, so the test would hang.
      w.focusAfterLayer = overlay
        .onDidDismiss()
        .then(() => document.activeElement?.getAttribute("aria-label"));
    }, moment === "focused as it starts to close");
    if (layer === "part menu") await layerEl.getByRole("menuitem", { name: /^Toss in wheelbarrow/ }).click();
    else await layerEl.getByRole("button", { name: "Cancel" }).click();
    // Just the tapped case clicks here. In the other two the listener set above has already moved
    // the focus as the layer began to close.
    if (moment === "tapped while it slides away") await sheet.note.click();
    // This evaluate does return the promise, so it waits until the layer has gone and then gives
    // the label of the element that holds the focus.
    expect(
      await shell.page.evaluate(() => (window as { focusAfterLayer?: Promise<string> }).focusAfterLayer),
    ).toBe("Note");
    await expect(layerEl).toHaveCount(0);
    // Nothing is clicked before typing, so the text lands in the note only if the focus is really
    // still there.
    await shell.page.keyboard.type("clean mirror");
    await expect(sheet.note).toHaveValue("clean mirror");
  });
}

test.describe("the first card's sheet", () => {
  let sheet: YardCarSheet;

  test.beforeEach(async ({ shell, backend, request }) => {
    sheet = await firstCarSheet(shell, request, backend.deviceId);
  });

  test("an inventory check from the menu: typed in small letters, searched in capitals, a name tapped", async ({
    shell,
  }) => {
    // Other phones may have asked for checks on this car already.
    await shell.page.waitForLoadState("networkidle");
    // A count is read at once, without waiting, so the requests must have settled first; otherwise
    // checks still loading would be taken for new ones later.
    const checks = sheet.request("Inventory check: DOOR MIRROR");
    const checksBefore = await checks.count();
    const menu = await sheet.openMenu(sheet.headMenu);
    await menu.getByRole("menuitem", { name: /^REQUEST INVENTORY CHECK/ }).click();
    const check = shell.dialog("INVENTORY CHECK");
    const field = check.getByRole("textbox", { name: "PART NAME" });
    // The test does not tap the field, so the dialog has to put the focus there by itself before
    // the typing starts.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await shell.page.keyboard.type("door mir");
    await check.getByRole("option", { name: "DOOR MIRROR", exact: true }).click();
    await shell.expectSnack("INVENTORY CHECK QUEUED: DOOR MIRROR");
    // The expected number stops at 8: with 3 checks before there must be 4 now, with 8 before it
    // stays at 8.
    await expect(checks).toHaveCount(Math.min(checksBefore + 1, 8));
  });

  test("a photo request shows the camera answer button", async ({ shell }) => {
    await sheet.root.getByRole("button", { name: "Photo", exact: true }).click();
    const ask = shell.dialog("Request a photo");
    await expect(ask.getByRole("textbox")).toHaveAttribute(
      "placeholder",
      "e.g. Can someone snag a pic of the second-row seats?",
    );
    const seats = `Second-row seats? (${Date.now().toString(36)})`;
    // The two spaces on either side are typed on purpose; the request must still be found by the
    // bare text.
    await ask.getByRole("textbox").fill(`  ${seats}  `);
    await ask.getByRole("button", { name: "Send to the hive" }).click();
    const wanted = sheet.request(seats);
    await expect(wanted.getByRole("button", { name: "Take the photo they asked for" })).toBeVisible();
  });

  test.describe("an own photo, kept private", () => {
    // This runs after the outer setup, which has opened the sheet. Waiting for the thumbnail makes
    // sure that the photo is there before a test touches it.
    test.beforeEach(async ({ shell }) => {
      await sheet.addFromGallery(galleryPhoto);
      await shell.dialog("Share with the hive?").getByRole("button", { name: "Just for me" }).click();
      await expect(sheet.ownPhotos).toHaveCount(1);
    });

    test("a tap opens it in the viewer, and a tap there closes it", async ({ shell }) => {
      await sheet.ownPhotos.first().click();
      const viewer = new PhotoViewer(shell, "Your photo");
      await expect(viewer.picture).toBeVisible();
      await viewer.picture.click();
      await expect(viewer.picture).toBeHidden();
    });

    test("a long press asks to delete it: kept, it stays; deleted, it and its file are gone", async ({
      shell,
    }) => {
      // A finger held still on it for a second asks to delete it; lifting the finger leaves the question
      // open (the click that ends the press lands on the question's backdrop by then).
      const page = shell.page;
      // The path is read while the photo exists, since after the deletion the stored list no
      // longer tells which file to look for.
      const path = await storedPhotoPath(page);
      // Finding the file now shows that the lookup works, so that the "false" at the end means
      // deleted and not merely looked up wrongly.
      expect(await photoFileExists(page, path)).toBe(true);
      const del = shell.dialog("Delete this photo?");
      await shell.touch.longPress(sheet.ownPhotos.first());
      await expect(del).toBeVisible();
      await del.getByRole("button", { name: "Keep" }).click();
      await expect(del).toBeHidden();
      await expect(sheet.ownPhotos).toHaveCount(1);
      await shell.touch.longPress(sheet.ownPhotos.first());
      await expect(del).toBeVisible();
      await del.getByRole("button", { name: "Delete" }).click();
      await expect(del).toBeHidden();
      await expect(sheet.ownPhotos).toHaveCount(0);
      const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.carPhotos"));
      // The record is exactly empty: the car's own key has gone too, not just the path from its
      // list.
      expect(stored).toBe("j:{}");
      await expect.poll(() => photoFileExists(page, path)).toBe(false);
    });
  });
});

test("the Yard tab's car rows open the same sheet", async ({ shell, backend, request }) => {
  await threeCarsOnTheLot(request, backend.deviceId);
  await shell.open(backend.deviceId);
  const row = (await new YardTab(shell).show()).carRows.first();
  await expect(row).toBeVisible();
  await row.click();
  const sheet = new YardCarSheet(shell);
  await expect(sheet.title).toBeInViewport();
  await expect(sheet.root.getByText("Your parts on this car")).toBeVisible();
});

test("a second pull on the same car while the first is on its way is refused, and only the first part leaves the garage", async ({
  shell,
  backend,
}) => {
  await backend.setMyYards([demoYards.huntsville.id]);
  const carId = await backend.addCar({
    make: "FORD",
    model: "F-150",
    year: 2005,
    label: "2005 FORD F-150",
    compat: [{ make: "FORD", model: "F-150", yearFrom: 1995, yearTo: 2020 }],
    parts: [{ part: "Driver mirror", priority: "need" }, { part: "Radio" }],
  });
  // The app is opened only once the server has stock to match, as the first card is tapped right
  // after.
  await backend.waitForStock();
  // One bar of signal: the part's removal takes two seconds to reach the server.
  await shell.page.route("**/pullbay/parts/**", async (route) => {
    // The delay holds back the first removal long enough for the second pull to be made while it
    // is still under way.
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await shell.open(backend.deviceId);
  await new TripTab(shell).cards.first().click();
  const sheet = new YardCarSheet(shell);
  // Each round waits for its dialog to close but not for the result, so the Radio's pull starts
  // within the two seconds of the mirror's.
  for (const part of ["Driver mirror", "Radio"]) {
    await sheet.partMenu(part, "I pulled it!");
    const dialog = shell.dialog(`Pulled the ${part}?`);
    await dialog.getByRole("button", { name: "I pulled it!" }).click();
    await expect(dialog).toBeHidden();
  }
  // The refusal is expected first: it is given without sending anything, while the mirror's
  // success has to wait for the delayed answer.
  await shell.expectSnack(
    "Pick failed: Not sent — the last change to this car is still being saved; try again in a moment.",
  );
  await shell.expectSnack("Driver mirror picked — nice pull. 🔧");
  await expect(sheet.root).toBeHidden();
  // The server is asked directly, with the phone's id in the header, so the check does not depend
  // on what the app shows or keeps.
  const garage = await shell.page.request.get("/pullbay/vehicles", {
    headers: { "X-Device-Id": backend.deviceId },
  });
  const { vehicles } = (await garage.json()) as {
    vehicles: Array<{ id: string; parts: Array<{ part: string }> }>;
  };
  expect(vehicles.find((v) => v.id === carId)?.parts.map((p) => p.part)).toEqual(["Radio"]);
});

test("every long press on an own photo asks to delete it, however often it was kept; a tap opens it", async ({
  shell,
  backend,
  request,
}) => {
  const sheet = await firstCarSheet(shell, request, backend.deviceId);
  await sheet.addFromGallery(galleryPhoto);
  const share = shell.dialog("Share with the hive?");
  await share.getByRole("button", { name: "Just for me" }).tap();
  await expect(share).toBeHidden();
  await expect(sheet.ownPhotos).toHaveCount(1);
  const own = sheet.ownPhotos.first();
  const del = shell.dialog("Delete this photo?");
  const viewer = new PhotoViewer(shell, "Your photo").picture;
  // Answered "Keep", the question fades out; the thumb pressed again at once asks again, each time.
  for (let i = 1; i <= 4; i++) {
    await shell.touch.longPress(own);
    await expect(del, `long press ${i}`).toBeInViewport();
    // The click that ends a long press must not open the viewer behind the question.
    await expect(viewer).toBeHidden();
    await del.getByRole("button", { name: "Keep" }).tap();
  }
  // The question has to be gone before the tap below, or the tap would land on it and not on the
  // photo.
  await expect(del).toBeHidden();
  await expect(sheet.ownPhotos).toHaveCount(1);
  await own.tap();
  await expect(viewer).toBeInViewport();
  await viewer.tap();
  await expect(viewer).toBeHidden();
  await shell.touch.longPress(own);
  await del.getByRole("button", { name: "Delete" }).tap();
  await expect(sheet.ownPhotos).toHaveCount(0);
});

test("a pull whose removal failed goes through on the next tap and is logged once; one that was done is refused by name", async ({
  shell,
  backend,
}) => {
  await backend.setMyYards([demoYards.huntsville.id]);
  await backend.addCar({
    make: "FORD",
    model: "F-150",
    year: 2005,
    label: "2005 FORD F-150",
    compat: [{ make: "FORD", model: "F-150", yearFrom: 1995, yearTo: 2020 }],
    parts: [{ part: "Driver mirror", priority: "need" }, { part: "Radio" }],
  });
  await backend.waitForStock();
  // The next removal fails with a 500: before it reaches the server, or after the server did it.
  let failNext: "before" | "after" | undefined;
  await shell.page.route("**/pullbay/parts/**", async (route) => {
    // The flag is read when the request arrives, so a test step sets it just before its tap. Only
    // a DELETE is made to fail.
    const fail = route.request().method() === "DELETE" ? failNext : undefined;
    // Clearing the flag at once limits the failure to one request, and the retry goes through
    // untouched.
    failNext = undefined;
    // With "after" the real request is carried out and its answer dropped; the page then gets the
    // 500 below. With "before" the server never hears of the removal.
    if (fail === "after") await route.fetch();
    if (fail === undefined) await route.continue();
    else await route.fulfill({ status: 500, body: "gateway down" });
  });
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  const sheet = new YardCarSheet(shell);
  const pull = async (part: string) => {
    const menu = await sheet.openMenu(sheet.part(part).getByRole("button", { name: "More" }));
    await menu.getByRole("menuitem", { name: /^I pulled it!/ }).tap();
    const dialog = shell.dialog(`Pulled the ${part}?`);
    await dialog.getByRole("button", { name: "I pulled it!" }).tap();
    await expect(dialog).toBeHidden();
  };
  // This gives the names of the parts still wanted on the garage's first car, as the server has
  // them, not the parts that were pulled.
  const pulls = async () => (await backend.garage())[0]?.parts.map((p) => p.part);

  await trip.cards.first().tap();
  failNext = "before";
  await pull("Driver mirror");
  await expect(shell.snack("Pick failed: Exception: DELETE")).toBeInViewport();
  // After a failed pull the sheet stays open, unlike after a successful one, so the same part can
  // be tried again from it.
  await expect(sheet.title).toBeInViewport();
  await pull("Driver mirror");
  await shell.expectSnack("Driver mirror picked — nice pull. 🔧");
  await expect(sheet.root).toBeHidden();
  expect(await pulls()).toEqual(["Radio"]);

  // The Radio's removal reached the server, its answer did not: the retry would now address no part.
  await trip.cards.first().tap();
  failNext = "after";
  await pull("Radio");
  await expect(shell.snack("Pick failed: Exception: DELETE")).toBeInViewport();
  // The server has no Radio left by now. The app must say so by name and not send the removal
  // again, which could hit nothing or another part.
  await pull("Radio");
  await expect(
    shell.snack('Pick failed: Not sent — "Radio" changed since you opened it; check it, then try again.'),
  ).toBeInViewport();
  // An empty list, not undefined: the car itself remains in the garage after its last part has
  // gone.
  expect(await pulls()).toEqual([]);
  await sheet.close();
  await expect(trip.empty).toBeInViewport();

  // One pull each in the history.
  await shell.tab("Garage");
  const history = shell.page.getByRole("heading", { name: "Picked parts (2)" });
  await expect(history).toBeVisible();
});

test("an own photo is deleted without a long press, from the viewer's delete button", async ({
  shell,
  backend,
  request,
}) => {
  const sheet = await firstCarSheet(shell, request, backend.deviceId);
  const page = shell.page;
  await sheet.addFromGallery(galleryPhoto);
  await shell.dialog("Share with the hive?").getByRole("button", { name: "Just for me" }).click();
  await expect(sheet.ownPhotos).toHaveCount(1);
  // The path is noted before the deletion, for the check that the file goes along with the
  // thumbnail.
  const path = await storedPhotoPath(page);

  const viewer = new PhotoViewer(shell, "Your photo");
  await sheet.ownPhotos.first().click();
  await viewer.deletePhoto.click();
  const del = shell.dialog("Delete this photo?");
  // The viewer has to be gone while the question is open, so "Keep" leads back to the sheet and
  // the photo must be tapped again below.
  await expect(viewer.root).toHaveCount(0);
  await del.getByRole("button", { name: "Keep" }).click();
  await expect(sheet.ownPhotos).toHaveCount(1);

  await sheet.ownPhotos.first().click();
  await viewer.deletePhoto.click();
  await del.getByRole("button", { name: "Delete" }).click();
  await expect(sheet.ownPhotos).toHaveCount(0);
  await expect.poll(() => photoFileExists(page, path)).toBe(false);
  // The sheet stays open under the viewer and the question.
  await expect(sheet.title).toBeInViewport();
});
