// Small pictures of the lot screens: a picture from the network with a stand-in while it loads and
// a broken-image box when it fails, a picture read from an own photo file, a strip of the user's own
// photos, and a long press.

import { IonIcon } from "@ionic/react";
import { imageOutline } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { imageUrl } from "../../device/documents";
import { showPhotoViewer } from "../../widgets";

/** A picture from a web address; grey while it loads (`loadingWidth` wide), a broken-image box when it fails. */
export function NetworkThumb({
  src,
  className,
  loadingWidth,
  failedWidth,
  onTap,
  label,
}: {
  src: string;
  className: string;
  loadingWidth: number;
  failedWidth: number;
  onTap: () => void;
  label: string;
}): ReactNode {
  const [state, setState] = useState<"loading" | "ok" | "failed">("loading");
  if (state === "failed") {
    return (
      <button
        type="button"
        className={`${className} thumb-failed`}
        style={{ width: failedWidth }}
        aria-label={label}
        onClick={onTap}
      >
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </button>
    );
  }
  const style: CSSProperties | undefined = state === "loading" ? { width: loadingWidth } : undefined;
  return (
    <button
      type="button"
      className={`${className} ${state === "loading" ? "thumb-loading" : ""}`}
      style={style}
      aria-label={label}
      onClick={onTap}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setState("ok")}
        onError={() => setState("failed")}
      />
    </button>
  );
}

/** The picture of an own photo file; grey until the file has been read. */
export function FileThumb({
  path,
  className,
  onTap,
  onLongPress,
  label,
}: {
  path: string;
  className: string;
  onTap: () => void;
  onLongPress?: () => void;
  label: string;
}): ReactNode {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    imageUrl(path).then(
      (url) => {
        if (shown) setSrc(url);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [path]);
  const press = useLongPress(onLongPress);
  return (
    <button
      type="button"
      className={`${className} ${src === undefined ? "thumb-loading" : ""}`}
      aria-label={label}
      ref={press.ref}
      onContextMenu={press.onContextMenu}
      onClick={(e) => {
        // A thumbnail on a tappable card opens the photo, not the card.
        e.stopPropagation();
        onTap();
      }}
    >
      {src === undefined ? null : <img src={src} alt="" draggable={false} />}
    </button>
  );
}

/**
 * A horizontal strip of the user's own photos of a car, each opening in the photo viewer; none when
 * there are no photos. `onLongPress` (asking to delete one) is left out where photos are only shown;
 * `onDelete`, the same ask, is offered by the viewer's delete button.
 */
export function OwnPhotoStrip({
  paths,
  className,
  photoClassName,
  onLongPress,
  onDelete,
}: {
  paths: ReadonlyArray<string>;
  className: string;
  photoClassName: string;
  onLongPress?: (path: string) => void;
  onDelete?: (path: string) => void;
}): ReactNode {
  if (paths.length === 0) return null;
  return (
    <div className={className}>
      {paths.map((path, i) => (
        <FileThumb
          // biome-ignore lint/suspicious/noArrayIndexKey: two photos taken in one millisecond share a path.
          key={`${i}:${path}`}
          path={path}
          className={photoClassName}
          label="Your photo"
          onTap={() =>
            showPhotoViewer(path, {
              label: "Your photo",
              onDelete: onDelete === undefined ? undefined : () => onDelete(path),
            })
          }
          onLongPress={onLongPress === undefined ? undefined : () => onLongPress(path)}
        />
      ))}
    </div>
  );
}

const _holdMs = 550;
const _slopPx = 10;

/**
 * A long press on an element (a finger held still on it for about half a second, or the context-menu
 * gesture a phone or mouse makes) calls `onLongPress`; give the element the returned `ref` and
 * `onContextMenu`. A press counts by where it is, not by what took it: one that begins on a dialog
 * still fading out over the element (right after the user answered it) is a press on the element as
 * soon as the element lies under the finger, so a second long press asks again like the first. The
 * click that ends such a press is swallowed wherever it lands: by the time the finger lifts, what the
 * press opened (a dialog and its backdrop) is under it.
 */
export function useLongPress(onLongPress: (() => void) | undefined): {
  ref: (el: HTMLElement | null) => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
} {
  const made = useRef<_LongPress | null>(null);
  made.current ??= new _LongPress();
  const press = made.current;
  press.onLongPress = onLongPress;
  const armed = onLongPress !== undefined;
  useEffect(() => (armed ? press.listen() : undefined), [armed, press]);
  return { ref: press.ref, onContextMenu: press.contextMenu };
}

/** The state of one element's long presses, kept across renders. */
class _LongPress {
  onLongPress: (() => void) | undefined;
  private element: HTMLElement | null = null;
  private press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;
  private fired = false;

  readonly ref = (el: HTMLElement | null): void => {
    this.element = el;
  };

  readonly contextMenu = (e: { preventDefault(): void }): void => {
    if (this.onLongPress === undefined) return;
    e.preventDefault();
    // A held finger raises both the timer and the context menu: act once.
    if (this.press !== undefined || !this.fired) this.fire();
  };

  /** Follows the presses on the page while the element can be long-pressed; returns the way to stop. */
  listen(): () => void {
    // Seen on the way down, before whatever the press landed on: a closing dialog takes the events.
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || !this.under(e.clientX, e.clientY)) return;
      this.stop();
      this.fired = false;
      const { clientX: x, clientY: y } = e;
      const timer = setTimeout(() => {
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && this.element?.contains(hit)) this.fire();
        else this.stop();
      }, _holdMs);
      this.press = { id: e.pointerId, x, y, timer };
    };
    const move = (e: PointerEvent) => {
      const p = this.press;
      if (p !== undefined && e.pointerId === p.id && Math.hypot(e.clientX - p.x, e.clientY - p.y) > _slopPx) {
        this.stop();
      }
    };
    const end = (e: PointerEvent) => {
      if (this.press?.id === e.pointerId) this.stop();
    };
    const events = [
      ["pointerdown", down],
      ["pointermove", move],
      ["pointerup", end],
      ["pointercancel", end],
    ] as const;
    for (const [name, f] of events) window.addEventListener(name, f, true);
    return () => {
      this.stop();
      for (const [name, f] of events) window.removeEventListener(name, f, true);
    };
  }

  private under(x: number, y: number): boolean {
    const r = this.element?.getBoundingClientRect();
    return r !== undefined && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  }

  private stop(): void {
    if (this.press !== undefined) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private fire(): void {
    this.stop();
    if (this.fired) return;
    this.fired = true;
    swallowTrailingClick();
    this.onLongPress?.();
  }
}

/**
 * Drops the next click before anything on the page sees it. A phone whose long press raises no click
 * (or a right click, which raises none) leaves nothing to drop: the next touch, press or key ends the wait.
 */
function swallowTrailingClick(): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", done, true);
    window.removeEventListener("keydown", done, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", done, true);
  window.addEventListener("keydown", done, true);
}
