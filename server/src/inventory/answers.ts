import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { LRUCache } from "lru-cache";
import type { FeedRunner } from "../feeds/runner";
import type { GarageRepo } from "../garage/repo";
import type { CompatGroups } from "../garage/rules";
import { groupedVehicles } from "../garage/rules";
import { answerTag } from "../http/revalidation";
import type { YardRepo } from "../yards/repo";
import { matchKey } from "./match_key";
import type { InventoryRepo, KeyYears, StockedCar } from "./repo";
import { DonorIndex, matchInventoryJson } from "./rules";

/** How an answer travels: as it is, or compressed. */
export type AnswerEncoding = "br" | "gzip" | "identity";

/** One inventory answer: its JSON, and its compressed forms, each made once when first asked for. */
export class InventoryAnswer {
  private readonly _encoded = new Map<AnswerEncoding, Buffer>();
  private _tag: string | undefined;

  constructor(readonly json: Buffer) {}

  /** The answer's entity tag, made once. */
  get tag(): string {
    this._tag ??= answerTag(this.json);
    return this._tag;
  }

  /**
   * The body for `encoding`, at the levels the compression plugin uses for every other answer (brotli
   * 4, gzip 6): on one bar of signal the bytes saved outweigh the milliseconds, and each form is made
   * once per answer. Small answers go as they are.
   */
  body(encoding: AnswerEncoding): { bytes: Buffer; encoding: AnswerEncoding } {
    if (encoding === "identity" || this.json.length < _compressFrom)
      return { bytes: this.json, encoding: "identity" };
    let bytes = this._encoded.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === "br"
          ? brotliCompressSync(this.json, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 4,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzipSync(this.json, { level: 6 });
      this._encoded.set(encoding, bytes);
    }
    return { bytes, encoding };
  }
}

// Below this an answer is sent uncompressed, as the compression plugin does for every other route.
const _compressFrom = 1024;
const _cacheBytes = 64 * 1024 * 1024;
const _comma = Buffer.from(",");
// Yard cars kept for matching, all caches together: some 40 MB.
const _cachedCars = 100_000;

/** What the inventory answer reads. */
export interface AnswerSources {
  readonly garage: GarageRepo;
  readonly yards: YardRepo;
  readonly inventory: InventoryRepo;
  readonly groups: CompatGroups;
  readonly feeds: FeedRunner;
}

/**
 * The inventory answers of this process. Each request reads what the answer is made of from the
 * database (the garage, the chosen yards with their names, each yard's snapshot version and load time)
 * and keys the caches on that, never on what this process saw: another process sharing the database
 * may have loaded a snapshot or changed the garage. Three caches, all bounded by size:
 * - whole answers, so an unchanged repeat costs those small reads and nothing more;
 * - each yard's matches as JSON for one garage and one snapshot of the yard, so a My Yards change
 *   or one yard's new snapshot works out only the yards it touches;
 * - the cars read for each donor range (a match key and its years), per yard snapshot.
 */
export class InventoryAnswers {
  private readonly _answers = new LRUCache<string, InventoryAnswer>({
    maxSize: _cacheBytes,
    // Room for the compressed forms made later.
    sizeCalculation: (a) => Math.max(1, Math.ceil(a.json.length * 1.5)),
  });
  private readonly _yardMatches = new LRUCache<string, Buffer>({
    maxSize: _cacheBytes,
    sizeCalculation: (json) => Math.max(1, json.length),
  });

  private readonly _rangeCars = new LRUCache<string, StockedCar[]>({
    maxSize: _cachedCars,
    sizeCalculation: (cars) => Math.max(1, cars.length),
  });

  constructor(private readonly _src: AnswerSources) {}

  /** The donor cars for the garage of `ownerId` standing in the yards phone `phoneId` chose. */
  async answer(ownerId: string, phoneId: string): Promise<InventoryAnswer> {
    const { garage, yards, inventory, feeds, groups } = this._src;
    // The garage, and the chosen yards with their names and snapshots: one round trip to the database.
    let [vehicles, chosen] = await Promise.all([garage.list(ownerId), yards.myYardsStocked(phoneId)]);
    // A chosen yard that lost its stock (a fresh in-memory store, a demo reset) is stocked again here.
    if (chosen.some((y) => y.version === undefined)) {
      await feeds.ensureStocked(chosen.map((y) => y.id));
      chosen = await yards.myYardsStocked(phoneId);
    }
    const snapshots = new Map(chosen.map((y) => [y.id, y]));
    // How fresh each yard's list is: the time of its last successful snapshot load, when it has one.
    const yardMeta: { id: string; name: string; updatedAt?: string }[] = chosen.map((y) =>
      y.loadedAt === undefined
        ? { id: y.id, name: y.name }
        : { id: y.id, name: y.name, updatedAt: y.loadedAt },
    );

    const garageKey = createHash("sha256").update(JSON.stringify(vehicles)).digest("base64");
    const yardKeys = yardMeta.map((y) =>
      JSON.stringify([garageKey, y.id, y.name, snapshots.get(y.id)?.version ?? 0]),
    );
    const answerKey = JSON.stringify([garageKey, yardMeta]) + yardKeys.join("");
    const cached = this._answers.get(answerKey);
    if (cached !== undefined) return cached;

    // Taken out once: an entry evicted between a look and a read would lose a yard's matches.
    const fragments = yardKeys.map((k) => this._yardMatches.get(k));
    const missing = yardMeta.filter((_, i) => fragments[i] === undefined);
    if (missing.length > 0) {
      const index = new DonorIndex(groupedVehicles(groups, vehicles), groups.table);
      const ranges = index.ranges();
      // The cars of each donor range, per yard snapshot: a garage change that leaves the donor lists as
      // they are (a part added, a car renamed) works the matches out again without reading cars, and a
      // donor-list change reads only the ranges it brings (one entry added, one car's years changed).
      const rangeKey = (yardId: string, r: KeyYears) =>
        JSON.stringify([yardId, snapshots.get(yardId)?.version ?? 0, r.key, r.yearFrom, r.yearTo]);
      const byYard = new Map<string, StockedCar[]>();
      // The yards that lack the same ranges are read together.
      const unread = new Map<string, { yardIds: string[]; ranges: KeyYears[] }>();
      for (const y of missing) {
        const cars: StockedCar[] = [];
        const lacking: KeyYears[] = [];
        for (const r of ranges) {
          const kept = this._rangeCars.get(rangeKey(y.id, r));
          if (kept === undefined) lacking.push(r);
          else for (const car of kept) cars.push(car);
        }
        byYard.set(y.id, cars);
        if (lacking.length === 0) continue;
        const k = JSON.stringify(lacking);
        const read = unread.get(k) ?? { yardIds: [], ranges: lacking };
        unread.set(k, read);
        read.yardIds.push(y.id);
      }
      for (const read of unread.values()) {
        // A donor key's merged ranges never overlap, so each car read falls in exactly one of them.
        const fresh = new Map<string, StockedCar[]>();
        for (const y of read.yardIds) for (const r of read.ranges) fresh.set(rangeKey(y, r), []);
        const byKey = new Map<string, KeyYears[]>();
        for (const r of read.ranges) byKey.set(r.key, [...(byKey.get(r.key) ?? []), r]);
        for (const car of await inventory.carsInRanges(read.yardIds, read.ranges)) {
          byYard.get(car.yardId)?.push(car);
          const r = byKey
            .get(matchKey(car.make, car.model))
            ?.find((x) => car.year >= x.yearFrom && car.year <= x.yearTo);
          if (r !== undefined) fresh.get(rangeKey(car.yardId, r))?.push(car);
        }
        for (const [k, cars] of fresh) this._rangeCars.set(k, cars);
      }
      yardMeta.forEach((y, i) => {
        if (fragments[i] !== undefined) return;
        // The yard's matches as the answer's list writes them, without the list's brackets.
        const json = Buffer.from(matchInventoryJson(index, byYard.get(y.id) ?? [], [y]).join(","));
        fragments[i] = json;
        this._yardMatches.set(yardKeys[i] ?? "", json);
      });
    }
    const chunks: Buffer[] = [Buffer.from('{"matches":[')];
    for (const f of fragments) {
      if (f === undefined || f.length === 0) continue;
      if (chunks.length > 1) chunks.push(_comma);
      chunks.push(f);
    }
    chunks.push(Buffer.from(`],"yards":${JSON.stringify(yardMeta)},"cached":false}`));
    const answer = new InventoryAnswer(Buffer.concat(chunks));
    this._answers.set(answerKey, answer);
    return answer;
  }
}
