// The home shell: the app opened as one phone, its bottom tabs, the snack bar and back.

import { expect, type Locator, type Page } from "@playwright/test";
import { SquareDropdown } from "./dropdown";
import { dialog, message } from "./overlays";
import { Touch } from "./touch";

/** The bottom tabs by their labels. */
export type TabLabel = "Trip" | "Yard" | "Garage" | "My Yards" | "Settings";

export class HomeShell {
  readonly touch: Touch;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    this.touch = new Touch(page);
    // The bar's own tabs: the Appearance segments of Settings are tabs too.
    this.tabs = page.getByRole("navigation", { name: "Tabs" }).getByRole("tab");
  }

  /**
   * Starts the app as the phone with this device id, with these stored preferences on first start
   * (texts: key → value, as the app's preference store keeps them).
   */
  async open(deviceId: string, prefs: Record<string, string> = {}): Promise<void> {
    await this.page.addInitScript(
      ({ id, extra }) => {
        if (localStorage.getItem("CapacitorStorage.deviceId") === null) {
          localStorage.setItem("CapacitorStorage.deviceId", `s:${id}`);
          for (const [k, v] of Object.entries(extra)) localStorage.setItem(`CapacitorStorage.${k}`, `s:${v}`);
        }
      },
      { id: deviceId, extra: prefs },
    );
    await this.page.goto("/");
  }

  /**
   * Taps a bottom tab and waits until the bar shows it chosen: the tab's screen has taken the place of
   * the one before by then (a few frames after the tap, the screen left is still drawn, and a tap meant
   * for the new one would land on it).
   */
  async tab(label: TabLabel): Promise<void> {
    await this.page.getByRole("tab", { name: label, exact: true }).click();
    await this.expectTab(label);
  }

  /** Expects this tab to be the one shown. */
  async expectTab(label: TabLabel): Promise<void> {
    await expect(this.page.getByRole("tab", { name: label, selected: true })).toBeVisible();
  }

  /** The snack bar's message with this text (or matching it). */
  snack(text: string | RegExp): Locator {
    return message(this.page, text);
  }

  /** Expects a snack bar with this message to show. */
  async expectSnack(text: string | RegExp): Promise<void> {
    await expect(this.snack(text)).toBeVisible();
  }

  /**
   * Resolves once the page has drawn a frame after all it was sent so far (a tap, a key): what that
   * made show is on screen by then, so what is not on screen was not made to show.
   */
  async drawn(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  }

  /**
   * Expects the phone's back button to step back out of an overlay the app has opened (it keeps a
   * history entry for each), whether or not the overlay shows yet.
   */
  async expectOverlayOpened(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(() => (history.state as { salvoraOverlay?: number } | null)?.salvoraOverlay),
      )
      .toBeDefined();
  }

  /** The phone's back button (a history step, as the Android WebView makes it). */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  /** A square dropdown by its name, anywhere on screen. */
  dropdown(name: string): SquareDropdown {
    return new SquareDropdown(this.page, name);
  }

  /** The open dialog with this title (or matching it), holding the dialog's content. */
  dialog(title: string | RegExp): Locator {
    return dialog(this.page, title);
  }

  /** An entry of an open menu by its name: a plain entry, or one that is checked or chosen. */
  menuEntry(name: string | RegExp): Locator {
    const page = this.page;
    return page
      .getByRole("menuitem", { name })
      .or(page.getByRole("menuitemcheckbox", { name }))
      .or(page.getByRole("menuitemradio", { name }));
  }

  /** The app-bar button with this name (icon buttons carry an aria-label). */
  appBarButton(name: string | RegExp): Locator {
    return this.page.locator("ion-header").getByRole("button", { name, exact: true });
  }

  /** The menus and dropdown popovers on screen. */
  get popovers(): Locator {
    return this.page.locator("ion-popover").filter({ visible: true });
  }

  /** The top sheet (a modal bottom sheet) that is open. */
  get sheet(): Locator {
    return this.page.locator("ion-modal.salvora-sheet").last();
  }

  /** The top pushed page that is open. */
  get pushedPage(): Locator {
    return this.page.locator("ion-modal.salvora-page").last();
  }
}

/** How many elements match once the list has stopped growing (a virtual list renders in steps). */
export async function settledCount(locator: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const n = await locator.count();
    if (n === last) return n;
    last = n;
    await new Promise((r) => setTimeout(r, 400));
  }
}
