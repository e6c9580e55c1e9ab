// Sheets, dialogs and full pages opened from anywhere, stacked over the home shell.
//
// Every open overlay owns one browser-history entry. The phone's back button (which the Android
// WebView turns into a history step) and the browser's back therefore close the top overlay first,
// and only with no overlay left does back leave the app. An overlay closed by the user in any other
// way (drag, backdrop, a button) takes its own history entry back with it.

import { type ReactNode, useSyncExternalStore } from "react";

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
  /** True while this overlay's history entry is still on the stack. */
  inHistory: boolean;
  readonly onClosed: (() => void) | undefined;
}

let _nextId = 1;
let _stack: _Entry[] = [];
let _snapshot: ReadonlyArray<_Entry> = _stack;
const _listeners = new Set<() => void>();
// History steps we take ourselves (an overlay closed without back); their popstate is not a user's back.
let _ownPops = 0;
let _listening = false;

function _changed(): void {
  _snapshot = [..._stack];
  for (const l of _listeners) l();
}

function _onPopState(): void {
  if (_ownPops > 0) {
    _ownPops--;
    return;
  }
  for (let i = _stack.length - 1; i >= 0; i--) {
    const e = _stack[i]!;
    if (e.inHistory && e.isOpen) {
      e.inHistory = false;
      e.isOpen = false;
      _changed();
      return;
    }
  }
}

function _listen(): void {
  if (_listening || typeof window === "undefined") return;
  _listening = true;
  window.addEventListener("popstate", _onPopState);
}

function _dropHistory(e: _Entry): void {
  if (!e.inHistory) return;
  e.inHistory = false;
  _ownPops++;
  window.history.back();
}

function _close(id: number): void {
  const e = _stack.find((x) => x.id === id);
  if (e === undefined || !e.isOpen) return;
  e.isOpen = false;
  _dropHistory(e);
  _changed();
}

function _dismissed(id: number): void {
  const e = _stack.find((x) => x.id === id);
  if (e === undefined) return;
  e.isOpen = false;
  _dropHistory(e);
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
  _listen();
  const id = _nextId++;
  const entry: _Entry = { id, render, isOpen: true, inHistory: false, onClosed };
  if (typeof window !== "undefined") {
    window.history.pushState({ salvoraOverlay: id }, "");
    entry.inHistory = true;
  }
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
  const stack = useSyncExternalStore(_subscribe, () => _snapshot);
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
