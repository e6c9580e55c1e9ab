// A finger on the screen: swipes, flings and pulls sent as touch events through the browser's input
// pipeline (CDP), so the page scrolls as it does on a phone — not by setting scrollTop.

import { type CDPSession, expect, type Locator, type Page } from "@playwright/test";

export class Touch {
  private cdp: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  private async session(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** Drags one finger from (x, fromY) to (x, toY) in steps of 16 ms, then lifts it. */
  async drag(fromY: number, toY: number, x = 200, step = 20): Promise<void> {
    const cdp = await this.session();
    const at = (y: number) => [{ x, y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(fromY) });
    const dir = toY > fromY ? 1 : -1;
    for (let y = fromY; dir * (toY - y) > 0; y += dir * step) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
      await this.page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(toY) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /**
   * Two fingers on a horizontal line through (x, y), `fromGap` apart, spread (or pinched) to `toGap`
   * apart in steps of 16 ms, then lifted.
   */
  async pinch(x: number, y: number, fromGap: number, toGap: number, steps = 12): Promise<void> {
    const cdp = await this.session();
    const at = (gap: number) => [
      { x: x - gap / 2, y, id: 0 },
      { x: x + gap / 2, y, id: 1 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(fromGap) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(fromGap + ((toGap - fromGap) * i) / steps),
      });
      await this.page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /**
   * Holds one finger still on the middle of `target` for a second, then lifts it; resolves once the
   * click that ends the press has come (the browser raises it a moment after the lift).
   */
  async longPress(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (box === null) throw new Error("nothing to press");
    const cdp = await this.session();
    await this.page.evaluate(() => {
      const w = window as { trailingClicks?: number };
      w.trailingClicks = 0;
      window.addEventListener("click", () => (w.trailingClicks = (w.trailingClicks ?? 0) + 1), {
        capture: true,
        once: true,
      });
    });
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
    await this.page.waitForTimeout(1000);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect
      .poll(() => this.page.evaluate(() => (window as { trailingClicks?: number }).trailingClicks))
      .toBe(1);
  }

  /** Swipes up once, about half a screen: the content under the finger moves up by that much. */
  async swipeUp(fromY = 760, toY = 300, x = 200): Promise<void> {
    await this.drag(fromY, toY, x);
  }

  /** Pulls down from near the top of a list, as pull-to-refresh wants. */
  async pullDown(fromY = 420, toY = 800, x = 200): Promise<void> {
    await this.drag(fromY, toY, x);
  }

  /**
   * Swipes up until `target` is inside the viewport (at most `maxSwipes` times), then checks it is.
   * A virtual list renders an item only near the screen, so the target may not exist before.
   */
  async scrollTo(
    target: Locator,
    opts: { maxSwipes?: number; fromY?: number; toY?: number } = {},
  ): Promise<void> {
    const max = opts.maxSwipes ?? 60;
    for (let i = 0; i < max; i++) {
      if ((await target.count()) > 0 && (await _inViewport(target.first()))) break;
      await this.swipeUp(opts.fromY, opts.toY);
      await this.page.waitForTimeout(120);
    }
    await expect(target.first()).toBeInViewport();
  }

  /** Swipes up until `surface` (an ion-content) scrolls no further; resolves with its scroll offset. */
  async scrollToEnd(
    surface: Locator,
    opts: { maxSwipes?: number; fromY?: number; toY?: number } = {},
  ): Promise<number> {
    const maxSwipes = opts.maxSwipes ?? 80;
    let last = -1;
    for (let i = 0; i < maxSwipes; i++) {
      const top = await scrollTopOf(surface);
      if (top === last) return top;
      last = top;
      await this.swipeUp(opts.fromY, opts.toY);
      await this.page.waitForTimeout(250);
    }
    throw new Error(`still scrolling after ${maxSwipes} swipes`);
  }
}

/**
 * Where `target` is once it has come to rest: its box unchanged two animation frames apart. A sheet
 * sliding, a fling still gliding or a panel opening moves it at every frame, however slow the frames.
 */
export async function restingBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return target.evaluate(async (el) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const box = () => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    let last = box();
    for (;;) {
      await frame();
      await frame();
      const now = box();
      if (now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height) {
        return now;
      }
      last = now;
    }
  });
}

/** How far an ion-content has scrolled. */
export async function scrollTopOf(surface: Locator): Promise<number> {
  return surface.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

async function _inViewport(target: Locator): Promise<boolean> {
  try {
    await expect(target).toBeInViewport({ timeout: 300 });
    return true;
  } catch {
    return false;
  }
}
