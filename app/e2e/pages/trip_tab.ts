// The Trip tab: filters, deals strip and the stop cards, one per yard car, ordered by row.

import type { Locator, Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";

export class TripTab {
  readonly page: Page;
  /** The stop cards rendered now (the list is virtual: only those near the screen exist). */
  readonly cards: Locator;
  readonly welcome: Locator;
  readonly empty: Locator;
  readonly carMenu: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.cards = this.page.locator(".stop-card");
    this.welcome = this.page.getByText("👋 Welcome to Salvora");
    this.empty = this.page.getByText("Nothing on your list at this yard right now.");
    this.carMenu = this.page.getByTitle("Which of your cars to shop for");
  }

  /** Shows the Trip tab. */
  async show(): Promise<this> {
    await this.shell.tab("Trip");
    return this;
  }

  /** The card whose row label is exactly "Row N". */
  card(row: number | string): Locator {
    return this.cards.filter({ has: this.page.getByText(`Row ${row}`, { exact: true }) });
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
    const texts = await this.page.getByText(/^\d+d$/).allTextContents();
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
