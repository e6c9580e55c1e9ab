// The Yard tab: donor cars at the user's yards, in groups by platform family.

import type { Locator, Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";

export class YardTab {
  readonly page: Page;
  readonly empty: Locator;
  readonly compats: Locator;
  /** The Compat switch (shared with the Trip tab). */
  readonly compat: Locator;
  /** The list's scrolling surface, the tab's content. */
  readonly surface: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.empty = this.page.getByText("No donor cars on these lots.");
    this.compats = this.page.getByText("Compats", { exact: true });
    this.compat = this.page.getByRole("checkbox", { name: "Compat" });
    this.surface = this.page.getByRole("main").first();
  }

  async show(): Promise<this> {
    await this.shell.tab("Yard");
    return this;
  }

  /** The car rows rendered now; each names its car (from its year), its yard and its days on the yard. */
  get carRows(): Locator {
    return this.page.getByRole("button", { name: /^\d{4} / });
  }

  /** The car rows whose car's name matches. */
  carNamed(name: RegExp): Locator {
    return this.carRows.filter({ has: this.page.getByText(name) });
  }

  /** The model labels under a group's heading ("F-150"), rendered now. */
  get modelLabels(): Locator {
    return this.page.locator(".sub-label");
  }

  /** A group heading by its name. */
  group(name: string | RegExp): Locator {
    return this.page.locator(".group-heading").filter({ hasText: name });
  }

  /** Every group heading rendered now. */
  get groups(): Locator {
    return this.page.locator(".group-heading");
  }
}
