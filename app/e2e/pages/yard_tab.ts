// The Yard tab: donor cars at the user's yards, in groups by platform family.

import type { Locator, Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";

export class YardTab {
  readonly page: Page;
  readonly empty: Locator;
  readonly compats: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.empty = this.page.getByText("No donor cars on these lots.");
    this.compats = this.page.getByText("Compats", { exact: true });
  }

  async show(): Promise<this> {
    await this.shell.tab("Yard");
    return this;
  }

  /** The car rows rendered now; each names its car, its yard and its days on the yard. */
  get carRows(): Locator {
    return this.page.locator("button.car-row");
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
