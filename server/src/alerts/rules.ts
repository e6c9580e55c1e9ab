import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config";
import { GarageRepo } from "../garage/repo";
import { type CompatGroupInfo, type CompatGroups, groupedVehicles } from "../garage/rules";
import { matchKey } from "../inventory/match_key";
import type { SnapshotLoad, StockedCar, YardCar } from "../inventory/repo";
import { DonorIndex, type MatchJson, matchInventory } from "../inventory/rules";
import type { Store } from "../store/db";
import { type YardRecord, YardRepo } from "../yards/repo";
import { AlertQueue } from "./queue_repo";
import { ReachRepo } from "./reach_repo";
import { PushRepo } from "./repo";
import { type PushNetwork, PushSender, type SendResult, type VapidKeys, vapidKeys } from "./web_push";

/** One phone's alert for one snapshot of one yard: what the notification says and where it leads. */
export interface PhoneAlert {
  readonly phone: string;
  readonly yardId: string;
  readonly title: string;
  readonly body: string;
  /** The yard car keys of the donors, in row order. */
  readonly cars: ReadonlyArray<string>;
}

/** The message a phone's service worker receives. */
export interface AlertPayload {
  readonly kind: "arrivals";
  readonly yardId: string;
  readonly title: string;
  readonly body: string;
  readonly cars: ReadonlyArray<string>;
}

// A push message carries at most about 4 KB: the body names the first cars, the keys stop in time.
const _bodyCars = 4;
const _payloadKeys = 40;
const _phonesPerTurn = 50;
// Alerts taken from the queue at once: what one process sends before it looks for more.
const _batch = 50;

/** The snapshot load an alert round tells of: its new cars, and its version (an alert per phone per load). */
export type ArrivalLoad = Pick<SnapshotLoad, "arrived" | "version">;

/**
 * After a snapshot load: which of the newly arrived cars are donors for the garages of each phone that
 * chose the yard and asked for alerts, and one Web Push message per phone. The donors are found from
 * the new cars: each one's make, model and year lead to the stored donor lists that reach it, and
 * those to the garage cars holding them (garage/reach.ts), so no garage is read. The alerts go into
 * a queue on the database that every process takes batches from and sends through its PushSender.
 */
export class ArrivalAlerts {
  private _draining: Promise<SendResult> | undefined;
  private _again = false;

  constructor(
    private readonly garage: GarageRepo,
    private readonly yards: YardRepo,
    private readonly push: PushRepo,
    private readonly reach: ReachRepo,
    private readonly queue: AlertQueue,
    private readonly groups: CompatGroups,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Works out the alerts of one load, queues them and sends what this process takes of them (other
   * processes may take the rest); a failure is logged, never the load's.
   */
  async afterLoad(yardId: string, load: ArrivalLoad): Promise<SendResult | undefined> {
    if (load.arrived.length === 0) return undefined;
    try {
      const alerts = await this.alertsFor(yardId, load.arrived);
      if (alerts.length === 0) return undefined;
      await this.queue.add(
        yardId,
        load.version,
        alerts.map((a) => ({ phone: a.phone, payload: JSON.stringify(alertPayload(a)) })),
      );
      const result = await this.drain();
      this.log.info(
        `arrival alerts for ${yardId}: ${alerts.length} phones queued; this process ${result.sent} sent, ${result.dropped} gone, ${result.refused} refused, ${result.failed} failed`,
      );
      return result;
    } catch (e) {
      this.log.error({ err: e }, `arrival alerts for ${yardId} failed`);
      return undefined;
    }
  }

  /**
   * Sends queued alerts, a batch at a time, until none wait; one round at a time in this process (a
   * call during a round waits for it and one more). Answers what this round sent.
   */
  drain(): Promise<SendResult> {
    if (this._draining) {
      this._again = true;
      return this._draining;
    }
    const round = async (): Promise<SendResult> => {
      const total: SendResult = { sent: 0, dropped: 0, refused: 0, failed: 0 };
      do {
        this._again = false;
        for (;;) {
          const jobs = await this.queue.take(_batch);
          if (jobs.length === 0) break;
          const payloads = new Map(jobs.map((j) => [j.phone, j.payload]));
          const subs = await this.push.ofPhones([...payloads.keys()]);
          const r = await this.sender.send(
            subs.map((sub) => ({ sub, payload: payloads.get(sub.phone_id) ?? "" })),
          );
          total.sent += r.sent;
          total.dropped += r.dropped;
          total.refused += r.refused;
          total.failed += r.failed;
        }
      } while (this._again);
      return total;
    };
    this._draining = round().finally(() => {
      this._draining = undefined;
    });
    return this._draining;
  }

  /**
   * The alert of each subscribed phone that chose the yard and whose garages have donors among
   * `arrived`; no alert without one. The same phones and cars as `alertsByWalk`.
   */
  async alertsFor(yardId: string, arrived: ReadonlyArray<YardCar>): Promise<PhoneAlert[]> {
    const yard = (await this.yards.byIds([yardId])).get(yardId);
    if (!yard || arrived.length === 0) return [];
    // The new cars by match key, and within a key by model and year: a donor entry is checked once
    // against each such kind of car.
    const kinds = new Map<
      string,
      Map<string, { make: string; model: string; year: number; cars: YardCar[] }>
    >();
    let minYear = Number.POSITIVE_INFINITY;
    let maxYear = Number.NEGATIVE_INFINITY;
    for (const car of arrived) {
      const key = matchKey(car.make, car.model);
      const ofKey = kinds.get(key) ?? new Map();
      kinds.set(key, ofKey);
      const k = `${car.model}\u0000${car.year}`;
      const kind = ofKey.get(k) ?? { make: car.make, model: car.model, year: car.year, cars: [] };
      ofKey.set(k, kind);
      kind.cars.push(car);
      minYear = Math.min(minYear, car.year);
      maxYear = Math.max(maxYear, car.year);
    }
    const table = this.groups.table;
    const hit = new Map<string, boolean>();
    const modelHit = (make: string, entryModel: string, model: string, year: number) => {
      const k = `${make}\u0000${entryModel}\u0000${model}\u0000${year}`;
      const known = hit.get(k);
      if (known !== undefined) return known;
      const h = table.modelHit(make, entryModel, model, year);
      hit.set(k, h);
      return h;
    };
    // The new cars each stored donor list reaches.
    const reached = new Map<string, Set<YardCar>>();
    for (const e of await this.reach.entriesOfKeys([...kinds.keys()], minYear, maxYear)) {
      for (const kind of kinds.get(e.match_key)?.values() ?? []) {
        if (kind.year < e.year_from || kind.year > e.year_to) continue;
        if (!modelHit(kind.make, e.model, kind.model, kind.year)) continue;
        const own =
          e.own === 1 &&
          e.own_make === kind.make &&
          e.own_model !== null &&
          modelHit(kind.make, e.own_model, kind.model, kind.year);
        if (e.general !== 1 && !own) continue;
        const cars = reached.get(e.list_id) ?? new Set<YardCar>();
        reached.set(e.list_id, cars);
        for (const car of kind.cars) cars.add(car);
      }
    }
    if (reached.size === 0) return [];
    // The garage cars holding those lists, per phone: its main garage first, then the others by name.
    const rows = await this.reach.carsAtYard(yardId, [...reached.keys()]);
    rows.sort(
      (a, b) =>
        _cmp(a.phone_id, b.phone_id) ||
        Number(a.owner_id !== a.phone_id) - Number(b.owner_id !== b.phone_id) ||
        _cmp(a.owner_id, b.owner_id) ||
        Number(a.seq) - Number(b.seq),
    );
    const out: PhoneAlert[] = [];
    for (let i = 0; i < rows.length; ) {
      const phone = rows[i]?.phone_id ?? "";
      const donors = new Map<string, YardCar>();
      const labels: string[] = [];
      for (; i < rows.length && rows[i]?.phone_id === phone; i++) {
        const r = rows[i];
        const cars = r && reached.get(r.list_id);
        if (!r || !cars) continue;
        const label = r.label.trim() || "car";
        if (!labels.includes(label)) labels.push(label);
        for (const car of cars) if (!donors.has(car.ticketId)) donors.set(car.ticketId, car);
      }
      if (donors.size > 0) out.push(alertOfDonors(phone, yard, [...donors.values()], labels));
    }
    return out;
  }

  /**
   * The same alerts worked out the long way, by reading the garages of `phones` and matching each
   * against the new cars as the inventory answer does: what `alertsFor` is checked and measured against.
   */
  async alertsByWalk(
    yardId: string,
    arrived: ReadonlyArray<YardCar>,
    phones: ReadonlyArray<string>,
  ): Promise<PhoneAlert[]> {
    const yard = (await this.yards.byIds([yardId])).get(yardId);
    if (!yard || arrived.length === 0 || phones.length === 0) return [];
    const meta = [{ id: yardId, name: yard.name }];
    // The arrivals by match key: a garage looks at the few cars under its own donor keys only.
    const byKey = new Map<string, StockedCar[]>();
    for (const car of arrived) {
      const k = matchKey(car.make, car.model);
      const list = byKey.get(k) ?? [];
      byKey.set(k, list);
      list.push({ ...car, yardId });
    }
    const garages = await this.garage.garagesOfPhones(phones);
    const memo = new Map<string, CompatGroupInfo>();
    const out: PhoneAlert[] = [];
    for (const [n, phone] of phones.entries()) {
      // Thousands of phones take a while: requests are served in between.
      if (n > 0 && n % _phonesPerTurn === 0) await nextTurn();
      const matches: MatchJson[] = [];
      for (const vehicles of garages.get(phone) ?? []) {
        const index = new DonorIndex(groupedVehicles(this.groups, vehicles, memo), this.groups.table);
        const candidates = index.keys().flatMap((k) => byKey.get(k) ?? []);
        if (candidates.length > 0) matches.push(...matchInventory(index, candidates, meta));
      }
      if (matches.length > 0) out.push(alertOf(phone, yard, matches));
    }
    return out;
  }
}

/** The alert of one phone from its matches among the new cars (several garages may share a car). */
export function alertOf(phone: string, yard: YardRecord, matches: ReadonlyArray<MatchJson>): PhoneAlert {
  const donors = new Map<string, YardCar>();
  const served: string[] = [];
  for (const m of matches) {
    const ticketId = m.ticketID ?? "";
    if (!donors.has(ticketId)) {
      const car: YardCar = { ticketId, make: m.makeName, model: m.modelName, year: m.modelYear, photos: [] };
      if (m.row !== undefined) car.row = m.row;
      donors.set(ticketId, car);
    }
    for (const p of m.pullableParts) {
      const label = p.vehicleLabel.trim() || "car";
      if (!served.includes(label)) served.push(label);
    }
  }
  return alertOfDonors(phone, yard, [...donors.values()], served);
}

/** The alert of one phone: its donors among the new cars, and the labels of the garage cars they serve. */
export function alertOfDonors(
  phone: string,
  yard: YardRecord,
  donors: ReadonlyArray<YardCar>,
  served: ReadonlyArray<string>,
): PhoneAlert {
  const cars = [...donors].sort(_byRow);
  const n = cars.length;
  const title = `${n} donor${n === 1 ? "" : "s"} for your ${_listOf(served)} arrived at ${yard.city ?? yard.name}`;
  const lines = cars.slice(0, _bodyCars).map(_carLine);
  if (n > _bodyCars) lines.push(`+${n - _bodyCars} more`);
  return {
    phone,
    yardId: yard.id,
    title,
    body: lines.join("\n"),
    cars: cars.map((c) => `${yard.id}|${c.ticketId}`),
  };
}

export function alertPayload(a: PhoneAlert): AlertPayload {
  return {
    kind: "arrivals",
    yardId: a.yardId,
    title: a.title,
    body: a.body,
    cars: a.cars.slice(0, _payloadKeys),
  };
}

function _listOf(labels: ReadonlyArray<string>): string {
  if (labels.length <= 1) return labels[0] ?? "car";
  if (labels.length === 2) return `${labels[0]} and ${labels[1]}`;
  return `${labels[0]}, ${labels[1]} and ${labels.length - 2} more`;
}

function _carLine(c: YardCar): string {
  const name = `${c.year} ${_titleCase(`${c.make} ${c.model}`)}`;
  return c.row !== undefined ? `${name} · Row ${c.row}` : name;
}

function _titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[\s-])(\p{L})/gu, (_, pre: string, c: string) => pre + c.toUpperCase());
}

function _rowNumber(c: YardCar): number {
  return c.row !== undefined && /^\d+$/.test(c.row) ? Number(c.row) : Number.MAX_SAFE_INTEGER;
}

function _byRow(a: YardCar, b: YardCar): number {
  return (
    _rowNumber(a) - _rowNumber(b) || (a.row ?? "").localeCompare(b.row ?? "") || _cmp(a.ticketId, b.ticketId)
  );
}

function _cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The arrival alerts of a store: its subscriptions, the VAPID keys (read once) and the sender. */
export function makeAlerts(
  store: Store,
  config: Pick<Config, "push">,
  log: FastifyBaseLogger,
  groups: CompatGroups,
  network?: PushNetwork,
): { push: PushRepo; vapid: () => Promise<VapidKeys>; alerts: ArrivalAlerts } {
  let keys: Promise<VapidKeys> | undefined;
  const vapid = () => {
    keys ??= vapidKeys(store.db, config.push).catch((e: unknown) => {
      keys = undefined;
      throw e;
    });
    return keys;
  };
  const push = new PushRepo(store.db, store.dialect);
  const sender = new PushSender(push, vapid, config.push, log, network);
  const alerts = new ArrivalAlerts(
    new GarageRepo(store.db, store.dialect),
    new YardRepo(store.db),
    push,
    new ReachRepo(store.db),
    new AlertQueue(store.db, store.dialect),
    groups,
    sender,
    log,
  );
  return { push, vapid, alerts };
}
