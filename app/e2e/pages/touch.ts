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

  /** Gesture pacing: the finger's time between two moves of a gesture, or its hold. Not a wait for the page. */
  private async pace(ms: number): Promise<void> {
    await this.page.waitForTimeout(ms);
  }

  /** Drags one finger from (x, fromY) to (x, toY) in steps of 16 ms, then lifts it. */
  async drag(fromY: number, toY: number, x = 200, step = 20): Promise<void> {
    const cdp = await this.session();
    const at = (y: number) => [{ x, y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(fromY) });
    const dir = toY > fromY ? 1 : -1;
    for (let y = fromY; dir * (toY - y) > 0; y += dir * step) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
      await this.pace(16);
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
      await this.pace(16);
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
    await this.pace(1000);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect
      .poll(() => this.page.evaluate(() => (window as { trailingClicks?: number }).trailingClicks))
      .toBe(1);
  }

  /**
   * Waits until what lies under the finger's path at height `y` has come to rest: the surface that
   * scrolls there stands in the same place in three frames in a row (a swipe's glide has ended).
   */
  private async restUnder(y: number, x = 200): Promise<void> {
    await this.page.evaluate(
      async ({ x, y }) => {
        const up = (n: Element): Element | null =>
          n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
        // The innermost element there, inside the shadow roots of the elements on the way.
        let surface = document.elementFromPoint(x, y);
        for (let inner = surface?.shadowRoot?.elementFromPoint(x, y); inner && inner !== surface; ) {
          surface = inner;
          inner = surface.shadowRoot?.elementFromPoint(x, y);
        }
        for (; surface !== null; surface = up(surface)) {
          const { overflowY } = getComputedStyle(surface);
          if ((overflowY === "auto" || overflowY === "scroll") && surface.scrollHeight > surface.clientHeight)
            break;
        }
        if (surface === null) return;
        const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
        let [last, same] = [-1, 0];
        while (same < 2) {
          await frame();
          same = surface.scrollTop === last ? same + 1 : 0;
          last = surface.scrollTop;
        }
      },
      { x, y },
    );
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
   * Brings `target` wholly on screen where nothing covers it (clear of the app bar, the tab bar, a
   * sheet's footer), in the surface that scrolls it: a list, a sheet, a dropdown's options. While it is
   * not drawn yet (a virtual list renders an item only near the screen) the finger swipes up, from
   * `fromY` to `toY`; once it is drawn, each time it has come to rest (a list still gliding after a
   * swipe may carry it past the screen yet), a slow drag inside its surface, up or down, which does not
   * fling, moves it towards the middle of that surface. At most `maxSwipes` moves.
   */
  async scrollTo(
    target: Locator,
    opts: { maxSwipes?: number; fromY?: number; toY?: number } = {},
  ): Promise<void> {
    const max = opts.maxSwipes ?? 60;
    for (let i = 0; i < max; i++) {
      const box = await restingBox(target, { ifDrawn: true });
      if (box === null) {
        await this.swipeUp(opts.fromY, opts.toY);
        await this.restUnder(opts.toY ?? 300);
        continue;
      }
      const view = await viewOf(target.first(), box);
      if (view === "gone") continue;
      if (view === "unscrolled" || view.clear) {
        await expect(target.first()).toBeInViewport();
        return;
      }
      await this.drag(view.dragFrom, view.dragTo, view.x, 6);
    }
    throw new Error(`not brought on screen and uncovered in ${max} moves`);
  }

  /**
   * Swipes up until `surface` (an ion-content) scrolls no further: a swipe after which, once the
   * surface has come to rest, it stands where it stood before. Resolves with its scroll offset.
   */
  async scrollToEnd(
    surface: Locator,
    opts: { maxSwipes?: number; fromY?: number; toY?: number } = {},
  ): Promise<number> {
    const maxSwipes = opts.maxSwipes ?? 80;
    let last = await restingScrollTop(surface);
    for (let i = 0; i < maxSwipes; i++) {
      await this.swipeUp(opts.fromY, opts.toY);
      const top = await restingScrollTop(surface);
      if (top === last) return top;
      last = top;
    }
    throw new Error(`still scrolling after ${maxSwipes} swipes`);
  }
}

/** A box on screen, in CSS pixels from the viewport's top left corner. */
export type Box = { x: number; y: number; width: number; height: number };

/**
 * Where the first of `target` stands once it has come to rest: the same place in three frames in a
 * row. A sheet sliding, a list gliding after a swipe or a panel opening moves it at every frame,
 * however slow the frames. With `ifDrawn`, null when nothing of `target` is drawn or it goes away
 * meanwhile (a list that renders only what is near the screen takes its items away).
 */
export async function restingBox(target: Locator): Promise<Box>;
export async function restingBox(target: Locator, opts: { ifDrawn: true }): Promise<Box | null>;
export async function restingBox(target: Locator, opts?: { ifDrawn: true }): Promise<Box | null> {
  const ifDrawn = opts?.ifDrawn === true;
  if (ifDrawn && (await target.count()) === 0) return null;
  const box = target.first().evaluate(
    (el, ifDrawn) =>
      new Promise<Box | null>((rest) => {
        let last = "";
        let same = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          if (ifDrawn && (!el.isConnected || (r.width === 0 && r.height === 0))) return rest(null);
          const now = `${r.x} ${r.y} ${r.width} ${r.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) rest({ x: r.x, y: r.y, width: r.width, height: r.height });
          else requestAnimationFrame(look);
        };
        look();
      }),
    ifDrawn,
    ifDrawn ? { timeout: 1000 } : undefined,
  );
  if (!ifDrawn) return box;
  return box.catch(() => null);
}

/**
 * How `target`, resting at `box`, stands in the surface that scrolls it (its nearest scrolling
 * ancestor, as much of it as the viewport shows): `clear` when it lies wholly inside (its top part
 * when it is taller) and what a finger sees at its middle is it; else the slow drag inside the surface
 * that moves it to the surface's middle (or its top part to the surface's top, when taller). Null when
 * nothing scrolls it.
 */
async function viewOf(
  target: Locator,
  box: Box,
): Promise<{ clear: boolean; x: number; dragFrom: number; dragTo: number } | "unscrolled" | "gone"> {
  const view = target.evaluate(
    (el, box) => {
      const up = (n: Element): Element | null =>
        n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      let surface: Element | null = up(el);
      for (; surface !== null; surface = up(surface)) {
        const { overflowY } = getComputedStyle(surface);
        if ((overflowY === "auto" || overflowY === "scroll") && surface.scrollHeight > surface.clientHeight)
          break;
      }
      if (surface === null) return "unscrolled" as const;
      const s = surface.getBoundingClientRect();
      const [top, bottom] = [Math.max(s.top, 0), Math.min(s.bottom, innerHeight)];
      const tall = box.height > bottom - top;
      const inside = box.y >= top && (tall ? box.y < (top + bottom) / 2 : box.y + box.height <= bottom);
      // What a finger lands on at the target's middle: the target, something inside it, or (a target
      // that takes no touches) what holds it; anything else covers it.
      let host: Element = el;
      for (let root = host.getRootNode(); root instanceof ShadowRoot; root = host.getRootNode())
        host = root.host;
      const midY = tall ? box.y + (bottom - box.y) / 2 : box.y + box.height / 2;
      const hit = document.elementFromPoint(box.x + box.width / 2, midY);
      const seen = hit !== null && (host.contains(hit) || hit.contains(host));
      // Content follows the finger: a drag up by d moves the target up by d.
      const want = tall ? top + 8 : (top + bottom) / 2;
      const now = tall ? box.y : box.y + box.height / 2;
      // Slow and longer than the touch slop (a shorter move is a tap), within the surface.
      const reach = (bottom - top) * 0.6;
      const d = Math.max(-reach, Math.min(reach, now - want));
      const dragged = Math.abs(d) >= 32 ? d : d < 0 ? -32 : 32;
      const mid = (top + bottom) / 2;
      return {
        clear: inside && seen,
        x: s.left + s.width / 2,
        dragFrom: mid + dragged / 2,
        dragTo: mid - dragged / 2,
      };
    },
    box,
    { timeout: 1000 },
  );
  // A list that renders only what is near the screen may take it away meanwhile.
  return view.catch(() => "gone" as const);
}

/** How far an ion-content has scrolled once it has come to rest: the same offset in three frames in a row. */
async function restingScrollTop(surface: Locator): Promise<number> {
  return surface.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    let [last, same] = [-1, 0];
    while (same < 2) {
      await frame();
      same = scroller.scrollTop === last ? same + 1 : 0;
      last = scroller.scrollTop;
    }
    return last;
  });
}

/** How far an ion-content has scrolled. */
export async function scrollTopOf(surface: Locator): Promise<number> {
  return surface.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}
