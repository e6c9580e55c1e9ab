import type { FastifyInstance } from "fastify";
import { groupedVehicles } from "../garage/rules";
import { deviceScoped, requireIdentity } from "../http/identity";
import { DonorIndex, matchInventory } from "./rules";

/** The donor cars for the caller's garage standing in the phone's chosen yards (GET /pullbay/inventory). */
export async function inventoryRoutes(app: FastifyInstance): Promise<void> {
  const { garage, yards, inventory, groups, feeds } = app.core;
  deviceScoped(app);

  app.get("/pullbay/inventory", async (request) => {
    const id = requireIdentity(request);
    const [vehicles, chosen] = await Promise.all([garage.list(id.id), yards.myYards(id.phone)]);
    const known = await yards.byIds(chosen);
    const yardMeta: { id: string; name: string; updatedAt?: string }[] = chosen
      .filter((y) => known.has(y))
      .map((y) => ({ id: y, name: known.get(y)?.name ?? y }));
    // A chosen yard that lost its stock (a fresh in-memory store, a demo reset) is stocked again here.
    await feeds.ensureStocked(yardMeta.map((y) => y.id));
    // How fresh each yard's list is: the time of its last successful snapshot load, when it has one.
    const loaded = new Map(
      (await inventory.snapshots(yardMeta.map((y) => y.id))).map((s) => [s.yard_id, s.loaded_at]),
    );
    for (const y of yardMeta) {
      const at = loaded.get(y.id);
      if (at !== undefined) y.updatedAt = at;
    }
    const index = new DonorIndex(groupedVehicles(groups, vehicles), groups.table);
    const cars = await inventory.carsOfKeys(
      yardMeta.map((y) => y.id),
      index.keys(),
    );
    return { matches: matchInventory(index, cars, yardMeta), yards: yardMeta, cached: false };
  });
}
