import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config";
import { GarageRepo } from "../garage/repo";
import { type CompatGroupInfo, type CompatGroups, groupedVehicles } from "../garage/rules";
import { matchKey, type StockedCar, type YardCar } from "../inventory/repo";
import { DonorIndex, type MatchJson, matchInventory } from "../inventory/rules";
import type { Store } from "../store/db";
import { type YardRecord, YardRepo } from "../yards/repo";
import { PushRepo, type PushSubscriptionRecord } from "./repo";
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

/**
 * After a snapshot load: which of the newly arrived cars are donors for the garages of each phone that
 * chose the yard and asked for alerts (the same matching as the inventory answer, over the new cars
 * only), and one Web Push message per phone.
 */
export class ArrivalAlerts {
  constructor(
    private readonly garage: GarageRepo,
    private readonly yards: YardRepo,
    private readonly push: PushRepo,
    private readonly groups: CompatGroups,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Works out and sends the alerts of one load; a failure is logged, never the load's. */
  async afterLoad(yardId: string, arrived: ReadonlyArray<YardCar>): Promise<SendResult | undefined> {
    if (arrived.length === 0) return undefined;
    try {
      const subs = await this.push.ofYard(yardId);
      if (subs.length === 0) return undefined;
      const alerts = await this.alertsFor(yardId, arrived, [...new Set(subs.map((s) => s.phone_id))]);
      const byPhone = new Map<string, PushSubscriptionRecord[]>();
      for (const s of subs) {
        const list = byPhone.get(s.phone_id) ?? [];
        byPhone.set(s.phone_id, list);
        list.push(s);
      }
      const messages = alerts.flatMap((a) => {
        const payload = JSON.stringify(alertPayload(a));
        return (byPhone.get(a.phone) ?? []).map((sub) => ({ sub, payload }));
      });
      const result = await this.sender.send(messages);
      if (messages.length > 0) {
        this.log.info(
          `arrival alerts for ${yardId}: ${alerts.length} phones, ${result.sent} sent, ${result.dropped} gone, ${result.refused} refused, ${result.failed} failed`,
        );
      }
      return result;
    } catch (e) {
      this.log.error({ err: e }, `arrival alerts for ${yardId} failed`);
      return undefined;
    }
  }

  /** The alert of each of `phones` whose garages have donors among `arrived` at the yard; no alert without one. */
  async alertsFor(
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
        const index = new DonorIndex(groupedVehicles(this.groups, vehicles, memo));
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
  const donors = new Map<string, MatchJson>();
  const served: string[] = [];
  for (const m of matches) {
    if (!donors.has(m.ticketID ?? "")) donors.set(m.ticketID ?? "", m);
    for (const p of m.pullableParts) {
      const label = p.vehicleLabel.trim() || "car";
      if (!served.includes(label)) served.push(label);
    }
  }
  const cars = [...donors.values()].sort(_byRow);
  const n = cars.length;
  const title = `${n} donor${n === 1 ? "" : "s"} for your ${_listOf(served)} arrived at ${yard.city ?? yard.name}`;
  const lines = cars.slice(0, _bodyCars).map(_carLine);
  if (n > _bodyCars) lines.push(`+${n - _bodyCars} more`);
  return {
    phone,
    yardId: yard.id,
    title,
    body: lines.join("\n"),
    cars: cars.map((c) => `${yard.id}|${c.ticketID ?? ""}`),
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

function _carLine(m: MatchJson): string {
  const name = `${m.modelYear} ${_titleCase(`${m.makeName} ${m.modelName}`)}`;
  return m.row !== undefined ? `${name} · Row ${m.row}` : name;
}

function _titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[\s-])(\p{L})/gu, (_, pre: string, c: string) => pre + c.toUpperCase());
}

function _rowNumber(m: MatchJson): number {
  return m.row !== undefined && /^\d+$/.test(m.row) ? Number(m.row) : Number.MAX_SAFE_INTEGER;
}

function _byRow(a: MatchJson, b: MatchJson): number {
  return _rowNumber(a) - _rowNumber(b) || (a.row ?? "").localeCompare(b.row ?? "");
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
    groups,
    sender,
    log,
  );
  return { push, vapid, alerts };
}
