// The yard detail sheet: a yard's favourite and default choices, links, map, deals and zones.

import { expect, type Locator, type Page } from "@playwright/test";
import type { HomeShell } from "./home_shell";
import { restingBox } from "./touch";

export class YardDetailSheet {
  readonly page: Page;
  readonly root: Locator;
  readonly noZones: Locator;
  readonly addZone: Locator;
  /** The yard's map, a button that opens it in the viewer; there while hidden, until it has loaded. */
  readonly map: Locator;
  /** The sheet's scrolling surface, its content (which, unlike a tab's, has no landmark role). */
  readonly surface: Locator;

  constructor(readonly shell: HomeShell) {
    this.page = shell.page;
    this.root = shell.sheet;
    this.noZones = this.root.getByText("No zones yet — be the first to map this yard.");
    this.addZone = this.root.getByRole("button", { name: "Add zone" });
    this.map = this.root.getByRole("button", { name: "Yard map", includeHidden: true });
    this.surface = this.root.locator("ion-content");
  }

  /** Expects the sheet to be open and done presenting. */
  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.locator(".sheet-body")).toBeVisible();
  }

  /** Where the sheet stands on screen, once it has come to rest after opening or being moved. */
  async settledBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    return restingBox(this.root.locator(".modal-wrapper"));
  }

  /** A deal listed, by its title ("50% off — Half-price wheels"). */
  deal(title: string): Locator {
    return this.root.getByRole("article", { name: title });
  }

  /** The zones listed, by their titles. */
  get zoneTitles(): Locator {
    return this.root.locator(".zone-title");
  }

  /** A zone's remove button, by the zone's title. */
  removeZone(title: string): Locator {
    return this.root
      .locator(".zone-line")
      .filter({ hasText: title })
      .getByRole("button", { name: "Remove zone" });
  }

  /** Adds a zone through its dialog. */
  async addZoneOf(from: number | string, to: number | string, section: string): Promise<void> {
    await this.addZone.click();
    const dialog = this.shell.dialog("Add a row zone");
    await dialog.getByLabel("From row").fill(String(from));
    await dialog.getByLabel("To row").fill(String(to));
    await dialog.getByLabel("Section").fill(section);
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(dialog).toBeHidden();
  }

  /** Closes it with back. */
  async close(): Promise<void> {
    await this.shell.back();
    await expect(this.root).toBeHidden();
  }
}
