// A sheet or dialog caught while it comes in: its entrance held part-way, as a person sees it for a
// moment when they tap a field of a sheet still sliding up or of a dialog still fading in.
//
//   await allowHeldEntrances(page);             before the app opens
//   const held = await openHeld(page, field, () => button.click());
//   await field.tap();                          the sheet stands part-way up
//   await held.finish();                        it comes in the rest of the way, and has shown

import type { Locator, Page } from "@playwright/test";

/** An overlay whose entrance is held part-way. */
export interface HeldEntrance {
  /** Lets the entrance run to its end; resolves once the overlay has shown. */
  finish(): Promise<void>;
}

interface _Hold {
  /** Set while the entrance of an overlay that is opening is to be caught. */
  armed: boolean;
  /** The overlays there were when the hold was armed: theirs is not caught. */
  before: Set<Element>;
  /** The animations of each overlay whose entrance began while armed (its sheet or card, its backdrop). */
  held: Map<Element, Animation[]>;
  /** The overlays that have shown since. */
  shown: Set<Element>;
  /** Lets an overlay's held entrance run on. */
  release: (modal: Element) => void;
}

type _HoldWindow = Window & { salvoraHold?: _Hold };

/**
 * Lets `openHeld` catch entrances in this page: the animations of an overlay opened while a hold is
 * armed stay where they begin until the test moves them. Call it before the app opens.
 */
export async function allowHeldEntrances(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = Animation.prototype.play;
    const hold: _Hold = {
      armed: false,
      before: new Set(),
      held: new Map(),
      shown: new Set(),
      release: (modal) => {
        for (const a of hold.held.get(modal) ?? []) play.call(a);
        hold.held.delete(modal);
      },
    };
    (window as _HoldWindow).salvoraHold = hold;
    Animation.prototype.play = function (this: Animation): void {
      const target = this.effect instanceof KeyframeEffect ? this.effect.target : null;
      const root = target?.getRootNode();
      const modal = root instanceof ShadowRoot && root.host.tagName === "ION-MODAL" ? root.host : undefined;
      if (!hold.armed || modal === undefined || hold.before.has(modal)) {
        play.call(this);
        return;
      }
      const held = hold.held.get(modal);
      if (held !== undefined) {
        held.push(this);
        return;
      }
      hold.held.set(modal, [this]);
      modal.addEventListener("ionModalDidPresent", () => hold.shown.add(modal), { once: true });
    };
  });
}

/**
 * Runs `open`, which opens a sheet or dialog holding `field`, and holds its entrance at the first of a
 * quarter, a half or three quarters of its time at which `field` lies wholly on screen; it throws when
 * the field is on screen at none of them. Any other overlay opened meanwhile comes in as usual.
 */
export async function openHeld(
  page: Page,
  field: Locator,
  open: () => Promise<unknown>,
): Promise<HeldEntrance> {
  await page.evaluate(() => {
    const hold = (window as _HoldWindow).salvoraHold;
    if (hold === undefined) throw new Error("allowHeldEntrances was not called before the app opened");
    hold.armed = true;
    hold.before = new Set(document.querySelectorAll("ion-modal"));
  });
  await open();
  const input = await field.elementHandle();
  await page.waitForFunction(
    (el) => {
      const modal = el?.closest("ion-modal");
      return modal !== null && modal !== undefined && (window as _HoldWindow).salvoraHold?.held.has(modal);
    },
    input,
    { polling: "raf" },
  );
  const onScreen = await field.evaluate((el) => {
    const hold = (window as _HoldWindow).salvoraHold as _Hold;
    const modal = el.closest("ion-modal") as Element;
    hold.armed = false;
    for (const other of [...hold.held.keys()]) if (other !== modal) hold.release(other);
    for (const part of [0.25, 0.5, 0.75]) {
      for (const a of hold.held.get(modal) ?? []) {
        const t = a.effect?.getComputedTiming();
        a.currentTime = Number(t?.delay ?? 0) + Number(t?.duration ?? 0) * part;
      }
      const r = el.getBoundingClientRect();
      if (r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth) return true;
    }
    return false;
  });
  if (!onScreen) throw new Error("the field is not on screen at any point of the entrance held");
  return {
    finish: async () => {
      await field.evaluate((el) => {
        const modal = el.closest("ion-modal") as Element;
        (window as _HoldWindow).salvoraHold?.release(modal);
      });
      await field.evaluate(
        (el) =>
          new Promise<void>((shown) => {
            const hold = (window as _HoldWindow).salvoraHold as _Hold;
            const modal = el.closest("ion-modal") as Element;
            const check = () => (hold.shown.has(modal) ? shown() : requestAnimationFrame(check));
            check();
          }),
      );
    },
  };
}
