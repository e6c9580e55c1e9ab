// Garage operations: each write goes to the backend, then everything is read again, so the garage
// shown is always the backend's.

import type { ApiService, JsonBody } from "../api";
import { freezeInDev } from "../dev_mode";
import { asInt, type CompatEntry, isAbsent, type Part, textForm, type Vehicle } from "../models";
import { NotSentError, notInGarageText } from "./core";
import { StartupState } from "./startup";

/** What seeding tells: the families, then "1 donor model" or n + " donor models". */
function _seededText(label: string, n: number): string {
  return `${label} — ${n} donor model${n === 1 ? "" : "s"}`;
}

/** A new car was added, but writing its seeded donor list failed: it must not be added again. */
export class DonorListNotSavedError extends Error {
  constructor(cause: unknown) {
    super("donor list not saved", { cause });
    this.name = "DonorListNotSavedError";
  }
}

const _inFlight = -1;
const _busyText = "Not sent — the last change to this car is still being saved; try again in a moment.";
const _staleText = "Not sent — this car's parts could not be reloaded; pull to refresh, then try again.";

/** The message of a part write refused because the part is no longer as the user saw it. */
export function changedText(name: string): string {
  return `Not sent — "${name}" changed since you opened it; check it, then try again.`;
}

/** The part a write acts on, as the user saw it: its index in the car's parts and the part itself. */
export interface OpenedPart {
  readonly partIdx: number;
  readonly part: Part;
}

export abstract class GarageState extends StartupState {
  /**
   * Adds a car. When the fields name no compat group and the platform table
   * knows the car, its donor list is seeded with the whole platform family;
   * the result then tells which ("GMT800 — 12 donor models").
   */
  async addVehicle(fields: JsonBody): Promise<string | undefined> {
    const api = this.sendingApi();
    const before = new Set(this.vehicles.map((v) => v.id));
    await api.addVehicle(fields);
    await this.refreshAll();
    const group = fields.compatGroup;
    if (group !== undefined && group !== null) return undefined;
    const platforms = await this.platformsLoaded;
    if (platforms === undefined) return undefined;
    const text = (v: unknown): string | undefined => (isAbsent(v) ? undefined : textForm(v));
    const year = isAbsent(fields.year) ? undefined : asInt(fields.year);
    const compat = platforms.compatFor(text(fields.make), text(fields.model), year);
    if (compat === undefined) return undefined;
    const added = this.vehicles.filter((v) => !before.has(v.id));
    const vehicle = added[0];
    if (added.length !== 1 || vehicle === undefined || compat.entries.length === 0) return undefined;
    try {
      await api.updateVehicle(vehicle.id, { compat: compat.entries.map((e) => e.toJson()) });
    } catch (e) {
      throw new DonorListNotSavedError(e);
    }
    await this.refreshAll();
    return _seededText(compat.label, compat.entries.length);
  }

  /** A garage change: sent, then everything read again so every tab shows it. */
  private async _garageWrite(send: (api: ApiService) => Promise<unknown>): Promise<void> {
    await send(this.sendingApi());
    await this.refreshAll();
  }

  /**
   * A write that addresses parts of one car by their index, then the refresh. Indices hold only for
   * the garage the caller saw, so part writes of one car go one at a time: while one is on its way
   * (until its refresh ends) another is refused. After one whose refresh did not bring the garage back
   * (or whose send failed, which may have reached the backend), the next one first reloads the garage
   * and is sent only when the part at its index is still the part the user acted on, equal in every
   * field: a retry of the very part goes out, a write that the index would now send to another part
   * (or to the part as the failed write left it) is refused. Marks and the wheelbarrow stay on the
   * phone and are never held back.
   */
  protected async partWrite(
    vehicleId: string,
    opened: OpenedPart | undefined,
    write: () => Promise<void>,
  ): Promise<void> {
    this.sendingApi();
    const pending = this.partWrites.get(vehicleId);
    if (pending === _inFlight) throw new NotSentError(_busyText);
    this.partWrites.set(vehicleId, _inFlight);
    // The garage load that shows the car as the last write left it; none newer yet means not sent.
    let seenAt = pending ?? this.garageLoads;
    try {
      if (pending !== undefined) {
        if (this.garageLoads <= pending) await this.refreshAll();
        if (this.garageLoads <= pending) throw new NotSentError(_staleText);
        if (opened !== undefined) {
          const now = this.vehicles.find((v) => v.id === vehicleId)?.parts[opened.partIdx];
          if (now === undefined || !now.sameAs(opened.part))
            throw new NotSentError(changedText(opened.part.part));
        }
      }
      try {
        await write();
      } finally {
        // Only a garage loaded after this point can show what the write did.
        seenAt = this.garageLoads;
      }
      await this.refreshAll();
    } finally {
      if (this.garageLoads > seenAt) this.partWrites.delete(vehicleId);
      else this.partWrites.set(vehicleId, seenAt);
    }
  }

  async updateVehicle(vehicleId: string, fields: JsonBody): Promise<void> {
    await this._garageWrite((api) => api.updateVehicle(vehicleId, fields));
  }

  async deleteVehicle(vehicleId: string): Promise<void> {
    await this._garageWrite((api) => api.deleteVehicle(vehicleId));
  }

  async addPart(vehicleId: string, fields: JsonBody): Promise<void> {
    await this._garageWrite((api) => api.addPart(vehicleId, fields));
  }

  /** Changes the part at `partIdx`; `opened` is that part as the user saw it. */
  async updatePart(vehicleId: string, partIdx: number, fields: JsonBody, opened: Part): Promise<void> {
    await this.partWrite(vehicleId, { partIdx, part: opened }, () =>
      this.sendingApi().updatePart(vehicleId, partIdx, fields),
    );
  }

  /** Removes the part at `partIdx`; `opened` is that part as the user saw it. */
  async deletePart(vehicleId: string, partIdx: number, opened: Part): Promise<void> {
    await this.partWrite(vehicleId, { partIdx, part: opened }, () =>
      this.sendingApi().deletePart(vehicleId, partIdx),
    );
  }

  /**
   * The user says `entry` also fits the part at `partIdx` of `vehicle` (the car as the user saw it, so
   * its part there is the one acted on): the model joins the car's donor list and every other part of
   * the car excludes it. The donor list and the other parts are taken from the garage as last loaded.
   * False (and nothing sent) when the car already lists that make and model.
   */
  async addModelToPart(vehicle: Vehicle, partIdx: number, entry: CompatEntry): Promise<boolean> {
    const api = this.sendingApi();
    const opened = vehicle.parts[partIdx];
    if (opened === undefined) throw new NotSentError(notInGarageText);
    const loaded = () => this.vehicles.find((v) => v.id === vehicle.id) ?? vehicle;
    const listed = (car: Vehicle) => car.compat.some((c) => c.make === entry.make && c.model === entry.model);
    if (listed(loaded())) return false;
    const key = `${entry.make}|${entry.model}`;
    let added = false;
    await this.partWrite(vehicle.id, { partIdx, part: opened }, async () => {
      // Read again: a retry after a reload sees what the failed attempt may have written.
      const car = loaded();
      if (listed(car)) return;
      // The exclusions first: a failure half-way then leaves the model out of the donor list, rather
      // than a donor that counts for every part whose exclusion was not written yet.
      for (let j = 0; j < car.parts.length; j++) {
        const part = car.parts[j];
        if (j === partIdx || part === undefined || part.excludeModels.includes(key)) continue;
        await api.updatePart(car.id, j, { excludeModels: [...part.excludeModels, key] });
      }
      await api.updateVehicle(car.id, { compat: [...car.compat, entry].map((c) => c.toJson()) });
      added = true;
    });
    return added;
  }

  /** Uses another of the phone's garages: a new identity, so a new client and a full reload. */
  async switchGarage(name: string): Promise<void> {
    if (this.api === undefined || !this.garageNames.includes(name)) return;
    this.activeGarage = name;
    if (this.prefs !== undefined) await this.prefs.setText("activeGarage", name);
    await this.reconnect();
  }

  /** Creates a garage and switches to it; a blank or existing name does nothing. */
  async addGarage(name: string): Promise<void> {
    const trimmed = name.trim();
    if (this.api === undefined || trimmed === "" || this.garageNames.includes(trimmed)) return;
    this.garageNames = freezeInDev([...this.garageNames, trimmed]);
    if (this.prefs !== undefined) await this.prefs.setList("garageNames", this.garageNames);
    await this.switchGarage(trimmed);
  }
}
