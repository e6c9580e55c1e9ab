// The trip: the trip yard and cars, the shared filters, short car names, picks and the wheelbarrow.

import { freezeInDev } from "../dev_mode";
import type { Match, Part } from "../models";
import { modelKey } from "../util";
import { NotSentError, notInGarageText, toggled, unwaited } from "./core";
import { GarageState } from "./garage";
import { isDayFilter, type PickEntry, passesDayFilter, type WheelbarrowEntry } from "./records";
import { localIsoNow } from "./session";

/** The same pull: the same part of the same car from the same yard car, whenever logged. */
function _samePull(a: PickEntry, b: PickEntry): boolean {
  return a.part === b.part && a.car === b.car && a.donor === b.donor && a.yard === b.yard && a.row === b.row;
}

export abstract class TripState extends GarageState {
  toggleTripCar(vehicleId: string): void {
    this.tripHiddenCars = toggled(this.tripHiddenCars, vehicleId);
    this.storeList("tripHiddenCars", this.tripHiddenCars);
    this.notifyListeners();
  }

  /** A garage car's short name: its nickname, else its owner, else its label; `fallback` (or "") when unknown. */
  carShortName(vehicleId: string | undefined, fallback?: string): string {
    const vehicle = this.vehicles.find((v) => v.id === vehicleId);
    if (vehicle === undefined) return fallback ?? "";
    if ((vehicle.nickname ?? "").trim() !== "") return vehicle.nickname ?? "";
    if ((vehicle.owner ?? "").trim() !== "") return vehicle.owner ?? "";
    return vehicle.label;
  }

  /**
   * Whether some garage car is of this very make and model: the make letter case aside, the model as
   * `sameModel` compares it (F150 is the garage's F-150).
   */
  isExactMatch(makeName: string, modelName: string): boolean {
    const make = makeName.toLowerCase();
    const model = modelKey(modelName);
    return this.vehicles.some(
      (v) => (v.make ?? "").toLowerCase() === make && modelKey(v.model ?? "") === model,
    );
  }

  async setTripYard(yardId: string | undefined): Promise<void> {
    this.tripYard = yardId;
    const prefs = this.prefs ?? (await this.openStore());
    if (yardId === undefined) await prefs.remove("tripYard");
    else await prefs.setText("tripYard", yardId);
    this.notifyListeners();
  }

  /** Sets the age filter; a text that is not one of its values means "all". */
  setDayFilter(value: string): void {
    this.dayFilter = isDayFilter(value) ? value : "all";
    this.notifyListeners();
  }

  /** Whether a yard car that has stood `days` whole days (-1: unknown) passes the age filter. */
  passesDayFilter(days: number): boolean {
    return passesDayFilter(this.dayFilter, days);
  }

  toggleShowCompat(): void {
    this.showCompat = !this.showCompat;
    unwaited(this.prefs?.setBool("showCompat", this.showCompat));
    this.notifyListeners();
  }

  /**
   * The user pulled `part` from the yard car `match`: the pick goes to the
   * front of the history (stored before anything else), then the part leaves
   * the garage on the backend and everything is reloaded. A retry after the
   * removal failed logs no second pull while the first attempt's entry is
   * still first in the history.
   */
  async pickPart(part: Part, match: Match): Promise<void> {
    const api = this.sendingApi();
    const vehicleId = part.vehicleId;
    const partIdx = part.partIdx;
    if (vehicleId === undefined || partIdx === undefined) throw new NotSentError(notInGarageText);
    await this.partWrite(vehicleId, { partIdx, part }, async () => {
      const entry: PickEntry = freezeInDev({
        ts: localIsoNow(),
        part: part.part,
        car: this.carShortName(vehicleId, part.vehicleLabel),
        donor: `${match.modelYear} ${match.makeName} ${match.modelName}`,
        yard: match.yardName,
        row: match.row ?? null,
      });
      const failed = this.failedPick;
      const logged =
        failed !== undefined && this.picks[0] === failed && _samePull(failed, entry) ? failed : entry;
      if (logged === entry) {
        this.picks = freezeInDev([entry, ...this.picks]);
        if (this.prefs !== undefined) await this.prefs.setJson("picks", this.picks);
      }
      try {
        await api.deletePart(vehicleId, partIdx);
      } catch (e) {
        this.failedPick = logged;
        this.notifyListeners(); // the pick stays in the history; show it
        throw e;
      }
      this.failedPick = undefined;
    });
  }

  addToWheelbarrow(entry: WheelbarrowEntry): void {
    this.wheelbarrow = freezeInDev([...this.wheelbarrow, freezeInDev({ ...entry })]);
    this.storeJson("wheelbarrow", this.wheelbarrow);
    this.notifyListeners();
  }

  removeFromWheelbarrow(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.wheelbarrow.length) return;
    this.wheelbarrow = freezeInDev(this.wheelbarrow.filter((_, i) => i !== index));
    this.storeJson("wheelbarrow", this.wheelbarrow);
    this.notifyListeners();
  }

  /** The sum of the known prices in the wheelbarrow. */
  get wheelbarrowTotal(): number {
    let total = 0;
    for (const entry of this.wheelbarrow) {
      const price = entry.price;
      if (typeof price === "number" && Number.isFinite(price)) total += price;
    }
    return total;
  }

  /** Checks the wheelbarrow out into the pick history, the last part tossed first. The garage is left alone. */
  finishTrip(): void {
    const ts = localIsoNow();
    const checkedOut = this.wheelbarrow.map((entry) => freezeInDev({ ...entry, ts })).reverse();
    this.picks = freezeInDev([...checkedOut, ...this.picks]);
    this.storeJson("picks", this.picks);
    this.wheelbarrow = freezeInDev([]);
    this.storeJson("wheelbarrow", this.wheelbarrow);
    this.notifyListeners();
  }
}
