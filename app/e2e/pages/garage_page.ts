import { expect, type Locator, type Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";
import { dialog, message } from "./overlays";
import { restingBox } from "./touch";

// The Garage tab and its sheets and dialogs, as a user finds them: by their visible texts and roles.

/** A VIN decoder that knows these cars, standing in for the public one the app calls itself. */
export async function standInVinDecoder(
  page: Page,
  cars: Record<string, Record<string, string>>,
): Promise<void> {
  await page.route("https://vpic.nhtsa.dot.gov/**", async (route) => {
    const vin = new URL(route.request().url()).pathname.split("/").at(-1) ?? "";
    const car = cars[vin];
    await route.fulfill({
      status: car === undefined ? 404 : 200,
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify({
        Results: Object.entries(car ?? {}).map(([Variable, Value]) => ({ Variable, Value })),
      }),
    });
  });
}

/**
 * Expects a tap anywhere within 23 pixels of the control's centre, up, down, left and right, to land on
 * it: a tap area of 48 by 48 or more, whatever size it looks.
 */
export async function expectTapArea48(name: string, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const hits = await control.evaluate((el) => {
    // A point hit in the page lands on the outermost host of a control drawn in a shadow root.
    let host: Element = el;
    for (let root = host.getRootNode(); root instanceof ShadowRoot; root = host.getRootNode())
      host = root.host;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const on = (px: number, py: number) => {
      const t = document.elementFromPoint(px, py);
      return t !== null && host.contains(t);
    };
    return [on(x, y - 23), on(x, y + 23), on(x - 23, y), on(x + 23, y)];
  });
  expect([name, ...hits]).toEqual([name, true, true, true, true]);
}

/**
 * The field labels in `scope` as drawn, each with whether its whole text shows (a label too long for
 * its field is cut with an ellipsis) and whether it lies on screen.
 */
export async function fieldLabels(
  scope: Locator,
): Promise<Array<{ label: string; whole: boolean; onScreen: boolean }>> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll("ion-input, ion-select")].map((field) => {
      const text = (field.shadowRoot ?? field).querySelector(".label-text");
      if (text === null) return { label: field.getAttribute("label") ?? "?", whole: false, onScreen: false };
      const r = text.getBoundingClientRect();
      return {
        label: text.textContent ?? "",
        whole: text.scrollWidth <= text.clientWidth,
        onScreen:
          r.width > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth,
      };
    }),
  );
}

export class GaragePage {
  readonly page: Page;
  /** What an empty garage says. */
  readonly noVehicles: Locator;
  /** The floating button that adds a car. */
  readonly addCar: Locator;
  /** The tab's scrolling content. */
  readonly content: Locator;
  /** The tab's title in the app bar: "Garage", or "Garage · " and the name of a garage of the user's own. */
  readonly titleText: Locator;
  /** The app-bar button that opens the interchange lookup. */
  readonly interchangeLookup: Locator;
  /** The name of a part row's button that links the part to the parts dictionary. */
  readonly linkLabel = "Not in the parts dictionary yet — link it";
  /** The name of the part sheet's button that opens the "also fits" dialog. */
  readonly alsoFitsLabel = "This part also fits from another model…";

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.noVehicles = this.page.getByText('No vehicles — tap "Add car" to start');
    this.content = this.page.getByRole("main");
    this.addCar = this.content.getByRole("button", { name: "Add car", exact: true });
    this.titleText = this.page.getByRole("banner").getByText(/^Garage/);
    this.interchangeLookup = shell.appBarButton("Interchange lookup");
  }

  /** The sheet on top. */
  get sheet(): Locator {
    return this.shell.sheet;
  }

  /** The open dialog with this title. */
  dialog(title: string | RegExp): Locator {
    return dialog(this.page, title);
  }

  async show(): Promise<this> {
    await this.shell.tab("Garage");
    await this.shell.expectTab("Garage");
    return this;
  }

  /** A transient message at the bottom of the screen. */
  message(text: string | RegExp): Locator {
    return message(this.page, text);
  }

  /** The car card titled `title` (its nickname, else its label). */
  card(title: string): Locator {
    return this.page
      .locator("ion-accordion")
      .filter({ has: this.page.getByRole("heading", { name: title, exact: true }) });
  }

  /** Opens the car card (reached by touch when it is further down), showing its parts and its buttons. */
  async expand(title: string): Promise<Locator> {
    const card = this.card(title);
    const heading = card.getByRole("heading", { name: title, exact: true });
    const addPart = card.getByRole("button", { name: "Add part" });
    if (!(await addPart.isVisible())) {
      await this.shell.touch.scrollTo(heading);
      await heading.click();
    }
    await expect(addPart).toBeVisible();
    return card;
  }

  /** The row of a part on an opened card. */
  partRow(card: Locator, name: string): Locator {
    return card.locator(".garage-part-row").filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The button of a part's row on an opened card, named by the part and the line of details under it. */
  partButton(card: Locator, name: string): Locator {
    return this.partRow(card, name).getByRole("button").first();
  }

  /** Opens the sheet of a part on an opened card. */
  async openPart(card: Locator, name: string): Promise<void> {
    await this.partRow(card, name).getByText(name, { exact: true }).click();
  }

  /** Opens the sheet of a part on an opened card, then its "also fits" dialog; resolves with the dialog. */
  async openAlsoFits(card: Locator, part: string): Promise<Locator> {
    await this.openPart(card, part);
    await this.sheet.getByRole("button", { name: this.alsoFitsLabel }).click();
    const dialog = this.dialog(`Also fits "${part}" from…`);
    await expect(dialog.getByRole("heading", { name: `Also fits "${part}" from…` })).toBeVisible();
    return dialog;
  }

  /** A select of `scope` by its label: a button named by the label and the choice it shows. */
  select(scope: Locator, label: string): Locator {
    return scope.getByRole("button", { name: new RegExp(`^${label}, `) });
  }

  /** Chooses `option` in the select labelled `label`, from the menu it opens. */
  async choose(scope: Locator, label: string, option: string): Promise<void> {
    // The select takes the tap on its face; its named button lies beneath it.
    const named = this.page.getByRole("button", { name: new RegExp(`^${label}, `) });
    await scope.locator("ion-select").filter({ has: named }).click();
    const menu = this.page.getByRole("dialog", { name: label, exact: true });
    await menu.getByRole("radio", { name: option, exact: true }).click();
    await expect(menu).toBeHidden();
  }

  /** The scrolling content of the sheet on top. */
  get sheetContent(): Locator {
    return this.sheet.locator("ion-content");
  }

  /** A segment of a segmented control in `scope` by its label, where a finger taps it. */
  segment(scope: Locator, label: string): Locator {
    // The segment's own element takes the tap; its inner button lies beneath it.
    return scope.locator("ion-segment-button").filter({ hasText: label });
  }

  /** The part name's dictionary suggestions, floating under the field of the part sheet. */
  get suggestions(): Locator {
    return this.sheet.getByRole("listbox", { name: "Dictionary suggestions" });
  }

  /** Brings a suggestion wholly into the suggestion list's visible box by slow finger drags inside the list. */
  async reachSuggestion(option: Locator): Promise<void> {
    await this.shell.touch.scrollTo(option);
    await expect(this.suggestions, "the suggestion list stays open").toBeVisible();
  }

  /** Waits until `target` is there and has stopped moving (a sheet slides up as it opens). */
  async settled(target: Locator): Promise<void> {
    await restingBox(target.first());
  }

  /** Opens the vehicle editor for a new car. */
  async startAddCar(): Promise<Locator> {
    await this.addCar.click();
    await expect(this.sheet.getByRole("heading", { name: "Add a car" })).toBeVisible();
    return this.sheet;
  }

  async fill(scope: Locator, label: string, text: string): Promise<void> {
    await scope.getByLabel(label, { exact: true }).fill(text);
  }

  /**
   * Types into a field key by key, as a person does: a tap on the field first, which waits for it to be
   * drawn on screen (a sheet's fields are in the page a moment before the sheet begins to show).
   */
  async type(scope: Locator, label: string, text: string): Promise<void> {
    await scope.getByLabel(label, { exact: true }).tap();
    await this.page.keyboard.type(text);
  }

  /** Presses a sheet's button and waits until the sheet has gone. */
  async finish(button: string): Promise<void> {
    const sheet = this.sheet;
    await sheet.getByRole("button", { name: button, exact: true }).click();
    await expect(sheet).toBeHidden();
  }

  /** Chooses an entry of the garage menu. */
  async garageMenu(entry: string): Promise<void> {
    await this.page.getByRole("button", { name: "Switch garage" }).click();
    await this.shell.menuEntry(entry).click();
  }

  async title(): Promise<string> {
    return (await this.titleText.textContent()) ?? "";
  }
}
