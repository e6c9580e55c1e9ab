// Sheets, dialogs and full pages opened from anywhere, stacked over the home shell.
//
// Every open overlay owns one browser-history entry, and so do the menus, dropdowns and camera view
// that Ionic and the camera plugin show by themselves. The phone's back button (which the Android
// WebView turns into a history step) and the browser's back therefore close the top overlay first,
// and only with no overlay left does back leave the app. An overlay closed by the user in any other
// way (drag, backdrop, a button) takes its own history entry back with it.

import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { ionicPartsReady, loadIonicParts, onIonicPartsReady } from "./ionic_parts";

/** What an overlay's renderer gets: whether it is (still) open, how to close it, and the hook for its "did dismiss". */
export interface OverlayProps {
  /** False once closing has begun; the renderer passes it to its IonModal so it animates out. */
  readonly isOpen: boolean;
  /** Starts closing the overlay. */
  readonly close: () => void;
  /** Must be called when the overlay's modal has finished dismissing, whatever closed it. */
  readonly onDidDismiss: () => void;
}

export type OverlayRenderer = (props: OverlayProps) => ReactNode;

interface _Entry {
  readonly id: number;
  readonly render: OverlayRenderer;
  isOpen: boolean;
  /** This overlay's history entry. */
  readonly hold: _Hold;
  readonly onClosed: (() => void) | undefined;
}

/** One layer's browser-history entry: a sheet, page or dialog of ours, or a menu, picker or camera view. */
interface _Hold {
  /** Closes the layer when the user steps back over its entry. */
  readonly onBack: () => void;
  /** True once the layer no longer needs its entry (it may still be on the stack under a later one). */
  released: boolean;
  /** False while its pushState waits for a step back of ours to land. */
  pushed: boolean;
}

let _nextId = 1;
let _stack: _Entry[] = [];
let _snapshot: ReadonlyArray<_Entry> = _stack;
const _listeners = new Set<() => void>();
// The history entries we hold, oldest first. Entries come off only from the top: one released under
// a layer still open stays until that layer closes too, so back always lands on the top open layer.
const _held: _Hold[] = [];
// History steps we take ourselves (layers closed without back); their popstate is not a user's back.
let _ownPops = 0;
let _listening = false;

function _changed(): void {
  _snapshot = [..._stack];
  for (const l of _listeners) l();
}

function _push(h: _Hold): void {
  h.pushed = true;
  window.history.pushState({ salvoraOverlay: _nextId++ }, "");
}

function _hold(onBack: () => void): _Hold {
  _listen();
  const h: _Hold = { onBack, released: false, pushed: false };
  _held.push(h);
  // A step back of ours is still on its way: pushing now would put the new entry where that step lands.
  if (typeof window !== "undefined" && _ownPops === 0) _push(h);
  return h;
}

function _settle(): void {
  let steps = 0;
  while (_held.length > 0 && _held[_held.length - 1]!.released) {
    if (_held.pop()!.pushed) steps++;
  }
  if (steps > 0) {
    _ownPops++;
    window.history.go(-steps);
  }
}

function _release(h: _Hold): void {
  if (h.released) return;
  h.released = true;
  _settle();
}

function _onPopState(): void {
  if (_ownPops > 0) {
    _ownPops--;
    if (_ownPops === 0) for (const h of _held) if (!h.pushed && !h.released) _push(h);
    return;
  }
  const top = _held.pop();
  if (top === undefined) return;
  top.released = true;
  top.onBack();
  _settle();
}

// Layers that Ionic or the camera plugin show by themselves (menus, dropdowns, action menus, alerts,
// the web camera view) get a history entry of their own too, so back closes them before what is under.
const _ionLayers = ["Popover", "ActionSheet", "Alert", "Picker"];
const _cameraTag = "PWA-CAMERA-MODAL-INSTANCE";
const _layerHolds = new WeakMap<EventTarget, _Hold>();

function _layerOpened(el: EventTarget, close: () => void): void {
  if (!_layerHolds.has(el)) _layerHolds.set(el, _hold(close));
}

function _layerClosed(el: EventTarget): void {
  const h = _layerHolds.get(el);
  if (h === undefined) return;
  _layerHolds.delete(el);
  _release(h);
}

function _listenForLayers(): void {
  for (const kind of _ionLayers) {
    document.addEventListener(`ion${kind}WillPresent`, (e) => {
      const el = e.target as (EventTarget & { dismiss?: (data?: unknown, role?: string) => unknown }) | null;
      if (el !== null) _layerOpened(el, () => void el.dismiss?.(undefined, "backdrop"));
    });
    document.addEventListener(`ion${kind}WillDismiss`, (e) => {
      if (e.target !== null) _layerClosed(e.target);
    });
  }
  // The camera view ends with an "onPhoto" of null when cancelled; the plugin then removes it.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.nodeName === _cameraTag) {
          _layerOpened(n, () => n.dispatchEvent(new CustomEvent("onPhoto", { detail: null })));
        }
      }
      for (const n of r.removedNodes) if (n.nodeName === _cameraTag) _layerClosed(n);
    }
  }).observe(document.body, { childList: true });
}

// Ionic keeps the focus inside the top overlay until it has slid away, and then hands it back to what
// was focused when it opened. A field tapped, or focused by the app, while a sheet, dialog or menu
// slides away therefore lost the focus to the layer going away, and then to the button that had opened
// it. An overlay that begins to close lets the focus go at once: its "will dismiss" marks it with the
// class Ionic gives an overlay whose `focusTrap` is false (set by hand, since Ionic would only render
// it a frame later, and a loaded phone's frame can be long), and it is taken off when it opens again.
const _focusHolders = ["Modal", "Popover", "ActionSheet", "Alert", "Loading"];
const _focusLetGo = "ion-disable-focus-trap";

function _listenForClosingFocus(): void {
  for (const kind of _focusHolders) {
    document.addEventListener(`ion${kind}WillDismiss`, (e) => {
      if (e.target instanceof HTMLElement) e.target.classList.add(_focusLetGo);
    });
    document.addEventListener(`ion${kind}WillPresent`, (e) => {
      const el = e.target as (HTMLElement & { focusTrap?: boolean }) | null;
      if (el instanceof HTMLElement && el.focusTrap !== false) el.classList.remove(_focusLetGo);
    });
  }
}

function _listen(): void {
  if (_listening || typeof window === "undefined") return;
  _listening = true;
  window.addEventListener("popstate", _onPopState);
  if (typeof document !== "undefined" && document.body !== null) {
    _listenForLayers();
    _listenForClosingFocus();
  }
}

function _close(id: number): void {
  const e = _stack.find((x) => x.id === id);
  if (e === undefined || !e.isOpen) return;
  e.isOpen = false;
  _release(e.hold);
  _changed();
}

function _dismissed(id: number): void {
  const e = _stack.find((x) => x.id === id);
  if (e === undefined) return;
  e.isOpen = false;
  _release(e.hold);
  e.onClosed?.();
  // Unmount on a later task: the modal is still finishing its own dismissal (it empties itself
  // first), and removing it in the same render makes React remove nodes the modal has moved.
  setTimeout(() => {
    _stack = _stack.filter((x) => x.id !== id);
    _changed();
  }, 0);
}

/** Handle of an open overlay. */
export interface OverlayHandle {
  /** Closes the overlay (as back would). Closing twice does nothing. */
  close(): void;
  /** False once closing has begun. */
  isOpen(): boolean;
}

/** Opens an overlay on top of everything open; `onClosed` runs once it has gone, however it was closed. */
export function openOverlay(render: OverlayRenderer, onClosed?: () => void): OverlayHandle {
  const id = _nextId++;
  const entry: _Entry = {
    id,
    render,
    isOpen: true,
    hold: _hold(() => {
      entry.isOpen = false;
      _changed();
    }),
    onClosed,
  };
  _stack = [..._stack, entry];
  _changed();
  return { close: () => _close(id), isOpen: () => entry.isOpen };
}

/**
 * Opens an overlay that ends with a value: `render` gets `done(value)`, which closes it. Dismissing
 * it any other way (back, backdrop, drag) resolves with undefined, which callers read as "no".
 */
export function openForResult<T>(
  render: (done: (value: T) => void, props: OverlayProps) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let result: T | undefined;
    const handle = openOverlay(
      (props) =>
        render((value) => {
          result = value;
          handle.close();
        }, props),
      () => resolve(result),
    );
  });
}

/** Number of overlays currently open (closing ones included). */
export function openOverlayCount(): number {
  return _stack.length;
}

function _subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

/** Renders the open overlays; mount once inside IonApp. */
export function OverlayHost(): ReactNode {
  useEffect(_listen, []);
  const stack = useSyncExternalStore(_subscribe, () => _snapshot);
  // What an overlay shows may use any of the controls that load lazily: it renders once all are there.
  const ready = useSyncExternalStore(onIonicPartsReady, ionicPartsReady);
  useEffect(() => {
    // Tried again at each change of the stack, should a fetch have failed.
    if (stack.length > 0 && !ready) void loadIonicParts().catch(() => undefined);
  }, [stack, ready]);
  if (!ready) return null;
  return (
    <>
      {stack.map((e) => (
        <OverlaySlot key={e.id} entry={e} />
      ))}
    </>
  );
}

function OverlaySlot({ entry }: { entry: _Entry }): ReactNode {
  return entry.render({
    isOpen: entry.isOpen,
    close: () => _close(entry.id),
    onDidDismiss: () => _dismissed(entry.id),
  });
}
