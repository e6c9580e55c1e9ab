// The My Yards tab: yards by chain with check boxes, the home point and the filters, and Save.

import type { Locator, Page } from "@playwright/test";
import { SquareDropdown } from "./dropdown";
import type { HomeShell } from "./home_shell";

export class MyYardsTab {
  readonly page: Page;
  readonly state: SquareDropdown;
  readonly distance: SquareDropdown;
  readonly place: Locator;
  readonly setHome: Locator;
  readonly save: Locator;
  readonly search: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.state = new SquareDropdown(this.page, "State");
    this.distance = new SquareDropdown(this.page, "Distance");
    this.place = this.page.getByRole("textbox", { name: "Home place" });
    this.setHome = this.page.getByRole("button", { name: "Set home point" });
    this.save = this.page.getByRole("button", { name: "Save" });
    this.search = this.page.getByRole("searchbox", { name: "Find a yard" });
  }

  async show(): Promise<this> {
    await this.shell.tab("My Yards");
    return this;
  }

  /** The title with the count of chosen yards: "My Yards (N)". */
  title(count: number): Locator {
    return this.page.getByText(`My Yards (${count})`);
  }

  /** A yard's row (it opens the yard detail sheet). */
  row(yardName: string): Locator {
    return this.page.getByRole("button").filter({ hasText: yardName });
  }

  /** A yard's name (or the names matching) wherever it shows. */
  named(yardName: string | RegExp): Locator {
    return this.page.getByText(yardName);
  }

  /** A chain's header ("LKQ Pick Your Part"). */
  chain(name: string): Locator {
    return this.page.getByText(name, { exact: true });
  }

  /** The yards' check boxes rendered now. */
  get checkboxes(): Locator {
    return this.page.getByRole("checkbox");
  }

  /** The list's scrolling surface, the tab's content. */
  get surface(): Locator {
    return this.page.getByRole("main").first();
  }

  /** Taps the search box and types this, as a finger would. */
  async find(text: string): Promise<void> {
    await this.search.tap();
    await this.page.keyboard.type(text);
  }

  /** A yard's check box. */
  checkbox(yardName: string): Locator {
    return this.page.getByRole("checkbox", { name: yardName });
  }
}
