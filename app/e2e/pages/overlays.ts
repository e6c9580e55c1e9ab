// What floats over the screens, as a user finds it: a dialog by its title, a snack bar message by its
// text. Every page model and test finds them through these two.

import type { Locator, Page } from "@playwright/test";

/**
 * The open dialog with this title (or matching it). The element that carries the dialog's role and
 * name lies in its overlay's shadow root, and the dialog's content is slotted into it from the
 * overlay, so what is found is the overlay that holds the named dialog: buttons, fields and texts
 * inside it are found from there.
 */
export function dialog(page: Page, title: string | RegExp): Locator {
  return page.locator("ion-modal").filter({ has: page.getByRole("dialog", { name: title }) });
}

/**
 * Every snack bar message in the page, showing or sliding away: the status line of each toast (the
 * toast draws it in its shadow root). Other status lines of the screens are not messages.
 */
export function messages(page: Page): Locator {
  return page.locator("ion-toast").getByRole("status", { includeHidden: true });
}

/** The snack bar message with this text (or matching it). */
export function message(page: Page, text: string | RegExp): Locator {
  return messages(page).filter({ hasText: text });
}
