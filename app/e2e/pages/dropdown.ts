// The square dropdown of the filter rows (a select whose choices open in a popover).

import { expect, type Locator, type Page } from "@playwright/test";

export class SquareDropdown {
  /** The dropdown's button; its accessible name carries the shown value ("State, All states"). */
  readonly button: Locator;

  constructor(
    private readonly page: Page,
    name: string,
    within: Page | Locator = page,
  ) {
    this.button = within.getByRole("button", { name: new RegExp(`^${name}, `) });
  }

  /** Opens it and picks an entry by its label, as a tap would. */
  async choose(entry: string): Promise<void> {
    // The select's own text lies over its labelled button; a click there opens it as a tap would. A
    // forced click does not wait for the select to be drawn, as a just-shown tab's may not be yet; it
    // goes to the one on screen, since the tab just left holds one of the same name while it goes.
    const shown = this.button.filter({ visible: true });
    await expect(shown).toHaveCount(1);
    await shown.click({ force: true });
    const popover = this.page.locator("ion-popover").last();
    await popover.getByRole("radio", { name: entry, exact: true }).click();
    await expect(popover).toBeHidden();
  }

  /** Expects it to show this value. */
  async expectValue(shown: string): Promise<void> {
    await expect(this.button).toHaveAccessibleName(new RegExp(`, ${_escape(shown)}$`));
  }
}

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
