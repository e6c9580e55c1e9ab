// The Settings tab and the two pages it leads to: the ideas board and the release notes.

import { expect, type Locator, type Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";
import { restingBox } from "./touch";

export class SettingsTab {
  readonly page: Page;
  readonly surface: Locator;
  readonly url: Locator;
  readonly connect: Locator;
  readonly feedback: Locator;
  readonly send: Locator;
  readonly unhide: Locator;
  readonly checkUpdates: Locator;
  /** The heading of the picked-clean cars' block, there while some are hidden. */
  readonly hiddenCars: Locator;
  /** The switch that keeps the welcome card on the Trip tab. */
  readonly welcomeSwitch: Locator;
  /** The row that opens the ideas board. */
  readonly ideasRow: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.surface = this.page.getByRole("main");
    this.url = this.page.getByRole("textbox", { name: "Backend base URL" });
    this.connect = this.page.getByRole("button", { name: "Save & Connect" });
    this.feedback = this.page.getByRole("textbox", { name: "Feedback" });
    this.send = this.page.getByRole("button", { name: "Send", exact: true });
    this.unhide = this.page.getByRole("button", { name: /^Un-hide \d+ picked-clean cars?$/ });
    this.checkUpdates = this.page.getByRole("button", { name: "Check for updates" });
    this.hiddenCars = this.page.getByText("Hidden cars", { exact: true });
    // The toggle's own element takes the tap, its label inside it.
    this.welcomeSwitch = this.page.locator("ion-toggle").filter({ hasText: "Replay the welcome guide" });
    this.ideasRow = this.page.getByRole("button", { name: /^Ideas board/ });
  }

  /** A button of the tab by its name. */
  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  /** A line of the connection status: "Connected · …", "Last error: …". */
  status(text: RegExp): Locator {
    return this.page.getByText(text);
  }

  /** A segment of the Appearance control as the tab it is to a screen reader. */
  appearanceTab(label: string): Locator {
    return this.page.getByRole("tab", { name: label, exact: true });
  }

  /** The drag handle of a row of the tab-order editor, by its tab's label. */
  moveHandle(label: string): Locator {
    return this.page.getByLabel(`Move ${label}`, { exact: true });
  }

  /** Shows the Settings tab. */
  async show(): Promise<this> {
    await this.shell.tab("Settings");
    await expect(this.page.locator("ion-title").getByText("Settings", { exact: true })).toBeVisible();
    return this;
  }

  /** Scrolls by touch until `target` is on screen and taps it. */
  async tapFarDown(target: Locator): Promise<void> {
    await this.shell.touch.scrollTo(target);
    await target.click();
  }

  /** A segment of the Appearance control ("Light", "Dark", "Auto"), where a finger taps it. */
  appearance(label: string): Locator {
    // The segment's own element takes the tap; its inner button lies beneath it.
    return this.page.locator("ion-segment-button").filter({ hasText: label });
  }

  /** Opens the collapsible tab-order editor. */
  async openTabOrder(): Promise<void> {
    await this.page.getByText("Tab order", { exact: true }).click();
    await expect(this.tabOrderRows.first()).toBeVisible();
  }

  /** The rows of the tab-order editor, top to bottom. */
  get tabOrderRows(): Locator {
    return this.page.locator(".tab-order-row");
  }

  /** Drags the row of one tab by its handle, with a finger, to the top edge of another tab's row. */
  async dragTab(label: string, onto: string): Promise<void> {
    // Both rows on screen, clear of the bottom bar, and measured once at rest (the editor opened, the
    // swipes' glide ended).
    await this.shell.touch.scrollTo(this.moveHandle(label), { toY: 500 });
    await this.shell.touch.scrollTo(this.moveHandle(onto), { toY: 500 });
    const from = await restingBox(this.moveHandle(label));
    const to = await restingBox(this.moveHandle(onto));
    const x = from.x + from.width / 2;
    const fromY = from.y + from.height / 2;
    const toY = to.y + (to.y < from.y ? 4 : to.height - 4);
    await this.shell.touch.drag(fromY, toY, x, 8);
  }

  /** Types feedback and taps Send. */
  async sendFeedback(text: string): Promise<void> {
    await this.feedback.fill(text);
    await this.tapFarDown(this.send);
  }

  /** Opens the ideas board from its row. */
  async openIdeas(): Promise<IdeasPage> {
    await this.tapFarDown(this.page.getByText("Ideas board", { exact: true }));
    const ideas = new IdeasPage(this.shell);
    await expect(ideas.root.getByText("Ideas board 🦝")).toBeVisible();
    return ideas;
  }

  /** Opens the release notes from their row. */
  async openReleaseNotes(): Promise<Locator> {
    await this.tapFarDown(this.page.getByText("What's new", { exact: true }));
    const notes = this.shell.pushedPage;
    await expect(notes.getByText("v0.24.4", { exact: true })).toBeVisible();
    return notes;
  }
}

/** The ideas board: one card per feedback note. */
export class IdeasPage {
  readonly root: Locator;

  constructor(readonly shell: HomeShell) {
    this.root = shell.pushedPage;
  }

  /** The card holding this note text. */
  card(text: string): Locator {
    return this.root.locator(".idea-card").filter({ hasText: text });
  }

  /** The grey line under a card's note: number, date, version and " · you". */
  captionOf(card: Locator): Locator {
    return card.locator(".idea-caption");
  }

  /** The status button of a card ("New", "Ship it!", "Done"). */
  statusOf(card: Locator): Locator {
    return card.getByRole("button");
  }

  /** Pulls the board down to load it again. */
  async reload(): Promise<void> {
    const waited = this.shell.page.waitForResponse((r) => r.url().endsWith("/pullbay/feedback"));
    await this.shell.touch.pullDown(200, 700);
    await waited;
  }
}
