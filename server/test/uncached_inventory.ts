import type { Core } from "../src/app";
import { groupedVehicles } from "../src/garage/rules";
import { DonorIndex, matchInventory } from "../src/inventory/rules";

/** A phone's inventory answer as worked out straight from the database, with no cache involved. */
export async function uncachedInventory(core: Core, ownerId: string, phoneId = ownerId) {
  const { garage, yards, inventory, groups } = core;
  const vehicles = await garage.list(ownerId);
  const chosen = await yards.myYards(phoneId);
  const known = await yards.byIds(chosen);
  const snaps = new Map((await inventory.snapshots(chosen)).map((s) => [s.yard_id, s]));
  const meta = chosen
    .filter((y) => known.has(y))
    .map((y) => {
      const at = snaps.get(y)?.loaded_at;
      return at === undefined
        ? { id: y, name: known.get(y)?.name ?? y }
        : { id: y, name: known.get(y)?.name ?? y, updatedAt: at };
    });
  const index = new DonorIndex(groupedVehicles(groups, vehicles), groups.table);
  const cars = await inventory.carsOfKeys(
    meta.map((y) => y.id),
    index.keys(),
  );
  return { matches: matchInventory(index, cars, meta), yards: meta, cached: false };
}
