// The lot's page models: the yard car sheet, the wheelbarrow and Round Two (the favorites).

import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { Backend, demoYards } from "./backend";
import type { HomeShell } from "./home_shell";

/** The yard car sheet of one car, the top sheet open. */
export class YardCarSheet {
  readonly page: Page;
  readonly root: Locator;
  readonly title: Locator;
  readonly note: Locator;
  readonly ownPhotos: Locator;
  readonly sharedPhotos: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.root = shell.sheet;
    this.title = this.root.locator(".yc-title");
    this.note = this.root.getByRole("textbox", { name: "Note" });
    this.ownPhotos = this.root.getByRole("button", { name: "Your photo" });
    this.sharedPhotos = this.root.getByRole("button", { name: "Car photo" });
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

  /** Opens a part's ⋮ menu and chooses the entry whose title begins with `entry`. */
  async partMenu(name: string, entry: string): Promise<void> {
    const menu = await this.openMenu(this.part(name).getByRole("button", { name: "More" }));
    await menu.getByRole("menuitem", { name: new RegExp(`^${_escape(entry)}`) }).click();
  }

  /** A hive request's row by its label. */
  request(label: string): Locator {
    return this.root.locator(".yc-request").filter({ hasText: label });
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
  await shell.page.locator(".stop-card").first().click();
  const sheet = new YardCarSheet(shell);
  await expect(sheet.title).toBeInViewport();
  return sheet;
}

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
