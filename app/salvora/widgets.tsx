// The small shared controls of the tab screens (refresh action, loading bar, square filter boxes, the
// segmented choice), the loading view with a yard quote, the snack bar and the full-screen photo viewer.

import {
  IonButton,
  IonIcon,
  IonLabel,
  IonModal,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToast,
} from "@ionic/react";
import { checkbox, close as closeIcon, refresh, squareOutline, trashOutline } from "ionicons/icons";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppActions } from "./app_actions";
import { useAppState } from "./app_state";
import { imageUrl } from "./device/documents";
import { ionicPartReady, loadIonicPart, onIonicPartsReady } from "./ionic_parts";
import { onceUntilFailed } from "./load_once";
import { openOverlay } from "./overlays";
import { randomYardQuote } from "./quotes";
import "./sharp_dropdown.css";

/** App-bar action: a small spinner while a refresh runs, else a button that starts one. */
export function RefreshAction(): ReactNode {
  const loading = useAppState((s) => s.loading);
  const ops = useAppActions();
  if (loading) {
    return (
      <div className="salvora-refresh-spinner" role="progressbar" aria-label="Refreshing">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <IonButton title="Refresh" aria-label="Refresh" onClick={() => void ops.refreshAll()}>
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );
}

/** The 3-pixel strip under an app bar: an indeterminate bar while loading, else empty space of the same height. */
export function LoadingBar(): ReactNode {
  const loading = useAppState((s) => s.loading);
  return (
    <div className="salvora-loading-bar">{loading ? <IonProgressBar type="indeterminate" /> : null}</div>
  );
}

/** A 44-pixel square-cornered box with a thin outline, so the controls of a filter row line up. */
export function SharpBox({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  return <div className={className === undefined ? "sharp-box" : `sharp-box ${className}`}>{children}</div>;
}

/** The square "Compat" switch of the filter rows. */
export function SharpToggle({ value, onTap }: { value: boolean; onTap: () => void }): ReactNode {
  return (
    <SharpBox className="sharp-toggle">
      {/* biome-ignore lint/a11y/useSemanticElements: a square box icon and label in one tap target, as the filter rows need. */}
      <button type="button" role="checkbox" aria-checked={value} className="sharp-toggle-row" onClick={onTap}>
        <IonIcon icon={value ? checkbox : squareOutline} className="sharp-toggle-icon" aria-hidden="true" />
        <span>Compat</span>
      </button>
    </SharpBox>
  );
}

/** One segment of a ChoiceSegment. */
export interface SegmentChoice<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: string;
}

/**
 * The segmented control of the app: one of a few values, chosen by a tap or the keyboard. Ionic's own
 * drag selection is off: it follows a finger across the segments, so a scroll that began on one
 * changed the choice; here such a drag scrolls the page and changes nothing.
 */
export function ChoiceSegment<T extends string>({
  value,
  choices,
  onChange,
  ariaLabel,
  className,
}: {
  value: T;
  choices: ReadonlyArray<SegmentChoice<T>>;
  onChange: (value: T) => void;
  ariaLabel?: string;
  className?: string;
}): ReactNode {
  return (
    <IonSegment
      aria-label={ariaLabel}
      className={className}
      value={value}
      swipeGesture={false}
      onIonChange={(e) => {
        const chosen = choices.find((c) => c.value === e.detail.value);
        if (chosen !== undefined) onChange(chosen.value);
      }}
    >
      {choices.map((c) => (
        <IonSegmentButton key={c.value} value={c.value} layout="icon-start">
          <IonIcon icon={c.icon} aria-hidden="true" />
          <IonLabel>{c.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: string;
}

type _SelectCode = typeof import("./sharp_select");
let _selectCode: _SelectCode | undefined;

/** The select's code, fetched once for every square dropdown, with Ionic's select it draws; with no signal the next tap tries again. */
const _loadSelect = onceUntilFailed(() =>
  Promise.all([
    import("./sharp_select"),
    loadIonicPart("ion-select"),
    loadIonicPart("ion-select-option"),
  ]).then(([code]) => {
    _selectCode = code;
    return code;
  }),
);

/**
 * A dense square dropdown that fills its box. Values are matched by identity; a value that is not
 * among the items shows no selection. Until the select's code has come (the first tap on any of
 * them fetches it), it is a button drawn like the closed select.
 */
export function SharpDropdown<T>({
  value,
  items,
  onChanged,
  label,
  className,
}: {
  value: T;
  items: ReadonlyArray<DropdownItem<T>>;
  onChanged: (value: T) => void;
  /** The accessible name of the control. */
  label: string;
  className?: string;
}): ReactNode {
  const index = items.findIndex((i) => i.value === value);
  // A choice the caller refuses (the value stays) must not stay shown: each change remounts the select from `value`.
  const [nonce, setNonce] = useState(0);
  const [code, setCode] = useState(_selectCode);
  // The tap that fetched the select's code, for the select to open with once it is mounted.
  const tap = useRef<UIEvent | undefined>(undefined);
  const shown = items[index]?.label ?? "";
  return (
    <SharpBox className={className === undefined ? "sharp-dropdown" : `sharp-dropdown ${className}`}>
      {code === undefined ? (
        <button
          type="button"
          className="sharp-dropdown-face"
          aria-label={shown === "" ? label : `${label}, ${shown}`}
          aria-haspopup="dialog"
          aria-expanded="false"
          onPointerDown={() => void _loadSelect()}
          onFocus={() => void _loadSelect()}
          onClick={(e) => {
            const event = e.nativeEvent;
            void _loadSelect().then((c) => {
              tap.current = event;
              setCode(c);
            });
          }}
        >
          <span className="sharp-dropdown-text">{shown}</span>
          <svg className="sharp-dropdown-icon" viewBox="0 0 512 512" aria-hidden="true">
            <path d="m64 144 192 224 192-224z" />
          </svg>
        </button>
      ) : (
        <code.SharpSelect
          key={nonce}
          label={label}
          labels={items.map((i) => i.label)}
          index={index}
          takeTap={() => {
            const t = tap.current;
            tap.current = undefined;
            return t;
          }}
          onPick={(i) => {
            const item = items[i];
            if (item !== undefined) onChanged(item.value);
            setNonce((n) => n + 1);
          }}
        />
      )}
    </SharpBox>
  );
}

/** The loading view: a spinner and a yard quote, drawn anew at each render. */
export function QuoteLoader(): ReactNode {
  return (
    <div className="quote-loader">
      <IonSpinner name="circular" />
      <div className="quote-loader-text">“{randomYardQuote()}”</div>
    </div>
  );
}

/** A centred line of text filling the body (empty lists, errors). */
export function CenteredText({ children }: { children: ReactNode }): ReactNode {
  return <div className="centered-text">{children}</div>;
}

// ---------------------------------------------------------------------------
// Snack bar

interface _Snack {
  readonly id: number;
  readonly message: string;
  readonly duration: number;
  /** False once a newer message has replaced it: it slides away, then leaves the host. */
  readonly open: boolean;
}

let _snacks: ReadonlyArray<_Snack> = [];
let _snackId = 0;
// Messages whose toast has begun to show; only those can be closed and waited for.
const _presented = new Set<number>();
const _snackListeners = new Set<() => void>();

function _snacksChanged(): void {
  for (const l of _snackListeners) l();
}

/** The toolkit's default time on screen for a message. */
export const defaultSnackMs = 4000;

/**
 * Shows a message at the bottom of the screen; a newer message replaces one still showing. The host
 * lives at the app root, so a message sent after a sheet has closed still appears.
 */
export function showSnack(message: string, durationMs: number = defaultSnackMs): void {
  // The message showing is closed rather than taken out: a toast removed while open stays behind in
  // the page, hidden, one more for every message replaced. One that never began to show can go at once.
  const kept = _snacks.filter((s) => !s.open || _presented.has(s.id));
  _snacks = [
    ...kept.map((s) => (s.open ? { ...s, open: false } : s)),
    { id: ++_snackId, message, duration: durationMs, open: true },
  ];
  _snacksChanged();
}

/** Takes a message out once its toast has dismissed. */
function _dropSnack(id: number): void {
  // Unmount on a later task: the toast is still finishing its own dismissal, and removing it in the
  // same render makes React remove nodes the toast has moved, which takes the whole app down.
  setTimeout(() => {
    _presented.delete(id);
    _snacks = _snacks.filter((s) => s.id !== id);
    _snacksChanged();
  }, 0);
}

function _subscribeSnack(l: () => void): () => void {
  _snackListeners.add(l);
  return () => _snackListeners.delete(l);
}

/** Renders the current message (and one still sliding away); mount once inside IonApp. */
export function SnackHost(): ReactNode {
  const snacks = useSyncExternalStore(_subscribeSnack, () => _snacks);
  // The toast loads lazily; messages wait for it (it mostly comes while the phone is idle after start).
  const ready = useSyncExternalStore(onIonicPartsReady, () => ionicPartReady("ion-toast"));
  useEffect(() => {
    if (snacks.length > 0 && !ready) void loadIonicPart("ion-toast").catch(() => undefined);
  }, [snacks, ready]);
  if (!ready) return null;
  return snacks.map((snack) => (
    <IonToast
      key={snack.id}
      isOpen={snack.open}
      message={snack.message}
      duration={snack.duration}
      position="bottom"
      positionAnchor="salvora-tab-bar"
      onWillPresent={() => _presented.add(snack.id)}
      onDidDismiss={() => _dropSnack(snack.id)}
    />
  ));
}

// ---------------------------------------------------------------------------
// Photo viewer

const _maxZoom = 6;

/**
 * Opens a full-screen view of one picture: a web address (source beginning with "http") or a local
 * file path. The picture is fitted without cropping, can be panned and pinch- or wheel-zoomed up to
 * 6×, and a tap anywhere closes the view; so does its close button, for those who cannot see where
 * to tap. Options: `label`, what a screen reader calls the view ("Photo" by default); `onDelete`, a
 * delete button, which closes the view and calls it; `dimmed`, the picture drawn dimmed in the dark
 * theme (a map drawn on white).
 */
export function showPhotoViewer(
  source: string,
  opts: { label?: string; onDelete?: () => void; dimmed?: boolean } = {},
): void {
  const { onDelete } = opts;
  // One object for the viewer's life: Ionic moves the name onto its dialog element when it first loads.
  const named = { "aria-label": opts.label ?? "Photo" };
  const className = opts.dimmed === true ? "photo-viewer dimmed" : "photo-viewer";
  openOverlay(({ isOpen, close, onDidDismiss }) => (
    <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className={className} htmlAttributes={named}>
      <ZoomablePhoto source={source} onTap={close} />
      {/* Beside the picture's area, not in it: a tap there is no tap on the picture. */}
      <div className="photo-viewer-bar">
        <IonButton fill="clear" title="Close" aria-label="Close" onClick={close}>
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
        {onDelete === undefined ? null : (
          <IonButton
            fill="clear"
            title="Delete photo"
            aria-label="Delete photo"
            onClick={() => {
              close();
              onDelete();
            }}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    </IonModal>
  ));
}

interface _View {
  scale: number;
  x: number;
  y: number;
}

function ZoomablePhoto({ source, onTap }: { source: string; onTap: () => void }): ReactNode {
  const network = source.startsWith("http");
  // Web addresses load as they are (the service worker keeps them on disk); a local file needs an address first.
  const [src, setSrc] = useState<string | undefined>(network ? source : undefined);
  const [loading, setLoading] = useState(network);
  useEffect(() => {
    if (network) return;
    let shown = true;
    imageUrl(source).then(
      (url) => {
        if (shown) setSrc(url);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [source, network]);
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: boolean; startDist: number; startScale: number } | null>(null);

  const clampScale = (s: number) => Math.min(_maxZoom, Math.max(1, s));

  const onPointerDown = (e: PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    const dist = pts.length >= 2 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
    gesture.current = { moved: gesture.current?.moved ?? false, startDist: dist, startScale: view.scale };
    if (pts.length >= 2) gesture.current.moved = true;
  };

  const onPointerMove = (e: PointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (prev === undefined || gesture.current === null) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && gesture.current.startDist > 0) {
      const dist = Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y);
      const scale = clampScale((gesture.current.startScale * dist) / gesture.current.startDist);
      setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
      return;
    }
    const dx = next.x - prev.x;
    const dy = next.y - prev.y;
    if (Math.abs(dx) + Math.abs(dy) > 0) {
      if (Math.hypot(dx, dy) > 2) gesture.current.moved = true;
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) {
      const tapped = gesture.current !== null && !gesture.current.moved;
      gesture.current = null;
      if (tapped) onTap();
    }
  };

  return (
    <div
      className="photo-viewer-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={(e) => {
        const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15));
        setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
      }}
    >
      {loading ? <IonSpinner name="circular" className="photo-viewer-spinner" /> : null}
      {src === undefined ? null : (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoading(false)}
          onError={() => setLoading(false)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}

/** The age filter's values and labels, in the order the dropdown lists them. */
export const dayFilterItems: ReadonlyArray<DropdownItem<string>> = [
  { value: "all", label: "Any age" },
  { value: "new", label: "New (≤2d)" },
  { value: "7", label: "Week" },
  { value: "30", label: "Month" },
  { value: "last", label: "Last call" },
];

/** The age dropdown shared by the Trip and Yard tabs: one filter, shown and changed on both. */
export function DayFilterDropdown({ className }: { className?: string }): ReactNode {
  const dayFilter = useAppState((s) => s.dayFilter);
  const ops = useAppActions();
  return (
    <SharpDropdown
      className={className}
      label="Age on the yard"
      value={dayFilter}
      items={dayFilterItems}
      onChanged={(v) => ops.setDayFilter(v ?? "all")}
    />
  );
}

/** The filter row the Trip and Yard tabs share: the compat toggle, then the age on the yard. */
export function CompatAndAgeFilters(): ReactNode {
  const showCompat = useAppState((s) => s.showCompat);
  const ops = useAppActions();
  return (
    <div className="filter-row">
      <div className="fixed">
        <SharpToggle value={showCompat} onTap={() => ops.toggleShowCompat()} />
      </div>
      <DayFilterDropdown className="grow-1" />
    </div>
  );
}
