// AppState: the one change-notifying state object of the app. It holds the
// settings, the install's identity, the last responses of the backend and the
// user's own marks; every screen reads it and calls its operations, and every
// operation that changes what a screen shows ends by notifying the listeners.
//
// The fields, notification and the stored keys are in state/core.ts (StateCore);
// each area file beside it adds its operations as one class layer on the one
// below, in one line: StateCore → marks → alerts → session → startup → garage
// → trip → yards → hive → settings. A layer calls the layers below it through
// `this`; the one operation a lower layer needs from above (the full refresh)
// is declared abstract on StateCore. AppState is the top of that line and adds
// nothing; the area hooks (state_hooks.ts) give each screen what it reads. Records from
// the backend are immutable; collections held here are replaced, never edited
// in place, so a screen can memoise on their identity.

import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { SettingsState } from "./state/settings";

export {
  type AppStateDeps,
  NotSentError,
  noBackendText,
  type StoredKeyName,
  type StoredValues,
  storedKeys,
} from "./state/core";
export { DonorListNotSavedError } from "./state/garage";
export * from "./state/records";
export { headerSafeName, localIsoNow, makeDeviceId } from "./state/session";
export { isNewer } from "./state/settings";

/** The app's state: every field and operation, from StateCore up through the area layers. */
export class AppState extends SettingsState {}

// ---------------------------------------------------------------------------
// React: one AppState for the whole app, and the hook that re-renders after each notification.

const AppStateContext = createContext<AppState | null>(null);

/**
 * Makes one AppState available below it. Without `state` it makes its own on
 * the first render and starts `init` without waiting, so the screens show the
 * construction values first and follow each notification.
 */
export function AppStateProvider({ state, children }: { state?: AppState; children?: ReactNode }): ReactNode {
  const [own] = useState<AppState>(() => state ?? _appWide());
  return createElement(AppStateContext.Provider, { value: state ?? own }, children);
}

let _shared: AppState | undefined;

// One per app run, however often React calls the initialiser (it calls it twice in StrictMode):
// a second state would make and store a second device id at first start.
function _appWide(): AppState {
  if (_shared === undefined) {
    _shared = new AppState();
    void _shared.init();
  }
  return _shared;
}

/** Whether two selections are the same: identical, or arrays / plain objects with identical members. */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
  if (Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.length === Object.keys(b).length && ka.every((k) => k in rb && Object.is(ra[k], rb[k]));
}

function useStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error("useAppState needs an AppStateProvider above it");
  return state;
}

/**
 * The app's state. Without `select` the calling component re-renders after every notification and
 * gets the state itself. With `select` it gets what the selector picks and re-renders only when
 * that changes: a field, a derived value, or an array or plain object of them (compared member by
 * member, so `(s) => [s.loading, s.error]` is fine). The selector is run once per notification.
 */
export function useAppState(): AppState;
export function useAppState<T>(select: (state: AppState) => T): T;
export function useAppState<T>(select?: (state: AppState) => T): AppState | T {
  const state = useStateObject();
  // Cached per state, version and selector, so React's repeated snapshot reads see one value.
  const last = useRef<
    { state: AppState; version: number; select: (state: AppState) => T; value: T } | undefined
  >(undefined);
  const snapshot = (): unknown => {
    if (select === undefined) return state.getVersion();
    const version = state.getVersion();
    const prev = last.current;
    if (prev?.state === state && prev.version === version && prev.select === select) return prev.value;
    const value = select(state);
    const kept = prev?.state === state && sameSelection(prev.value, value) ? prev.value : value;
    last.current = { state, version, select, value: kept };
    return kept;
  };
  const selected = useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return select === undefined ? state : (selected as T);
}
