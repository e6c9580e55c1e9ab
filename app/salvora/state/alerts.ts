// Arrival alerts, the "new" marks of the Trip list and when departed favorite cars were last seen.

import type { ApiService } from "../api";
import { browserPush, type PushClient } from "../device/push";
import { yardCarKeyOfMatch } from "../util";
import { type StateCore, unwaited } from "./core";

function _push(s: StateCore): PushClient {
  return s._deps.push ?? browserPush;
}

/** Whether this phone can take arrival alerts (a browser with push; not the native shell). */
export function canTakeAlerts(s: StateCore): boolean {
  return _push(s).supported();
}

/**
 * Turns arrival alerts on (asks the browser for permission, subscribes it and gives the subscription
 * to the backend) or off. A failure leaves them as they were and reaches the caller.
 */
export function setArrivalAlerts(s: StateCore, on: boolean): Promise<void> {
  return _inTurn(s, async () => {
    const api = s._sendingApi();
    const push = _push(s);
    if (on) {
      await api.savePushSubscription(await push.subscribe(await api.pushKey()));
    } else {
      const endpoint = await push.endpoint();
      // Told or not, the backend drops the subscription once the push service calls it gone.
      if (endpoint !== undefined) await api.deletePushSubscription(endpoint).catch(() => undefined);
      await push.unsubscribe();
    }
    s.arrivalAlerts = on;
    s.notifyListeners();
    await s.prefs?.setBool("arrivalAlerts", on);
  });
}

/**
 * The browser's subscription given to the backend again (a new identity, a subscription the browser
 * renewed, new server keys), without asking the user anything; not once the alerts were turned off.
 */
export function resubscribe(s: StateCore): Promise<void> {
  return _inTurn(s, async () => {
    const api = s.api;
    const push = _push(s);
    if (api === undefined || !s.arrivalAlerts || !push.supported()) return;
    await api.savePushSubscription(await push.subscribe(await api.pushKey(), false));
  });
}

// Alert changes one after another: a renewal at start never lands after the user turned alerts off.
function _inTurn(s: StateCore, op: () => Promise<void>): Promise<void> {
  const run = s._alertsQueue.then(op, op);
  s._alertsQueue = run.catch(() => undefined);
  return run;
}

/** The user has looked at the yard's trip list holding these cars: they are no longer new. */
export function markTripSeen(s: StateCore, yardId: string, keys: Iterable<string>): void {
  const next = new Set(keys);
  const old = s.tripSeen.get(yardId);
  if (old !== undefined && old.size === next.size && [...next].every((k) => old.has(k))) return;
  const seen = new Map(s.tripSeen);
  seen.set(yardId, next);
  s.tripSeen = seen;
  s.notifyListeners();
  const json: Record<string, string[]> = {};
  for (const [yard, cars] of seen) json[yard] = [...cars];
  s._storeJson("tripSeenCars", json);
}

/** Shows the Trip tab at the yard (a tapped alert): the yard becomes the trip's yard. */
export function openTripAt(s: StateCore, yardId: string): void {
  if (s.prefs === undefined) s._pendingTripYard = yardId;
  s.tripYard = yardId;
  s.tripOpenSeq++;
  s.notifyListeners();
  unwaited(s.prefs?.setText("tripYard", yardId));
}

/** Asks the backend again when the favorite cars no longer listed were last seen; fails quietly. */
export async function refreshLastSeen(s: StateCore): Promise<void> {
  const api = s.api;
  if (api === undefined) return;
  try {
    await loadLastSeen(s, api);
    s.notifyListeners();
  } catch {
    // the lines show after a later refresh
  }
}

/** The favorite cars the inventory no longer lists: the backend says when each was last seen. */
export async function loadLastSeen(s: StateCore, api: ApiService): Promise<void> {
  const listed = new Set(s.inventory?.matches.map((m) => yardCarKeyOfMatch(m)) ?? []);
  const gone = [...new Set(s.favPairs.map(([key]) => key))].filter((k) => !listed.has(k)).slice(0, 1000);
  s.lastSeen = gone.length === 0 ? new Map() : await api.lastSeen(gone);
}
