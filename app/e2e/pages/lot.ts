// The lot's page models: the yard car sheet, the wheelbarrow and Round Two (the favorites).

import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { Backend, demoYards } from "./backend";
import type { HomeShell } from "./home_shell";
import { TripTab } from "./trip_tab";

/** The yard car sheet of one car, the top sheet open. */
export class YardCarSheet {
  readonly page: Page;
  readonly root: Locator;
  readonly title: Locator;
  readonly note: Locator;
  readonly ownPhotos: Locator;
  readonly sharedPhotos: Locator;
  /** The heading over the checklist of the user's parts. */
  readonly partsHeading: Locator;
  /** The note's "Stamp the time" button. */
  readonly stamp: Locator;
  /** The hint under the hive's heading, shown while the car has no requests. */
  readonly hint: Locator;
  /** The ⋮ button of the sheet's head (the first of the sheet's ⋮ buttons, before the parts'). */
  readonly headMenu: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.root = shell.sheet;
    this.title = this.root.getByRole("heading", { level: 2 });
    this.note = this.root.getByRole("textbox", { name: "Note" });
    this.ownPhotos = this.root.getByRole("button", { name: "Your photo" });
    this.sharedPhotos = this.root.getByRole("button", { name: "Car photo" });
    this.partsHeading = this.root.getByText("Your parts on this car");
    this.stamp = this.root.getByRole("button", { name: "Stamp the time" });
    this.hint = this.root.getByText(/^Ask a yes\/no question or request a photo/);
    this.headMenu = this.root.getByRole("button", { name: "More" }).first();
  }

  /** The checklist row of a part. */
  part(name: string): Locator {
    return this.root.locator(".yc-part").filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The star of a part's row. */
  star(name: string): Locator {
    return this.part(name).getByRole("button", { name: "Favorite — come back for this one" });
  }

  /**
   * Taps a ⋮ button and waits until its menu has finished growing in (until then its entries are drawn
   * smaller than they are); resolves with the menu.
   */
  async openMenu(button: Locator): Promise<Locator> {
    await this.page.evaluate(() => {
      const w = window as { menuShown?: Promise<void> };
      w.menuShown = new Promise((shown) =>
        document.addEventListener("ionPopoverDidPresent", () => shown(), { once: true }),
      );
    });
    await button.click();
    await this.page.evaluate(() => (window as { menuShown?: Promise<void> }).menuShown);
    return this.page.locator("ion-popover").filter({ visible: true });
  }

  /** Opens a part's ⋮ menu, chooses the entry whose title begins with `entry` and waits for the menu to go. */
  async partMenu(name: string, entry: string): Promise<void> {
    const menu = await this.openMenu(this.part(name).getByRole("button", { name: "More" }));
    await menu.getByRole("menuitem", { name: new RegExp(`^${_escape(entry)}`) }).click();
    // Gone before anything else is tapped: a menu opened while it slides away would be taken for it.
    await expect(menu).toBeHidden();
  }

  /** The hidden treasure (a bounty on a part of this car) whose text has this in it. */
  treasure(text: string): Locator {
    return this.root.locator(".yc-treasure").filter({ hasText: text });
  }

  /**
   * Claims a treasure with a photo: the web camera view finds no camera here and offers the gallery,
   * a file chooser.
   */
  async claimFromGallery(
    treasure: Locator,
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    await treasure.getByRole("button", { name: "Snap it" }).click();
    const chooser = this.page.waitForEvent("filechooser");
    await this.page.getByText("Choose image", { exact: true }).click();
    await (await chooser).setFiles(file);
  }

  /** The hive's requests about the car, each a row. */
  get requests(): Locator {
    return this.root.locator(".yc-request");
  }

  /** A hive request's row by its label. */
  request(label: string): Locator {
    return this.requests.filter({ hasText: label });
  }

  /** Opens the "Ask" dialog and gives it once its field has taken the focus, as it does once shown. */
  async openAsk(): Promise<Locator> {
    await this.root.getByRole("button", { name: "Ask", exact: true }).click();
    const dialog = this.shell.dialog("Ask the hive");
    const field = dialog.getByRole("textbox");
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    return dialog;
  }

  /** Asks the hive a question through the "Ask" dialog. */
  async ask(question: string): Promise<void> {
    const dialog = await this.openAsk();
    await dialog.getByRole("textbox").fill(question);
    await dialog.getByRole("button", { name: "Send to the hive" }).click();
  }

  /** Adds a photo from the gallery: the phone's picker is a file chooser here. */
  async addFromGallery(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.root.getByRole("button", { name: "Add from gallery" }).click();
    await (await chooser).setFiles(file);
  }

  /** Closes the sheet as the phone's back button does, and waits until it is gone. */
  async close(): Promise<void> {
    await this.shell.back();
    await expect(this.root).toBeHidden();
  }
}

/** The photo viewer, open: a dialog named as the picture it shows ("Photo" unless told). */
export class PhotoViewer {
  readonly root: Locator;
  /** The picture, which a tap closes. */
  readonly picture: Locator;
  readonly close: Locator;
  readonly deletePhoto: Locator;

  constructor(shell: HomeShell, label = "Photo") {
    // The whole name: "Delete this photo?" names a dialog too.
    this.root = shell.dialog(new RegExp(`^${_escape(label)}$`));
    this.picture = this.root.locator("img");
    this.close = this.root.getByRole("button", { name: "Close" });
    this.deletePhoto = this.root.getByRole("button", { name: "Delete photo" });
  }
}

/** The wheelbarrow page. */
export class WheelbarrowPage {
  readonly root: Locator;
  readonly rows: Locator;
  readonly footer: Locator;
  readonly done: Locator;

  constructor(readonly shell: HomeShell) {
    this.root = shell.pushedPage;
    this.rows = this.root.locator(".barrow-row");
    this.footer = this.root.locator(".barrow-footer");
    this.done = this.footer.getByRole("button", { name: "I'm done" });
  }

  /** Opens it from the Trip tab's app bar. */
  async open(): Promise<this> {
    await this.shell.page
      .locator("ion-header")
      .getByRole("button", { name: /^Wheelbarrow/ })
      .click();
    await expect(this.root.getByText("Wheelbarrow", { exact: true })).toBeVisible();
    return this;
  }
}

/** Round Two, the favorites page. */
export class FavoritesPage {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(readonly shell: HomeShell) {
    this.root = shell.pushedPage;
    this.cards = this.root.locator(".fav-card");
  }

  /** Opens it from the Trip tab's app bar. */
  async open(): Promise<this> {
    await this.shell.appBarButton("Round Two — favorites").click();
    await expect(this.root.getByText("Round Two — favorites", { exact: true })).toBeVisible();
    return this;
  }
}

/** A small red picture, as a phone's gallery would hand one over. */
export const galleryPhoto = {
  name: "mirror.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAQ0lEQVR42u3PQQkAAAgEsItz/VMYywp+hcEKLNO+FgEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQGBqwWPoCDEkZcDMwAAAABJRU5ErkJggg==",
    "base64",
  ),
};

// The parts dictionary's DOOR MIRROR (its price $19.99), which the part is resolved to.
const doorMirror = 1301;

/**
 * Three cars at Huntsville (a Ford F-150, a Chevrolet Silverado, a Toyota Camry, each with its own model
 * of any year as donor), each needing a driver mirror priced by the dictionary: 60 to 110 cards.
 */
export async function threeCarsOnTheLot(request: APIRequestContext, deviceId: string): Promise<void> {
  const backend = new Backend(request, deviceId);
  await backend.setMyYards([demoYards.huntsville.id]);
  for (const [make, model] of [
    ["FORD", "F-150"],
    ["CHEVROLET", "SILVERADO"],
    ["TOYOTA", "CAMRY"],
  ] as const) {
    const id = await backend.addCar({
      make,
      model,
      year: 2005,
      label: `2005 ${make} ${model}`,
      compat: [{ make, model, yearFrom: 1995, yearTo: 2020 }],
    });
    const part = { part: "Driver mirror", priority: "need", catalogId: doorMirror };
    const res = await request.post(`/pullbay/parts/${id}`, {
      headers: { "X-Device-Id": deviceId },
      data: part,
    });
    expect(res.status()).toBe(200);
  }
}

/** Three garage cars on the lot, the app opened on it, and the first Trip card's yard car sheet open. */
export async function firstCarSheet(
  shell: HomeShell,
  request: APIRequestContext,
  deviceId: string,
): Promise<YardCarSheet> {
  await threeCarsOnTheLot(request, deviceId);
  await shell.open(deviceId);
  await new TripTab(shell).cards.first().click();
  const sheet = new YardCarSheet(shell);
  await expect(sheet.title).toBeInViewport();
  return sheet;
}

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
