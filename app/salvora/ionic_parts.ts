// Ionic components that the first screen does not show are not in the start-up bundle: the build
// (build/lazy_ionic.ts) turns each of their React wrappers into one that loads its component module
// when first needed. This is the registry those wrappers use, and what the app calls to load them.
//
// - A control (input, toggle, segment, ...) renders nothing until its module has arrived and defined
//   the element, so it never renders as an element that is not yet upgraded. Lazily loaded screens
//   wait for them (`withIonicParts`), so they open whole.
// - An overlay (modal, popover, toast, ...) renders its tag at once: a closed overlay shows nothing,
//   and the element takes the properties set on it before it was defined when it is upgraded.
//   Overlay hosts wait for `ionicPartsReady` before they render one, so what opens is whole.
// Without the build step (development, unit tests) nothing registers and everything is ready at once.

import { type ComponentType, createElement, type ReactNode, Suspense, use, useState } from "react";
import { onceUntilFailed } from "./load_once";

type _Load = () => Promise<void>;

const _parts = new Map<string, _Load>();
const _loaded = new Set<string>();
let _ready = false;
const _readyListeners = new Set<() => void>();

function _changed(): void {
  for (const l of _readyListeners) l();
}

// A failed fetch (no signal) is tried again at the next need.
function _once(tag: string, load: () => Promise<unknown>): _Load {
  return onceUntilFailed(() =>
    load().then(() => {
      _loaded.add(tag);
      _changed();
    }),
  );
}

/**
 * The define function of an overlay's element, loaded lazily: calling it only records the element;
 * its module comes with `loadIonicParts`.
 */
export function lazyDefine(
  tag: string,
  load: () => Promise<{ defineCustomElement: () => void }>,
): () => void {
  return () => {
    if (!_parts.has(tag))
      _parts.set(
        tag,
        _once(tag, () => load().then((m) => m.defineCustomElement())),
      );
  };
}

/**
 * A React wrapper made from its component module once that has loaded. One rendered before then
 * shows nothing until it has: it suspends a boundary of its own, so a control that first appears on
 * a screen already shown never blanks the screen.
 */
export function lazyPart<M, P extends object>(
  tag: string,
  load: () => Promise<M>,
  make: (module: M) => ComponentType<P>,
): (props: P) => ReactNode {
  const part: _Part = { made: undefined, get: () => Promise.resolve() };
  part.get = _once(tag, () =>
    load().then((m) => {
      part.made = make(m) as ComponentType<object>;
    }),
  );
  _parts.set(tag, part.get);
  return (props) => createElement(IonicPart, { part, props });
}

interface _Part {
  made: ComponentType<object> | undefined;
  get: _Load;
}

function LoadedPart({ part, props }: { part: _Part; props: object }): ReactNode {
  if (part.made === undefined) use(part.get());
  return createElement(part.made!, props);
}

function IonicPart({ part, props }: { part: _Part; props: object }): ReactNode {
  // Decided once per instance, so the element is not made anew when the module arrives.
  const [early] = useState(part.made === undefined);
  const loaded = createElement(LoadedPart, { part, props });
  return early ? createElement(Suspense, { fallback: null }, loaded) : loaded;
}

/** Waits for every lazily loaded component along with `screen` (a lazily loaded screen's module). */
export function withIonicParts<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadIonicParts()]).then(([m]) => m);
}

/** Loads every lazily loaded Ionic component in use; resolves once all are defined. */
export const loadIonicParts: () => Promise<void> = onceUntilFailed(() =>
  Promise.all([..._parts.values()].map((load) => load())).then(() => {
    _ready = true;
    _changed();
  }),
);

/** True once `loadIonicParts` has finished (at once where nothing loads lazily). */
export function ionicPartsReady(): boolean {
  return _ready || _parts.size === 0;
}

/** Loads one lazily loaded component (by its tag); resolves at once for one that is not lazy. */
export function loadIonicPart(tag: string): Promise<void> {
  return _parts.get(tag)?.() ?? Promise.resolve();
}

/** True once the component of `tag` is defined (at once for one that is not lazy). */
export function ionicPartReady(tag: string): boolean {
  return _loaded.has(tag) || !_parts.has(tag);
}

/** Calls `onChange` whenever a lazily loaded component becomes ready; returns the unsubscribe. */
export function onIonicPartsReady(onChange: () => void): () => void {
  _readyListeners.add(onChange);
  return () => _readyListeners.delete(onChange);
}

function _idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

let _preloading = false;

/**
 * Loads them one by one, each at an idle moment, so a first tap rarely waits and no long task holds
 * up the screen; a failure (no signal) is left for the next need to try again.
 */
export function preloadIonicParts(): void {
  if (_preloading || ionicPartsReady()) return;
  _preloading = true;
  void (async () => {
    for (const load of [..._parts.values()]) {
      await _idle();
      await load();
    }
    await loadIonicParts();
  })().catch(() => {
    _preloading = false;
  });
}
