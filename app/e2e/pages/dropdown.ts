// The square dropdown of the filter rows (a select whose choices open in a popover).

import { expect, type Locator, type Page } from "@playwright/test";

export class SquareDropdown {
  /** The dropdown's button; its accessible name carries the shown value ("State, All states"). */
  readonly button: Locator;
  /** Its choices, open (a popover dialog named as the dropdown). */
  readonly choices: Locator;

  constructor(page: Page, name: string, within: Page | Locator = page) {
    this.button = within.getByRole("button", { name: new RegExp(`^${name}, `) });
    this.choices = page.getByRole("dialog", { name, exact: true });
  }

  /** One of its choices, open, by its label. */
  choice(entry: string | RegExp): Locator {
    return this.choices.getByRole("radio", { name: entry, exact: true });
  }

  /** Opens it as a tap would, and gives its choices. */
  async open(): Promise<Locator> {
    // The select's own text lies over its labelled button; a click there opens it as a tap would. A
    // forced click does not wait for the select to be drawn, as a just-shown tab's may not be yet; it
    // goes to the one on screen, since the tab just left holds one of the same name while it goes.
    const shown = this.button.filter({ visible: true });
    await expect(shown).toHaveCount(1);
    await shown.click({ force: true });
    await expect(this.choices).toBeVisible();
    return this.choices;
  }

  /** Opens it and picks an entry by its label (a text is the whole label), as a tap would. */
  async choose(entry: string | RegExp): Promise<void> {
    await this.open();
    await this.choice(entry).click();
    await expect(this.choices).toBeHidden();
  }

  /** Expects it to show this value. */
  async expectValue(shown: string): Promise<void> {
    await expect(this.button).toHaveAccessibleName(new RegExp(`, ${_escape(shown)}$`));
  }
}

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
