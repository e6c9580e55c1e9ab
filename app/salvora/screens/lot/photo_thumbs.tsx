// Small pictures of the lot screens: a picture from the network with a stand-in while it loads and
// a broken-image box when it fails, a picture read from an own photo file, a strip of the user's own
// photos, and a long press.

import { IonIcon } from "@ionic/react";
import { imageOutline } from "ionicons/icons";
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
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
      {...press.handlers}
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
 * A long press (a finger held still for about half a second, or the context-menu gesture a phone or
 * mouse makes) calls `onLongPress`. The click that ends such a press is swallowed wherever it lands: by
 * the time the finger lifts, what the press opened (a dialog and its backdrop) is under it.
 */
export function useLongPress(onLongPress: (() => void) | undefined): {
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onContextMenu: (e: { preventDefault(): void }) => void;
  };
} {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  const fire = () => {
    stop();
    if (fired.current) return;
    fired.current = true;
    swallowTrailingClick();
    onLongPress?.();
  };
  return {
    handlers: {
      onPointerDown: (e) => {
        if (onLongPress === undefined) return;
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(fire, _holdMs);
      },
      onPointerMove: (e) => {
        const s = start.current;
        if (s !== undefined && Math.hypot(e.clientX - s.x, e.clientY - s.y) > _slopPx) stop();
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onContextMenu: (e) => {
        if (onLongPress === undefined) return;
        e.preventDefault();
        // A held finger raises both the timer and the context menu: act once.
        if (timer.current !== undefined || !fired.current) fire();
      },
    },
  };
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
