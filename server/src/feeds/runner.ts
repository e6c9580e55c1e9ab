// The next turn of the event loop, after the I/O that is ready now.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { PlatformTable } from "../../../app/salvora/platforms";
import type { Config, FeedSpec } from "../config";
import { InventoryRepo, type SnapshotLoad } from "../inventory/repo";
import type { Store } from "../store/db";
import { YardRepo } from "../yards/repo";
import { parseJsonFeed } from "./cars";
import { DemoInventory } from "./demo";

/** The source name of demo snapshots; the demo feed never writes over a snapshot of another source. */
export const demoSource = "demo";

/** The most bytes read from one HTTP feed. */
const _maxFeedBytes = 50 * 1024 * 1024;
const _demoEveryMs = 15 * 60_000;

/** Reads a feed's whole body, refusing one larger than `max` bytes. */
async function _readLimited(response: Response, max: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new Error(`feed larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Keeps the inventory fresh: HTTP feeds on their schedules and, in demo mode, the generated lots of
 * the yards that phones have chosen (a yard is stocked the moment it is first chosen).
 */
export class FeedRunner {
  private readonly _timers: NodeJS.Timeout[] = [];
  private readonly _running = new Set<Promise<unknown>>();
  private readonly _inventory: InventoryRepo;
  private readonly _yards: YardRepo;
  private readonly _demo: DemoInventory | undefined;
  private readonly _feedYards: Set<string>;
  private _stopped = false;
  /** The demo stockings under way or waiting, by yard, and the end of their queue. */
  private readonly _stocking = new Map<string, Promise<void>>();
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    store: Store,
    private readonly config: Pick<Config, "demo" | "feeds">,
    table: PlatformTable,
    private readonly log: Pick<FastifyBaseLogger, "error" | "warn">,
    /** The clock; tests move it. */
    private readonly now: () => Date = () => new Date(),
    /** Runs after each snapshot load, within the feed cycle (the arrival alerts). */
    private readonly onLoad: (yardId: string, load: SnapshotLoad) => Promise<unknown> = async () => {},
  ) {
    this._inventory = new InventoryRepo(store.db, store.dialect);
    this._yards = new YardRepo(store.db);
    this._demo = config.demo ? new DemoInventory(table) : undefined;
    this._feedYards = new Set(config.feeds.map((f) => f.yard));
  }

  /** Starts the schedules: each HTTP feed at once and then every so often; the demo refresh. */
  start(): void {
    for (const feed of this.config.feeds) {
      this._track(this.pull(feed));
      const t = setInterval(() => this._track(this.pull(feed)), feed.everyMinutes * 60_000);
      t.unref();
      this._timers.push(t);
    }
    if (this._demo) {
      this._track(this.refreshDemo());
      const t = setInterval(() => this._track(this.refreshDemo()), _demoEveryMs);
      t.unref();
      this._timers.push(t);
    }
  }

  /** Stops the schedules and waits for loads under way. */
  async stop(): Promise<void> {
    this._stopped = true;
    for (const t of this._timers) clearInterval(t);
    await Promise.allSettled([...this._running]);
  }

  private _track(p: Promise<unknown>): void {
    const guarded = p.catch((e) => this.log.error({ err: e }, "inventory feed failed"));
    this._running.add(guarded);
    void guarded.finally(() => this._running.delete(guarded));
  }

  /** Whether the demo feed may stock this yard: demo on, no HTTP feed for it, no snapshot from elsewhere. */
  private _demoMay(yardId: string, source: string | undefined): boolean {
    return (
      this._demo !== undefined &&
      !this._feedYards.has(yardId) &&
      (source === undefined || source === demoSource)
    );
  }

  /**
   * Stocks those of `yardIds` that the demo feed serves and that hold no snapshot yet; answers when each
   * of them is stocked. The yards are stocked one at a time, each in a turn of the event loop of its
   * own, so other requests are answered between two yards however many are asked for; a yard already
   * on the way is waited for, not stocked twice.
   */
  async ensureStocked(yardIds: ReadonlyArray<string>): Promise<void> {
    const served = yardIds.filter((id) => this._demoMay(id, undefined));
    if (served.length === 0) return;
    const fresh = served.filter((id) => !this._stocking.has(id));
    if (fresh.length > 0) {
      const stocked = new Set((await this._inventory.snapshots(fresh)).map((s) => s.yard_id));
      for (const id of fresh) {
        if (stocked.has(id) || this._stocking.has(id)) continue;
        const turn = this._queue.then(async () => {
          await nextTurn();
          if (!this._stopped) await this.loadDemo(id);
        });
        this._queue = turn.catch(() => {});
        this._stocking.set(id, turn);
        this._track(turn.finally(() => this._stocking.delete(id)));
      }
    }
    await Promise.all(served.map((id) => this._stocking.get(id)));
  }

  /** `ensureStocked` without waiting: the caller answers now and the yards fill in afterwards. */
  stockSoon(yardIds: ReadonlyArray<string>): void {
    this._track(this.ensureStocked(yardIds));
  }

  /** Regenerates the demo lot of one yard as it stands now. */
  async loadDemo(yardId: string): Promise<number> {
    if (!this._demo) return 0;
    const now = this.now();
    const cars = this._demo.lot(yardId, now);
    await this.onLoad(yardId, await this._inventory.replaceSnapshot(yardId, cars, demoSource, now));
    return cars.length;
  }

  /** Brings every chosen demo yard up to the current hour: new arrivals in, departures out. */
  async refreshDemo(): Promise<void> {
    if (!this._demo) return;
    const chosen = await this._yards.chosenByAnyone();
    const snaps = new Map((await this._inventory.snapshots(chosen)).map((s) => [s.yard_id, s]));
    const hour = this.now().toISOString().slice(0, 13);
    for (const id of chosen) {
      if (this._stopped) return;
      const s = snaps.get(id);
      if (!this._demoMay(id, s?.source)) continue;
      if (s && s.loaded_at.slice(0, 13) === hour) continue;
      await this.loadDemo(id);
    }
  }

  /** Pulls one HTTP feed and replaces the yard's snapshot; a failed pull keeps the last snapshot. */
  async pull(feed: FeedSpec): Promise<number> {
    const known = await this._yards.byIds([feed.yard]);
    if (!known.has(feed.yard)) throw new Error(`feed for unknown yard ${feed.yard}`);
    const headers: Record<string, string> = { accept: "application/json" };
    if (feed.authorization) headers.authorization = feed.authorization;
    const response = await fetch(feed.url, {
      headers,
      signal: AbortSignal.timeout(60_000),
      redirect: "follow",
    });
    if (response.status !== 200)
      throw new Error(`feed ${new URL(feed.url).host} answered ${response.status}`);
    const parsed = parseJsonFeed(await _readLimited(response, _maxFeedBytes));
    const load = await this._inventory.replaceSnapshot(
      feed.yard,
      parsed.cars,
      `http:${new URL(feed.url).host}`,
    );
    await this.onLoad(feed.yard, load);
    if (parsed.skipped.length > 0) {
      this.log.warn(`feed for ${feed.yard}: ${parsed.skipped.length} records left out`);
    }
    return parsed.cars.length;
  }
}
