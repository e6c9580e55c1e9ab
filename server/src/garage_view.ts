import type { CompatGroupInfo, CompatGroups } from "./compat_groups";
import type { GroupedVehicle } from "./matching";
import type { VehicleRecord } from "./store/garage_repo";

/** A garage car's group: the one it was given, else the one the platform table gives it. */
export function groupOfVehicle(groups: CompatGroups, v: VehicleRecord): CompatGroupInfo {
  if (v.compatGroup !== undefined) {
    return groups.get(v.compatGroup) ?? { id: v.compatGroup, name: v.compatGroup, vehicles: [] };
  }
  return groups.groupFor(v.make, v.model, v.year);
}

export function groupedVehicles(
  groups: CompatGroups,
  vehicles: ReadonlyArray<VehicleRecord>,
): GroupedVehicle[] {
  return vehicles.map((vehicle) => {
    const g = groupOfVehicle(groups, vehicle);
    return { vehicle, groupId: g.id, groupName: g.name };
  });
}

/** A garage car as the app reads it, members in the order of the record. */
export function vehicleJson(v: VehicleRecord, groupId: string): Record<string, unknown> {
  const out: Record<string, unknown> = { id: v.id, label: v.label };
  for (const k of [
    "nickname",
    "owner",
    "make",
    "model",
    "color",
    "trim",
    "engine",
    "vin",
    "compatGroup",
    "interiorColor",
    "upholstery",
    "year",
  ] as const) {
    const value = k === "compatGroup" ? groupId : v[k];
    if (value !== undefined) out[k] = value;
  }
  out.compat = v.compat;
  out.parts = v.parts;
  return out;
}

/** The garage answer: the cars, and every group the app may offer or that a car of the garage is in. */
export function garageJson(groups: CompatGroups, vehicles: ReadonlyArray<VehicleRecord>) {
  const grouped = groupedVehicles(groups, vehicles);
  const compatGroups: Record<string, { name: string; vehicles: ReadonlyArray<unknown> }> = {};
  for (const g of groups.families()) compatGroups[g.id] = { name: g.name, vehicles: g.vehicles };
  for (const { vehicle, groupId } of grouped) {
    if (compatGroups[groupId]) continue;
    const g = groupOfVehicle(groups, vehicle);
    compatGroups[groupId] = { name: g.name, vehicles: g.vehicles };
  }
  return { vehicles: grouped.map((g) => vehicleJson(g.vehicle, g.groupId)), compatGroups };
}
