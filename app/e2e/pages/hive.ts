// The find-part sheet with its bounty dialog, and the bounties page ("Find For Me").

import { expect, type Locator, type Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";

export class FindPartSheet {
  readonly page: Page;
  readonly root: Locator;
  readonly rows: Locator;
  readonly findForMe: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.root = shell.sheet;
    this.rows = this.root.getByRole("listitem");
    this.findForMe = this.root.getByRole("button", { name: "Find it for me (post a bounty)" });
  }

  /** The count in the header ("3 on the lot"). */
  get count(): Locator {
    return this.root.getByText(/^\d+ on the lot$/);
  }

  /** The sheet's heading, the part's name. */
  heading(part: string): Locator {
    return this.root.getByRole("heading", { name: part });
  }

  /** The title of the row whose car it names from its start ("2004 CHEVROLET "). */
  titleOf(start: string): Locator {
    return this.rows.getByText(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
  }

  /** Opens the bounty dialog for the sheet's part. */
  async openBountyDialog(part: string): Promise<BountyDialog> {
    await this.findForMe.click();
    const dialog = new BountyDialog(this.shell, part);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }
}

export class BountyDialog {
  readonly root: Locator;
  readonly note: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly post: Locator;
  readonly cancel: Locator;

  constructor(
    readonly shell: HomeShell,
    part: string,
  ) {
    this.root = shell.dialog(`Find me a ${part}`);
    this.note = this.root.getByRole("textbox", { name: "What to confirm" });
    this.minus = this.root.getByRole("button", { name: "Fewer coupons" });
    this.plus = this.root.getByRole("button", { name: "More coupons" });
    this.post = this.root.getByRole("button", { name: "Post bounty" });
    this.cancel = this.root.getByRole("button", { name: "Cancel" });
  }

  /** The bounty shown between the stepper's buttons ("5 🎟️"). */
  get bounty(): Locator {
    return this.root.getByText(/^\d+ 🎟️$/);
  }
}

export class BountiesPage {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(readonly shell: HomeShell) {
    this.root = shell.pushedPage;
    this.cards = this.root.getByRole("article");
  }

  /** The wallet in the app bar ("5 🎟️"). */
  get wallet(): Locator {
    return this.root.getByText(/^\d+ 🎟️$/);
  }

  /** The card of the bounty on this part. */
  card(part: string): Locator {
    return this.cards.filter({ hasText: part });
  }

  /** The state line of a card ("5 🎟️ · out with the hive…", "FOUND · …"). */
  stateOf(card: Locator): Locator {
    return card.getByText(/^(FOUND|\d+ 🎟️) · /);
  }

  /** The proof photo of a found bounty's card. */
  photoOf(card: Locator): Locator {
    return card.getByRole("button", { name: "Proof photo" });
  }
}
