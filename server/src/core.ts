import type { FastifyBaseLogger } from "fastify";
import { CompatGroups } from "./compat_groups";
import type { Config } from "./config";
import { FeedRunner } from "./feeds/runner";
import { CatalogRepo } from "./store/catalog_repo";
import type { Store } from "./store/db";
import { GarageRepo } from "./store/garage_repo";
import { InventoryRepo } from "./store/inventory_repo";
import { YardRepo } from "./store/yard_repo";

/** The repositories and services of garages, yards, inventory and the dictionary, built once per app. */
export interface Core {
  readonly garage: GarageRepo;
  readonly yards: YardRepo;
  readonly inventory: InventoryRepo;
  readonly catalog: CatalogRepo;
  readonly groups: CompatGroups;
  readonly feeds: FeedRunner;
}

export function makeCore(
  store: Store,
  config: Config,
  log: FastifyBaseLogger,
  groups = CompatGroups.fromFile(),
): Core {
  return {
    garage: new GarageRepo(store.db, store.dialect),
    yards: new YardRepo(store.db),
    inventory: new InventoryRepo(store.db, store.dialect),
    catalog: new CatalogRepo(store.db),
    groups,
    feeds: new FeedRunner(store, config, groups.table, log),
  };
}
