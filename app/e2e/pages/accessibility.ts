// The accessibility scan: axe-core run on what a phone shows, in the light and in the dark theme.
//
//   const scan = new AccessibilityScan(shell, testInfo);
//   await scan.open(backend.deviceId);            // the theme follows the phone, so a scan can switch it
//   await sheet.open();
//   await scan.check("yard detail sheet");        // light, then dark, then back to light
//
// Every rule axe runs by default is applied (WCAG 2 A and AA, and its best practices), and a
// violation of any impact fails the test — softly, so the screens after it are still scanned. Each
// scan leaves a screenshot per theme in the test's output folder.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import type { HomeShell } from "./home_shell";

/**
 * Counts Ionic's overlays between "will present" and "did present" (or "will dismiss" and "did
 * dismiss"): an overlay's animation starts a moment after it shows, so a page with no animation
 * running may still be about to move.
 */
function _trackOverlays(): void {
  const w = window as { movingOverlays?: number };
  w.movingOverlays = 0;
  for (const kind of ["Modal", "Popover", "Alert", "ActionSheet", "Toast"]) {
    for (const [start, end] of [
      ["WillPresent", "DidPresent"],
      ["WillDismiss", "DidDismiss"],
    ]) {
      document.addEventListener(`ion${kind}${start}`, () => (w.movingOverlays = (w.movingOverlays ?? 0) + 1));
      document.addEventListener(`ion${kind}${end}`, () => (w.movingOverlays = (w.movingOverlays ?? 1) - 1));
    }
  }
}

/**
 * Waits until nothing on the page moves but what never stops (spinners): overlays shown, theme colours
 * settled, and the ripple of the last tap gone (it stays drawn, still, until its fade begins).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ((window as { movingOverlays?: number }).movingOverlays ?? 0) <= 0 &&
      !(function rippling(root: Document | ShadowRoot): boolean {
        // Ripples live in the shadow roots of the controls that draw them.
        return [...root.querySelectorAll("*")].some(
          (el) =>
            el.shadowRoot !== null &&
            (el.shadowRoot.querySelector(".ripple-effect") !== null || rippling(el.shadowRoot)),
        );
      })(document) &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
  );
}

/** Whether the focus is on `target` or inside it, shadow roots included. */
export async function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let at: Element | null = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    for (let n: Node | null = at; n !== null; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
      if (n === el) return true;
    }
    return false;
  });
}

export class AccessibilityScan {
  readonly page: Page;

  constructor(
    readonly shell: HomeShell,
    readonly testInfo: TestInfo,
  ) {
    this.page = shell.page;
  }

  /** Opens the app as this phone with its theme following the phone's, which starts light. */
  async open(deviceId: string, prefs: Record<string, string> = {}): Promise<void> {
    await this.page.emulateMedia({ colorScheme: "light" });
    await this.page.addInitScript(_trackOverlays);
    await this.shell.open(deviceId, { themePref: "system", ...prefs });
  }

  /** Switches the phone to its light or dark setting and waits until the app has followed. */
  async theme(scheme: "light" | "dark"): Promise<void> {
    await this.page.emulateMedia({ colorScheme: scheme });
    await expect
      .poll(() => this.page.evaluate(() => document.documentElement.classList.contains("salvora-dark")))
      .toBe(scheme === "dark");
  }

  /** Scans what is on screen now in both themes; `surface` names it in the failure and the screenshots. */
  async check(surface: string): Promise<void> {
    const found: string[] = [];
    const file = surface.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_|_$/g, "");
    for (const scheme of ["light", "dark"] as const) {
      await this.theme(scheme);
      await settled(this.page);
      const { violations } = await new AxeBuilder({ page: this.page }).analyze();
      await this.page.screenshot({ path: this.testInfo.outputPath(`${file}-${scheme}.png`) });
      for (const v of violations) {
        const nodes = v.nodes.map((n) =>
          `${n.target.join(" ")}: ${n.failureSummary ?? ""}`.replace(/\s+/g, " "),
        );
        found.push(`${scheme}: ${v.id} (${v.impact ?? "no impact"}): ${nodes.join(" | ")}`);
      }
    }
    await this.theme("light");
    expect.soft(found, `accessibility of the ${surface}`).toEqual([]);
  }
}
