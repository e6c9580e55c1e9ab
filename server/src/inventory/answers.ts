import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { LRUCache } from "lru-cache";
import type { FeedRunner } from "../feeds/runner";
import type { GarageRepo } from "../garage/repo";
import type { CompatGroups } from "../garage/rules";
import { groupedVehicles } from "../garage/rules";
import type { YardRepo } from "../yards/repo";
import type { InventoryRepo, StockedCar } from "./repo";
import { DonorIndex, matchInventoryJson } from "./rules";

/** How an answer travels: as it is, or compressed. */
export type AnswerEncoding = "br" | "gzip" | "identity";

/** One inventory answer: its JSON, and its compressed forms, each made once when first asked for. */
export class InventoryAnswer {
  private readonly _encoded = new Map<AnswerEncoding, Buffer>();

  constructor(readonly json: Buffer) {}

  /**
   * The body for `encoding`. Fast levels: the answer is worked out again after every change to what
   * it is made of, and brotli 1 is both smaller and quicker than gzip 6; gzip 4 is for clients without
   * brotli. Small answers go as they are.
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
                [constants.BROTLI_PARAM_QUALITY]: 1,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzipSync(this.json, { level: 4 });
      this._encoded.set(encoding, bytes);
    }
    return { bytes, encoding };
  }
}

// Below this an answer is sent uncompressed, as the compression plugin does for every other route.
const _compressFrom = 1024;
const _cacheBytes = 64 * 1024 * 1024;
const _comma = Buffer.from(",");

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
 * may have loaded a snapshot or changed the garage. Two caches, both bounded by size:
 * - whole answers, so an unchanged repeat costs those small reads and nothing more;
 * - each yard's matches as JSON for one garage and one snapshot of the yard, so a My Yards change
 *   or one yard's new snapshot works out only the yards it touches.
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

  constructor(private readonly _src: AnswerSources) {}

  /** The donor cars for the garage of `ownerId` standing in the yards phone `phoneId` chose. */
  async answer(ownerId: string, phoneId: string): Promise<InventoryAnswer> {
    const { garage, yards, inventory, feeds, groups } = this._src;
    const [vehicles, chosen] = await Promise.all([garage.list(ownerId), yards.myYards(phoneId)]);
    const known = await yards.byIds(chosen);
    const yardMeta: { id: string; name: string; updatedAt?: string }[] = chosen
      .filter((y) => known.has(y))
      .map((y) => ({ id: y, name: known.get(y)?.name ?? y }));
    const yardIds = yardMeta.map((y) => y.id);
    // A chosen yard that lost its stock (a fresh in-memory store, a demo reset) is stocked again here.
    await feeds.ensureStocked(yardIds);
    const snapshots = new Map((await inventory.snapshots(yardIds)).map((s) => [s.yard_id, s]));
    // How fresh each yard's list is: the time of its last successful snapshot load, when it has one.
    for (const y of yardMeta) {
      const at = snapshots.get(y.id)?.loaded_at;
      if (at !== undefined) y.updatedAt = at;
    }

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
      const cars = await inventory.carsInRanges(
        missing.map((y) => y.id),
        index.ranges(),
      );
      const byYard = new Map<string, StockedCar[]>(missing.map((y) => [y.id, []]));
      for (const car of cars) byYard.get(car.yardId)?.push(car);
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
