// The user's yards, the home point, favourite and default yards, and the yards' zones and deals.

import { geocodePlace } from "../api";
import type { Deal, Zone } from "../models";
import { groupZones, toggled, unwaited } from "./core";
import { TripState } from "./trip";

export abstract class YardsState extends TripState {
  /** Makes these yard ids the user's yards; newly added ones start the warm-retry loop (once). */
  async saveMyYards(myYards: ReadonlyArray<string>): Promise<void> {
    const api = this.sendingApi();
    const previous = new Set(this.yards?.myYards ?? []);
    const anyNew = myYards.some((id) => !previous.has(id));
    await api.setMyYards(myYards);
    await this.refreshAll();
    if (anyNew && !this.warming) void this.warmRetry();
  }

  /** Sets the home point from a ZIP code or place name; false when the geocoder finds nothing. */
  async setHomePlace(text: string): Promise<boolean> {
    const found = await (this.deps.geocode ?? geocodePlace)(text);
    if (found === undefined) return false;
    this.homeLat = found[0];
    this.homeLng = found[1];
    this.homeLabel = text.trim();
    if (this.prefs !== undefined) {
      await this.prefs.setDouble("homeLat", found[0]);
      await this.prefs.setDouble("homeLng", found[1]);
      await this.prefs.setText("homeLabel", this.homeLabel);
    }
    this.notifyListeners();
    return true;
  }

  isFavYard(yardId: string): boolean {
    return this.favYards.has(yardId);
  }

  toggleFavYard(yardId: string): void {
    this.favYards = toggled(this.favYards, yardId);
    this.storeList("favYards", this.favYards);
    this.notifyListeners();
  }

  /** The default yard; a yard (not none) also becomes the trip yard. */
  setDefaultYard(yardId: string | undefined): void {
    this.defaultYard = yardId;
    if (yardId === undefined) {
      unwaited(this.prefs?.remove("defaultYard"));
    } else {
      unwaited(this.prefs?.setText("defaultYard", yardId));
      this.tripYard = yardId;
      unwaited(this.prefs?.setText("tripYard", yardId));
    }
    this.notifyListeners();
  }

  /** The address of the yard's map picture. */
  mapUrl(yardId: string): string | undefined {
    return this.api === undefined ? undefined : `${this.baseUrl}/pullbay/map/${yardId}`;
  }

  zonesFor(yardId: string): ReadonlyArray<Zone> {
    return this.zones.get(yardId) ?? [];
  }

  /** The label of the first zone of the yard that covers the row's first number. */
  zoneForRow(yardId: string, row: string | undefined): string | undefined {
    if (row === undefined) return undefined;
    const digits = /\d+/.exec(row);
    if (digits === null) return undefined;
    const n = Number.parseInt(digits[0], 10);
    return this.zonesFor(yardId).find((z) => z.rowFrom <= n && n <= z.rowTo)?.label;
  }

  async addZone(yardId: string, rowFrom: number, rowTo: number, label: string): Promise<void> {
    await this.sendingApi().addZone(yardId, rowFrom, rowTo, label);
    await this._reloadZones();
  }

  async deleteZone(id: number): Promise<void> {
    await this.sendingApi().deleteZone(id);
    await this._reloadZones();
  }

  private async _reloadZones(): Promise<void> {
    try {
      const zones = await this.api?.zones();
      if (zones === undefined) return;
      this.zones = groupZones(zones);
      this.notifyListeners();
    } catch {
      // the previous zones stay
    }
  }

  /** Deals of this yard and of its chain, in the order received. */
  dealsForYard(yardId: string): ReadonlyArray<Deal> {
    const chain = this.yards?.yards.get(yardId)?.chain;
    return this.deals.filter(
      (d) =>
        (d.scope === "yard" && d.scopeId === yardId) ||
        (d.scope === "chain" && chain !== undefined && d.scopeId === chain),
    );
  }

  async reportDeal(
    yardId: string,
    title: string,
    percent: number | undefined,
    ends: string | undefined,
  ): Promise<void> {
    const api = this.sendingApi();
    await api.reportDeal(yardId, title, percent, ends);
    try {
      this.deals = await api.deals();
      this.notifyListeners();
    } catch {
      // the previous deals stay
    }
  }
}
