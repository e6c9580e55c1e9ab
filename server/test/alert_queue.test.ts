import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Resolve } from "../src/alerts/public_address";
import { AlertQueue } from "../src/alerts/queue_repo";
import { alertPayload, type PhoneAlert } from "../src/alerts/rules";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import type { PartRecord } from "../src/garage/records";
import type { YardCar } from "../src/inventory/repo";
import { type FreshDatabase, testDatabases } from "./databases";
import { type PushService, startPushService, type TestSubscription } from "./push_service";

// Arrival alerts found through the donor-reach index, checked against reading every garage, and sent
// from a queue that two processes on one database take from at once.

const resolve: Resolve = (hostname, _options, callback) => {
  setImmediate(() => {
    if (hostname === "push.test") callback(null, [{ address: "127.0.0.1", family: 4 }]);
    else callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), []);
  });
};

const part = (name: string, more: Partial<PartRecord> = {}): PartRecord => ({
  part: name,
  priority: "normal",
  colorRequired: false,
  modelSpecific: false,
  excludeModels: [],
  ...more,
});

// Garage cars with donor lists that reach the new cars in different ways: by a shorter model name,
// by years, with parts only the car's own model gives or that exclude a donor model, with no parts.
const kinds = [
  {
    label: "Truck",
    make: "CHEVROLET",
    model: "SILVERADO 1500",
    year: 2003,
    compat: [
      { make: "CHEVROLET", model: "SILVERADO", yearFrom: 1999, yearTo: 2006 },
      { make: "CHEVROLET", model: "TAHOE", yearFrom: 2000, yearTo: 2006 },
    ],
    parts: [part("Mirror"), part("Tailgate", { excludeModels: ["CHEVROLET|TAHOE"] })],
  },
  {
    label: "Camry",
    make: "TOYOTA",
    model: "CAMRY",
    year: 2004,
    compat: [{ make: "TOYOTA", model: "CAMRY", yearFrom: 2002, yearTo: 2006 }],
    parts: [part("Radio")],
  },
  {
    label: "Own-only Civic",
    make: "HONDA",
    model: "CIVIC",
    year: 2003,
    compat: [
      { make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 },
      { make: "ACURA", model: "EL", yearFrom: 2001, yearTo: 2005 },
    ],
    parts: [part("Seat", { modelSpecific: true })],
  },
  {
    label: "Tahoe, no Tahoe parts",
    make: "CHEVROLET",
    model: "TAHOE",
    year: 2004,
    compat: [{ make: "CHEVROLET", model: "TAHOE", yearFrom: 2000, yearTo: 2006 }],
    parts: [part("Door", { excludeModels: ["CHEVROLET|TAHOE"] })],
  },
  {
    label: "Bare F-150",
    make: "FORD",
    model: "F-150",
    year: 2005,
    compat: [{ make: "FORD", model: "F-150", yearFrom: 2004, yearTo: 2008 }],
    parts: [],
  },
  {
    label: "Old F-150",
    make: "FORD",
    model: "F-150",
    year: 1998,
    compat: [{ make: "FORD", model: "F-150", yearFrom: 1997, yearTo: 2003 }],
    parts: [part("Hood")],
  },
];

const arrivals: YardCar[] = [
  ["n1", "CHEVROLET", "SILVERADO 1500", 2004, "3"],
  ["n2", "CHEVROLET", "TAHOE", 2001, "1"],
  ["n3", "TOYOTA", "CAMRY", 2005, "12"],
  ["n4", "TOYOTA", "CAMRY", 2009, "2"],
  ["n5", "HONDA", "CIVIC", 2002, "7"],
  ["n6", "ACURA", "EL", 2003, "7"],
  ["n7", "FORD", "F-150", 2006, "4"],
  ["n8", "FORD", "F-150", 2001, "5"],
  ["n9", "CHEVROLET", "SILVERADO 2500", 2004, "8"],
].map(([ticketId, make, model, year, row]) => ({
  ticketId: String(ticketId),
  make: String(make),
  model: String(model),
  year: Number(year),
  row: String(row),
  photos: [],
}));

/** The alerts without their titles' wording of more than two garage cars, which may list them in another order. */
const decided = (alerts: ReadonlyArray<PhoneAlert>) =>
  [...alerts]
    .sort((a, b) => (a.phone < b.phone ? -1 : 1))
    .map((a) => ({ phone: a.phone, cars: a.cars, body: a.body, count: a.title.split(" for ")[0] }));

describe.each(testDatabases)("arrival alerts through the donor index and the queue on $name", (tdb) => {
  let fresh: FreshDatabase;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let push: PushService;
  let yard = "";
  const phones = Array.from({ length: 240 }, (_, i) => `dev_queue_${String(i).padStart(3, "0")}`);
  const subs = new Map<string, TestSubscription>();

  const build = () =>
    buildApp(
      {
        ...loadConfig({
          DEMO: "0",
          APP_DIST: "/nonexistent",
          PUSH_PRIVATE_HOSTS: "push.test",
          ALERT_POLL_MS: "0",
        }),
        database: fresh.spec,
      },
      { feeds: false, pushNetwork: { ca: push.cert, resolve } },
    );

  beforeAll(async () => {
    push = await startPushService("push.test");
    fresh = await tdb.fresh({ onDisk: true });
    a = await build();
    b = await build();
    const yards = (await a.core.yards.yards()).map((y) => y.id);
    yard = yards[0] ?? "";
    await a.core.inventory.replaceSnapshot(yard, [], "test");
    const { garage } = a.core;
    for (const [i, phone] of phones.entries()) {
      // Most phones chose the yard; each has two to four cars, some in a named second garage.
      await a.core.yards.setMyYards(phone, i % 7 === 3 ? [yards[1] ?? ""] : [yard, yards[2] ?? ""]);
      for (let c = 0; c < 2 + (i % 3); c++) {
        // Some phones hold only cars that no new car serves.
        const k = kinds[i % 13 === 4 ? 3 + (c % 2) : (i * 5 + c * 3) % kinds.length]!;
        const owner = c === 2 && i % 2 === 0 ? `${phone}#work` : phone;
        const { compat, parts, ...fields } = k;
        await garage.insert(owner, { ...fields, label: `${k.label} ${c}` }, compat, parts);
      }
      if (i % 11 !== 5) {
        const sub = push.subscribe();
        subs.set(phone, sub);
        await a.core.push.save({
          endpoint: sub.endpoint,
          phone_id: phone,
          p256dh: sub.keys.p256dh,
          auth: sub.keys.auth,
        });
      }
    }
  }, 120_000);
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await fresh?.drop();
    await push?.close();
  });

  const subscribedAtYard = async () => [...new Set((await a.core.push.ofYard(yard)).map((s) => s.phone_id))];

  it("finds the same phones and donors as reading every garage, and follows garage writes", async () => {
    const viaIndex = await a.core.alerts.alertsFor(yard, arrivals);
    const viaWalk = await a.core.alerts.alertsByWalk(yard, arrivals, await subscribedAtYard());
    expect(viaIndex.length).toBeGreaterThan(50);
    expect(viaIndex.length).toBeLessThan((await subscribedAtYard()).length);
    expect(decided(viaIndex)).toEqual(decided(viaWalk));

    // Writes through either process: parts dropped, a car removed, a donor list changed.
    const phone = phones[0]!;
    const cars = await b.core.garage.list(phone);
    for (const v of cars) await b.core.garage.changeParts(phone, v.id, () => ({ parts: [], result: 0 }));
    const second = phones[1]!;
    const [first] = await a.core.garage.list(second);
    if (first) await b.core.garage.delete(second, first.id);
    const third = phones[2]!;
    for (const v of await b.core.garage.list(third))
      await b.core.garage.update(third, v.id, {}, [
        { make: "TOYOTA", model: "CAMRY", yearFrom: 2008, yearTo: 2010 },
      ]);
    const after = await a.core.alerts.alertsFor(yard, arrivals);
    expect(decided(after)).toEqual(
      decided(await b.core.alerts.alertsByWalk(yard, arrivals, await subscribedAtYard())),
    );
    expect(after.find((x) => x.phone === phone)).toBeUndefined();
  });

  it("sends each phone its alert once, whichever of two processes takes it, however often it is queued", async () => {
    const alerts = await a.core.alerts.alertsFor(yard, arrivals);
    const jobs = alerts.map((x) => ({ phone: x.phone, payload: JSON.stringify(alertPayload(x)) }));
    const before = push.received.length;
    // The load queued twice, from both processes, and both sending at once.
    await new AlertQueue(a.store.db, a.store.dialect).add(yard, 7, jobs);
    await new AlertQueue(b.store.db, b.store.dialect).add(yard, 7, jobs);
    const [ra, rb] = await Promise.all([a.core.alerts.drain(), b.core.alerts.drain(), b.core.alerts.drain()]);
    expect(ra.sent + rb.sent).toBe(alerts.length);
    expect(ra.failed + rb.failed + ra.refused + rb.refused).toBe(0);
    const got = push.received.slice(before);
    expect(got).toHaveLength(alerts.length);
    for (const x of alerts) {
      const sub = subs.get(x.phone)!;
      const mine = got.filter((r) => sub.endpoint.endsWith(r.path));
      expect(mine.map((r) => JSON.parse(r.text))).toEqual([alertPayload(x)]);
    }
    // The same load reported again through the load path queues nothing new.
    await b.core.alerts.afterLoad(yard, { arrived: arrivals, version: 7 });
    await a.core.alerts.drain();
    expect(push.received.length - before).toBe(alerts.length);
  });
});
