// Arrival alerts, the "new" marks of the Trip list and when departed favorite cars were last seen.

import type { ApiService } from "../api";
import { browserPush, type PushClient } from "../device/push";
import { yardCarKeyOfMatch } from "../util";
import { unwaited } from "./core";
import { MarksState } from "./marks";

export abstract class AlertsState extends MarksState {
  private _push(): PushClient {
    return this.deps.push ?? browserPush;
  }

  /** Whether this phone can take arrival alerts (a browser with push; not the native shell). */
  get canTakeAlerts(): boolean {
    return this._push().supported();
  }

  /**
   * Turns arrival alerts on (asks the browser for permission, subscribes it and gives the subscription
   * to the backend) or off. A failure leaves them as they were and reaches the caller.
   */
  setArrivalAlerts(on: boolean): Promise<void> {
    return this._inTurn(async () => {
      const api = this.sendingApi();
      const push = this._push();
      if (on) {
        await api.savePushSubscription(await push.subscribe(await api.pushKey()));
      } else {
        const endpoint = await push.endpoint();
        // Told or not, the backend drops the subscription once the push service calls it gone.
        if (endpoint !== undefined) await api.deletePushSubscription(endpoint).catch(() => undefined);
        await push.unsubscribe();
      }
      this.arrivalAlerts = on;
      this.notifyListeners();
      await this.prefs?.setBool("arrivalAlerts", on);
    });
  }

  /**
   * The browser's subscription given to the backend again (a new identity, a subscription the browser
   * renewed, new server keys), without asking the user anything; not once the alerts were turned off.
   */
  protected resubscribe(): Promise<void> {
    return this._inTurn(async () => {
      const api = this.api;
      const push = this._push();
      if (api === undefined || !this.arrivalAlerts || !push.supported()) return;
      await api.savePushSubscription(await push.subscribe(await api.pushKey(), false));
    });
  }

  // Alert changes one after another: a renewal at start never lands after the user turned alerts off.
  private _inTurn(op: () => Promise<void>): Promise<void> {
    const run = this.alertsQueue.then(op, op);
    this.alertsQueue = run.catch(() => undefined);
    return run;
  }

  /** The user has looked at the yard's trip list holding these cars: they are no longer new. */
  markTripSeen(yardId: string, keys: Iterable<string>): void {
    const next = new Set(keys);
    const old = this.tripSeen.get(yardId);
    if (old !== undefined && old.size === next.size && [...next].every((k) => old.has(k))) return;
    const seen = new Map(this.tripSeen);
    seen.set(yardId, next);
    this.tripSeen = seen;
    this.notifyListeners();
    const json: Record<string, string[]> = {};
    for (const [yard, cars] of seen) json[yard] = [...cars];
    this.storeJson("tripSeenCars", json);
  }

  /** Shows the Trip tab at the yard (a tapped alert): the yard becomes the trip's yard. */
  openTripAt(yardId: string): void {
    if (this.prefs === undefined) this.pendingTripYard = yardId;
    this.tripYard = yardId;
    this.tripOpenSeq++;
    this.notifyListeners();
    unwaited(this.prefs?.setText("tripYard", yardId));
  }

  /** Asks the backend again when the favorite cars no longer listed were last seen; fails quietly. */
  async refreshLastSeen(): Promise<void> {
    const api = this.api;
    if (api === undefined) return;
    try {
      await this.loadLastSeen(api);
      this.notifyListeners();
    } catch {
      // the lines show after a later refresh
    }
  }

  /** The favorite cars the inventory no longer lists: the backend says when each was last seen. */
  protected async loadLastSeen(api: ApiService): Promise<void> {
    const listed = new Set(this.inventory?.matches.map((m) => yardCarKeyOfMatch(m)) ?? []);
    const gone = [...new Set(this.favPairs.map(([key]) => key))].filter((k) => !listed.has(k)).slice(0, 1000);
    this.lastSeen = gone.length === 0 ? new Map() : await api.lastSeen(gone);
  }
}
