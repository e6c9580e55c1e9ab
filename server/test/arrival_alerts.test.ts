import { createServer, type Server } from "node:http";
import { type AddressInfo, isIPv6, createServer as netServer } from "node:net";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { PlatformTable } from "../../app/salvora/platforms";
import type { Resolve } from "../src/alerts/public_address";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { departureKeepDays } from "../src/departures/repo";
import { CompatGroups } from "../src/garage/rules";
import { type FreshDatabase, testDatabases } from "./databases";
import { type PushService, startPushService, type TestSubscription } from "./push_service";

const table = PlatformTable.parse(
  [
    "make|model|years,family",
    "CHEVROLET|SILVERADO 1500|1999-2006,GMT800",
    "CHEVROLET|TAHOE|2000-2006,GMT800",
    "FORD|F-150|2004-2008,P2",
  ].join("\n"),
);

const anaheim = "lkq-anaheim-ca";
const birmingham = "pullapart-birmingham-al";

type Car = { ticketID: string; make: string; model: string; year: number; row?: string };
const car = (ticketID: string, make: string, model: string, year: number, row?: string): Car => ({
  ticketID,
  make,
  model,
  year,
  ...(row ? { row } : {}),
});

/**
 * The names the sender resolves in these tests, answered as a DNS server would (the push service's
 * name is the one the settings allow on a private address), and every name asked for.
 */
function testResolver(): { resolve: Resolve; asked: string[] } {
  const names = new Map([
    ["push.test", ["127.0.0.1"]],
    ["loopback.test", ["127.0.0.1"]],
    ["mixed.test", ["8.8.8.8", "127.0.0.1"]],
  ]);
  const asked: string[] = [];
  const resolve: Resolve = (hostname, _options, callback) => {
    asked.push(hostname);
    const list = names.get(hostname);
    setImmediate(() => {
      if (!list) {
        callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), []);
      } else
        callback(
          null,
          list.map((address) => ({ address, family: isIPv6(address) ? 6 : 4 })),
        );
    });
  };
  return { resolve, asked };
}

describe.each(testDatabases)("arrival alerts, freshness and departed cars on $name", (tdb) => {
  let fresh: FreshDatabase;
  let app: FastifyInstance;
  let pushService: PushService;
  let feedServer: Server;
  let feedUrl = "";
  const lots = new Map<string, Car[]>();
  const names = testResolver();

  beforeAll(async () => {
    pushService = await startPushService("push.test");
    feedServer = createServer((req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(lots.get((req.url ?? "").slice(1)) ?? []));
    });
    await new Promise<void>((ok) => feedServer.listen(0, "127.0.0.1", ok));
    feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
    fresh = await tdb.fresh();
    const env = { DEMO: "0", APP_DIST: "/nonexistent", PUSH_PRIVATE_HOSTS: "push.test" };
    const config = { ...loadConfig(env), database: fresh.spec };
    app = await buildApp(config, {
      groups: new CompatGroups(table),
      feeds: false,
      pushNetwork: { ca: pushService.cert, resolve: names.resolve },
    });
  });
  afterAll(async () => {
    await app?.close();
    await fresh?.drop();
    await pushService?.close();
    feedServer?.close();
  });

  const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, device: string, body?: unknown) =>
    app.inject({
      method,
      url,
      headers: { "x-device-id": device },
      ...(body === undefined ? {} : { payload: body as object }),
    });
  const ok = (r: LightMyRequestResponse) => {
    expect(r.statusCode, r.body).toBe(200);
    return r.json();
  };
  const addCar = async (device: string, body: Record<string, unknown>, part = "Mirror") => {
    const { id } = ok(await call("POST", "/pullbay/vehicles", device, body));
    ok(await call("POST", `/pullbay/parts/${id}`, device, { part }));
  };
  const subscribe = async (device: string, sub: TestSubscription) =>
    ok(
      await call("PUT", "/pullbay/push/subscription", device, {
        endpoint: sub.endpoint,
        expirationTime: null,
        keys: sub.keys,
      }),
    );
  /** Puts a snapshot on the yard's feed and pulls it, as the feed schedule does. */
  const load = async (yard: string, cars: Car[]) => {
    lots.set(yard, cars);
    await app.core.feeds.pull({ yard, url: `${feedUrl}/${yard}`, everyMinutes: 60 });
  };
  const payloads = (sub: TestSubscription) =>
    pushService.received.filter((r) => sub.endpoint.endsWith(r.path)).map((r) => JSON.parse(r.text));

  it("tells each phone of the new donors for its own garages, once, and nothing after a first snapshot", async () => {
    // Phone A: a Tahoe in its main garage and an F-150 in its "Work" garage, at Anaheim.
    await addCar("phone-a", {
      label: "2004 Tahoe",
      make: "CHEVROLET",
      model: "TAHOE",
      year: 2004,
      compatGroup: "GMT800",
    });
    await addCar("phone-a#Work", {
      label: "2005 F-150",
      make: "FORD",
      model: "F-150",
      year: 2005,
      compatGroup: "P2",
    });
    ok(await call("PUT", "/pullbay/myyards", "phone-a", { myYards: [anaheim] }));
    // Phone B: an F-150 only, at Anaheim and Birmingham. Phone C chose Anaheim but asked for no alerts.
    await addCar("phone-b", {
      label: "Work truck",
      make: "FORD",
      model: "F-150",
      year: 2006,
      compatGroup: "P2",
    });
    ok(await call("PUT", "/pullbay/myyards", "phone-b", { myYards: [anaheim, birmingham] }));
    await addCar("phone-c", { make: "CHEVROLET", model: "TAHOE", year: 2004, compatGroup: "GMT800" });
    ok(await call("PUT", "/pullbay/myyards", "phone-c", { myYards: [anaheim] }));

    const a = pushService.subscribe();
    const b = pushService.subscribe();
    await subscribe("phone-a#Work", a); // any garage of the phone subscribes the phone
    await subscribe("phone-b", b);

    await load(anaheim, [
      car("1", "CHEVROLET", "SILVERADO 1500", 2003, "4"),
      car("2", "TOYOTA", "CAMRY", 2003),
    ]);
    await load(birmingham, [car("9", "HONDA", "CIVIC", 2002)]);
    expect(pushService.received).toEqual([]);

    await load(anaheim, [
      car("1", "CHEVROLET", "SILVERADO 1500", 2003, "4"), // stayed: not new
      car("3", "CHEVROLET", "TAHOE", 2005, "12"),
      car("4", "FORD", "F-150", 2006, "3"),
      car("5", "TOYOTA", "CAMRY", 2004, "1"), // a donor for nobody
      car("6", "CHEVROLET", "SILVERADO 1500", 2001),
    ]);
    await pushService.waitFor(2);
    expect(payloads(a)).toEqual([
      {
        kind: "arrivals",
        yardId: anaheim,
        title: "3 donors for your 2004 Tahoe and 2005 F-150 arrived at Anaheim",
        body: "2006 Ford F-150 · Row 3\n2005 Chevrolet Tahoe · Row 12\n2001 Chevrolet Silverado 1500",
        cars: [`${anaheim}|4`, `${anaheim}|3`, `${anaheim}|6`],
      },
    ]);
    expect(payloads(b)).toEqual([
      {
        kind: "arrivals",
        yardId: anaheim,
        title: "1 donor for your Work truck arrived at Anaheim",
        body: "2006 Ford F-150 · Row 3",
        cars: [`${anaheim}|4`],
      },
    ]);
    const { publicKey } = ok(await call("GET", "/pullbay/push/key", "phone-a"));
    for (const r of pushService.received) {
      expect(r.vapidKey).toBe(publicKey);
      expect(r.audience).toBe(pushService.origin);
      expect(Number(r.ttl)).toBeGreaterThan(0);
    }

    // The same snapshot again announces nothing; a new car at Birmingham goes to phone B alone.
    await load(anaheim, lots.get(anaheim) ?? []);
    await load(birmingham, [car("9", "HONDA", "CIVIC", 2002), car("10", "FORD", "F-150", 2007, "8")]);
    await pushService.waitFor(3);
    await new Promise((r) => setTimeout(r, 200));
    expect(payloads(a)).toHaveLength(1);
    expect(payloads(b).map((p) => [p.yardId, p.title])).toEqual([
      [anaheim, "1 donor for your Work truck arrived at Anaheim"],
      [birmingham, "1 donor for your Work truck arrived at Birmingham"],
    ]);
    expect(pushService.received).toHaveLength(3);
  });

  it("drops a subscription the push service calls gone, and keeps the others", async () => {
    const gone = pushService.subscribe(410);
    const live = pushService.subscribe();
    await subscribe("phone-d", gone);
    await subscribe("phone-d", live);
    await addCar("phone-d", { make: "FORD", model: "F-150", year: 2005, compatGroup: "P2" });
    ok(await call("PUT", "/pullbay/myyards", "phone-d", { myYards: [birmingham] }));
    const before = pushService.received.length;
    await load(birmingham, [...(lots.get(birmingham) ?? []), car("11", "FORD", "F-150", 2004)]);
    await pushService.waitFor(before + 2);
    expect((await app.core.push.ofPhone("phone-d")).map((s) => s.endpoint)).toEqual([live.endpoint]);
    expect(payloads(live).at(-1)?.cars).toEqual([`${birmingham}|11`]);
  });

  it("never connects to this machine for an alert: stored rows with such addresses are dropped, names resolving to it fail", async () => {
    // A listener on every local address stands where an inside service would.
    const inside: string[] = [];
    const listener = netServer((socket) => {
      inside.push(socket.remoteAddress ?? "?");
      socket.destroy();
    });
    await new Promise<void>((ok) => {
      listener.once("error", () => listener.listen(0, "127.0.0.1", ok));
      listener.listen({ port: 0, host: "::", ipv6Only: false }, ok);
    });
    const port = (listener.address() as AddressInfo).port;
    const yard = "lkq-chula-vista-ca";
    const keys = pushService.subscribe().keys;
    try {
      for (const phone of ["phone-old", "phone-new"]) {
        await addCar(phone, { make: "FORD", model: "F-150", year: 2005, compatGroup: "P2" });
        ok(await call("PUT", "/pullbay/myyards", phone, { myYards: [yard] }));
      }
      // Rows kept before subscriptions were checked: every spelling of this machine, and beyond it.
      const stored = [
        `https://127.0.0.1:${port}/a`,
        `https://2130706433:${port}/b`,
        `https://0x7f000001:${port}/c`,
        `https://127.1:${port}/d`,
        `https://0.0.0.0:${port}/e`,
        `https://[::1]:${port}/f`,
        `https://[::ffff:127.0.0.1]:${port}/g`,
        `https://localhost:${port}/h`,
        "https://169.254.169.254/latest/meta-data/",
        "https://10.0.0.1/i",
      ];
      await app.store.db
        .insertInto("push_subscriptions")
        .values(
          stored.map((endpoint) => ({ endpoint, phone_id: "phone-old", ...keys, created_at: "2026-01-01" })),
        )
        .execute();
      // Names pass the check on the way in; what they resolve to is checked on the way out.
      const live = pushService.subscribe();
      await subscribe("phone-new", live);
      for (const name of ["loopback.test", "mixed.test"]) {
        await subscribe("phone-new", { ...live, endpoint: `https://${name}:${port}/j` });
      }
      await app.core.inventory.replaceSnapshot(yard, [_yardCar(car("c1", "TOYOTA", "CAMRY", 2004))], "test");
      const load = await app.core.inventory.replaceSnapshot(
        yard,
        [_yardCar(car("c1", "TOYOTA", "CAMRY", 2004)), _yardCar(car("c2", "FORD", "F-150", 2006, "7"))],
        "test",
      );
      names.asked.length = 0;
      const result = await app.core.alerts.afterLoad(yard, load);

      expect(inside).toEqual([]);
      expect(result).toEqual({ sent: 1, dropped: 0, refused: stored.length, failed: 2 });
      expect(payloads(live).at(-1)?.cars).toEqual([`${yard}|c2`]);
      // One lookup per name, the one the connection would have used (the push service's connection
      // may be one kept from an earlier round).
      expect(names.asked.filter((n) => n !== "push.test").sort()).toEqual(["loopback.test", "mixed.test"]);
      expect(await app.core.push.ofPhone("phone-old")).toEqual([]);
      expect(
        (await app.core.push.ofPhone("phone-new")).map((s) => new URL(s.endpoint).hostname).sort(),
      ).toEqual(["loopback.test", "mixed.test", "push.test"]);
    } finally {
      listener.close();
    }
  });

  it("keeps subscriptions per phone: checked on the way in, removed only by their phone", async () => {
    const sub = pushService.subscribe();
    const good = { endpoint: sub.endpoint, keys: sub.keys };
    const refused: Array<[unknown, RegExp]> = [
      [{ ...good, endpoint: "http://127.0.0.1/push/x" }, /https URL/],
      [{ ...good, endpoint: "not a url" }, /https URL/],
      // The settings allow the push service by its name, not the address it listens on.
      [{ ...good, endpoint: good.endpoint.replace("push.test", "127.0.0.1") }, /public internet/],
      [{ ...good, endpoint: `https://x.example/${"a".repeat(2000)}` }, /body.endpoint/],
      [{ ...good, keys: { ...good.keys, p256dh: "AAAA" } }, /p256dh/],
      [{ ...good, keys: { ...good.keys, auth: "AAAA" } }, /auth/],
      [{ ...good, keys: { p256dh: good.keys.p256dh } }, /auth/],
      [{ ...good, colour: "red" }, /unknown member "colour"/],
    ];
    for (const [body, message] of refused) {
      const r = await call("PUT", "/pullbay/push/subscription", "phone-e", body);
      expect(r.statusCode, JSON.stringify(body).slice(0, 80)).toBe(400);
      expect(r.json().error).toMatch(message);
    }
    expect(await app.core.push.ofPhone("phone-e")).toEqual([]);
    await subscribe("phone-e", sub);
    // Another phone cannot switch it off; its own phone can, from any garage.
    expect(
      ok(await call("DELETE", "/pullbay/push/subscription", "phone-f", { endpoint: sub.endpoint })).removed,
    ).toBe(false);
    expect(await app.core.push.ofPhone("phone-e")).toHaveLength(1);
    expect(
      ok(await call("DELETE", "/pullbay/push/subscription", "phone-e#Work", { endpoint: sub.endpoint }))
        .removed,
    ).toBe(true);
    expect(await app.core.push.ofPhone("phone-e")).toEqual([]);
    // The same browser subscribed under another phone (a tester profile) now acts for that phone only.
    await subscribe("phone-e", sub);
    await subscribe("phone-f", sub);
    expect(await app.core.push.ofPhone("phone-e")).toEqual([]);
    expect((await app.core.push.ofPhone("phone-f")).map((s) => s.endpoint)).toEqual([sub.endpoint]);
  });

  it("says when each yard's list was last loaded, beside the yard's existing members", async () => {
    const inv = ok(await call("GET", "/pullbay/inventory", "phone-b"));
    const snaps = new Map(
      (await app.core.inventory.snapshots([anaheim, birmingham])).map((s) => [s.yard_id, s.loaded_at]),
    );
    expect(inv.yards).toEqual([
      { id: anaheim, name: "LKQ Pick Your Part (Anaheim)", updatedAt: snaps.get(anaheim) },
      { id: birmingham, name: expect.any(String), updatedAt: snaps.get(birmingham) },
    ]);
    ok(await call("PUT", "/pullbay/myyards", "phone-g", { myYards: ["lkq-bakersfield-ca"] }));
    expect(ok(await call("GET", "/pullbay/inventory", "phone-g")).yards).toEqual([
      { id: "lkq-bakersfield-ca", name: "LKQ Pick Your Part (Bakersfield)" },
    ]);
  });

  it("answers when cars were last seen: present ones now, departed ones at the last snapshot that held them", async () => {
    const yard = "lkq-bakersfield-ca";
    // Within the kept weeks of the test's own now.
    const t0 = new Date(Date.now() - 2 * 86_400_000);
    const t1 = new Date(Date.now() - 86_400_000);
    const { inventory } = app.core;
    await inventory.replaceSnapshot(
      yard,
      [car("a", "FORD", "F-150", 2004), car("b", "FORD", "F-150", 2005)].map(_yardCar),
      "test",
      t0,
    );
    await inventory.replaceSnapshot(yard, [car("b", "FORD", "F-150", 2005)].map(_yardCar), "test", t1);
    const keys = [`${yard}|a`, `${yard}|b`, `${yard}|zzz`, "no-bar", `nowhere|a`, "__proto__"];
    expect(ok(await call("POST", "/pullbay/last-seen", "phone-h", { keys })).cars).toEqual({
      [`${yard}|a`]: { lastSeen: t0.toISOString(), present: false },
      [`${yard}|b`]: { lastSeen: t1.toISOString(), present: true },
    });
    // A departure is forgotten after the kept weeks; a car that comes back is present again.
    const later = new Date(t1.getTime() + (departureKeepDays + 1) * 86_400_000);
    await inventory.replaceSnapshot(yard, [car("b", "FORD", "F-150", 2005)].map(_yardCar), "test", later);
    const seen = async () => ok(await call("POST", "/pullbay/last-seen", "phone-h", { keys })).cars;
    expect(await seen()).toEqual({ [`${yard}|b`]: { lastSeen: later.toISOString(), present: true } });
    const back = new Date(later.getTime() + 3_600_000);
    await inventory.replaceSnapshot(yard, [car("a", "FORD", "F-150", 2004)].map(_yardCar), "test", back);
    expect(await seen()).toEqual({
      [`${yard}|a`]: { lastSeen: back.toISOString(), present: true },
      [`${yard}|b`]: { lastSeen: later.toISOString(), present: false },
    });

    for (const body of [{ keys: "x" }, { keys: ["a".repeat(301)] }, { keys: Array(1001).fill("a|b") }, {}]) {
      expect((await call("POST", "/pullbay/last-seen", "phone-h", body)).statusCode).toBe(400);
    }
  });
});

function _yardCar(c: Car) {
  return {
    ticketId: c.ticketID,
    make: c.make,
    model: c.model,
    year: c.year,
    photos: [],
    ...(c.row ? { row: c.row } : {}),
  };
}

describe.each(testDatabases)("the VAPID keys on $name", (tdb) => {
  it("are made at first start, kept in the database for every later start, or taken from the settings", async () => {
    const fresh = await tdb.fresh({ onDisk: true });
    const keyOf = async (env: Record<string, string> = {}) => {
      const config = { ...loadConfig({ DEMO: "0", APP_DIST: "/nonexistent", ...env }), database: fresh.spec };
      const app = await buildApp(config, { groups: new CompatGroups(table), feeds: false });
      try {
        const r = await app.inject({ url: "/pullbay/push/key", headers: { "x-device-id": "p" } });
        return r.json().publicKey as string;
      } finally {
        await app.close();
      }
    };
    try {
      const first = await keyOf();
      expect(Buffer.from(first, "base64url")).toHaveLength(65);
      expect(await keyOf()).toBe(first);
      const pair = webpush.generateVAPIDKeys();
      expect(await keyOf({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey })).toBe(
        pair.publicKey,
      );
    } finally {
      await fresh.drop();
    }
  });
});
