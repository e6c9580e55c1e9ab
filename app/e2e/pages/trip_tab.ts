// The Trip tab: filters, deals strip and the stop cards, one per yard car, ordered by row.

import { expect, type Locator, type Page } from "@playwright/test";
import { SquareDropdown } from "./dropdown";
import type { HomeShell } from "./home_shell";

export class TripTab {
  readonly page: Page;
  /** The stop cards rendered now (the list is virtual: only those near the screen exist). */
  readonly cards: Locator;
  readonly welcome: Locator;
  readonly empty: Locator;
  readonly carMenu: Locator;
  /** The yard picker, shown when the user has more than one yard. */
  readonly yard: SquareDropdown;
  /** How fresh the shown yard's list is ("updated 12 min ago", "no update for 3 days"). */
  readonly freshness: Locator;
  /** The app bar's refresh button. */
  readonly refresh: Locator;
  /** The app bar's coupon wallet ("10🎟️"), which opens the bounties. */
  readonly wallet: Locator;
  /** The line about new yards warming up, while they do. */
  readonly warming: Locator;
  /** The line under the deals that names the yard worth the drive ("Dayton · LKQ has 5 of your 7 parts…"). */
  readonly bestYard: Locator;
  /** The list's scrolling surface, the shown tab's content. */
  readonly surface: Locator;
  /** The Compat switch (shared with the Yard tab). */
  readonly compat: Locator;
  /** The "⚡ EXACT" badges rendered now: cars of the very model of a garage car. */
  readonly exactBadges: Locator;
  /** The spinner the refresh button turns into while it refreshes. */
  readonly refreshing: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.cards = this.page.getByRole("article", { name: /^Row (\d+|\?), / });
    this.welcome = this.page.getByText("👋 Welcome to Salvora");
    this.empty = this.page.getByText("Nothing on your list at this yard right now.");
    this.carMenu = this.page.getByTitle("Which of your cars to shop for");
    this.yard = new SquareDropdown(this.page, "Yard");
    this.freshness = this.page.getByRole("status").filter({ hasText: /^(updated|no update)/ });
    this.refresh = this.page
      .getByRole("banner")
      .getByRole("button", { name: "Refresh", exact: true })
      .filter({ visible: true });
    this.bestYard = this.page.getByRole("button", { name: /has \d+ of your \d+ parts/ });
    this.wallet = this.page
      .getByRole("banner")
      .getByRole("button", { name: /^\d+🎟️$/ })
      .filter({ visible: true });
    this.surface = this.page.getByRole("main").first();
    this.warming = this.page.getByText("warming up new yards — list updates itself");
    this.compat = this.page.getByRole("checkbox", { name: "Compat" });
    this.exactBadges = this.page.getByText("⚡ EXACT");
    this.refreshing = this.page.getByRole("progressbar", { name: "Refreshing" });
  }

  /** The part lines of the cards rendered now with this text ("Driver mirror  ·  2004 Honda Civic"). */
  partLines(text: string): Locator {
    return this.page.getByText(text);
  }

  /** The cars of the cards rendered now whose names match ("…Honda Accord"). */
  carsNamed(name: RegExp): Locator {
    return this.page.getByText(name);
  }

  /** The day counts ("12d") rendered now. */
  get dayCountLabels(): Locator {
    return this.page.getByText(/^\d+d$/);
  }

  /** A card's day count ("12d"). */
  dayCountOf(card: Locator): Locator {
    return card.getByText(/^\d+d$/).first();
  }

  /** The error shown in place of the list, matching this. */
  error(text: RegExp): Locator {
    return this.page.getByText(text);
  }

  /** An entry of the car menu, open. */
  carMenuEntry(name: string): Locator {
    return this.page.getByRole("menu").getByRole("menuitemcheckbox", { name });
  }

  /** The car menu, open. */
  get carMenuList(): Locator {
    return this.page.getByRole("menu");
  }

  /** A deal in the deals strip, by its title ("50% off — Half-price wheels"). */
  deal(title: string): Locator {
    return this.page.getByRole("article", { name: title });
  }

  /** Opens the deal dialog from the deals strip. */
  async openDealDialog(yardName: string): Promise<DealDialog> {
    await this.reportDeal.click();
    const dialog = new DealDialog(this.shell, yardName);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  /** The best-yard line's first line: the yard, its count of the user's parts and its distance. */
  get bestYardName(): Locator {
    return this.bestYard.getByText(/ has \d+ of your /);
  }

  /** The best-yard line's cost of those parts ("about $92 at dictionary prices…"). */
  get bestYardCost(): Locator {
    return this.bestYard.getByText(/dictionary prices/);
  }

  /** The cost of the shown yard's parts, with this text, where the Trip tab shows it. */
  partsCost(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** Shows the Trip tab. */
  async show(): Promise<this> {
    await this.shell.tab("Trip");
    return this;
  }

  /** The cards whose row label is exactly "Row N". */
  card(row: number | string): Locator {
    return this.page.getByRole("article", { name: new RegExp(`^Row ${String(row).replace("?", "\\?")}, `) });
  }

  /** A card's row label ("Row 12"). */
  rowOf(card: Locator): Locator {
    return card.getByText(/^Row (\d+|\?)$/);
  }

  /** A card's car ("2004 Red Chevrolet Silverado 2500hd"). */
  carOf(card: Locator): Locator {
    return card.getByText(/^\d{4} /).first();
  }

  /** A card's zone label, by its text. */
  zoneOf(card: Locator, label: string): Locator {
    return card.getByText(label, { exact: true });
  }

  /** A card's mark on its head, by its text or its label ("⚡ EXACT", "Has photos", "3d"). */
  markOf(card: Locator, mark: string): Locator {
    return card.getByText(mark).or(card.getByLabel(mark));
  }

  /** The "new" mark of a card whose car arrived since the user last looked at the yard. */
  newMarkOf(card: Locator): Locator {
    return card.getByText("new", { exact: true });
  }

  /** The cards rendered now that carry the "new" mark. */
  get newCards(): Locator {
    return this.cards.filter({ has: this.page.getByText("new", { exact: true }) });
  }

  /** The row labels of the cards with a "new" mark rendered now, sorted. */
  async newRows(): Promise<string[]> {
    return (await this.rowOf(this.newCards).allTextContents()).sort();
  }

  /** The row labels "Row N" rendered now. */
  get rowLabels(): Locator {
    return this.page.getByText(/^Row (\d+|\?)$/);
  }

  /** The row numbers of the cards rendered now, top to bottom. */
  async cardRows(): Promise<number[]> {
    const texts = await this.rowLabels.allTextContents();
    return texts.map((t) => Number(t.slice(4)));
  }

  /** The day counts ("12d") rendered now. */
  async dayCounts(): Promise<number[]> {
    const texts = await this.dayCountLabels.allTextContents();
    return texts.map((t) => Number.parseInt(t, 10));
  }

  /** The deals strip's report button ("Report a deal here" or "Add another deal"). */
  get reportDeal(): Locator {
    return this.page.getByRole("button", { name: /^(Report a deal here|Add another deal)$/ });
  }

  /** The "Picked clean" trash button of a card. */
  trashOf(card: Locator): Locator {
    return card.getByRole("button", { name: "Picked clean", exact: true });
  }
}

/** The deal dialog of a yard ("Deal at Mobile · LKQ"). */
export class DealDialog {
  readonly root: Locator;
  readonly what: Locator;
  readonly percent: Locator;
  readonly ends: Locator;
  readonly post: Locator;
  readonly cancel: Locator;

  constructor(
    readonly shell: HomeShell,
    yardName: string,
  ) {
    this.root = shell.dialog(`Deal at ${yardName}`);
    this.what = this.root.getByLabel("What's the deal?");
    this.percent = this.root.getByLabel("% off");
    this.ends = this.root.getByRole("button", { name: "Ends? (optional)" });
    this.post = this.root.getByRole("button", { name: "Post deal" });
    this.cancel = this.root.getByRole("button", { name: "Cancel" });
  }

  /** The end date as the dialog shows it once picked ("thru 2027-01-10"). */
  endsOn(ymd: string): Locator {
    return this.root.getByRole("button", { name: `thru ${ymd}` });
  }

  /** Picks the end date in the date picker: the day by its label, a month ahead first if so. */
  async pickEnd(dayLabel: string, nextMonth: boolean): Promise<void> {
    const page = this.shell.page;
    await this.ends.click();
    if (nextMonth) await page.getByRole("button", { name: "Next month" }).click();
    await page.getByRole("button", { name: new RegExp(`${dayLabel}$`) }).click();
    await page.getByRole("button", { name: "OK" }).click();
  }
}
