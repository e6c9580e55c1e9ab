import { createECDH, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publicLookup, type Resolve } from "../src/alerts/public_address";
import { buildApp } from "../src/app";
import { ConfigError, loadConfig } from "../src/config";
import { type FreshDatabase, type TestDatabase, testDatabases } from "./databases";

// Which push endpoints a phone may subscribe, and subscriptions written at once: one endpoint from
// many phones, many endpoints from one phone. Each race runs a few rounds, since one round may happen
// to come out right.

const rounds = 5;

/** A subscription body of a browser of its own. */
function browser(endpoint: string) {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  };
}

async function startApps(tdb: TestDatabase, count: number) {
  const fresh = await tdb.fresh();
  const env = { DEMO: "0", APP_DIST: "/nonexistent", GARAGE_WRITES_PER_MINUTE: "100000" };
  const config = { ...loadConfig(env), database: fresh.spec };
  const apps: FastifyInstance[] = [];
  // One after the other: the first migrates and seeds the database the others then find ready.
  for (let i = 0; i < count; i++) apps.push(await buildApp(config, { feeds: false }));
  return { fresh, apps };
}

function races(tdb: TestDatabase, instances: number) {
  let fresh: FreshDatabase;
  let apps: FastifyInstance[] = [];
  beforeAll(async () => {
    ({ fresh, apps } = await startApps(tdb, instances));
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    await fresh?.drop();
  });

  /** The n-th of racing requests goes to the n-th instance, round the instances. */
  const put = (n: number, device: string, body: ReturnType<typeof browser>) =>
    (apps[n % apps.length] as FastifyInstance).inject({
      method: "PUT",
      url: "/pullbay/push/subscription",
      headers: { "x-device-id": device },
      payload: body,
    });
  const rowsOf = (where: { endpoint?: string; phone?: string }) => {
    let q = (apps[0] as FastifyInstance).store.db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "phone_id", "p256dh", "auth"]);
    if (where.endpoint) q = q.where("endpoint", "=", where.endpoint);
    if (where.phone) q = q.where("phone_id", "=", where.phone);
    return q.execute();
  };

  it("keeps one row for an endpoint ten phones subscribe at once: one phone's, with that phone's keys", async () => {
    for (let round = 0; round < rounds; round++) {
      const endpoint = `https://push.example.org/race-${instances}-${round}`;
      const writes = Array.from({ length: 10 }, (_, n) => ({
        phone: `dev_race_${instances}_${round}_${n}`,
        body: browser(endpoint),
      }));
      const answers = await Promise.all(writes.map((w, n) => put(n, w.phone, w.body)));
      expect(answers.map((r) => `${r.statusCode} ${r.body}`)).toEqual(writes.map(() => '200 {"ok":true}'));
      const rows = await rowsOf({ endpoint });
      expect(rows).toHaveLength(1);
      const owner = writes.find((w) => w.phone === rows[0]?.phone_id);
      expect(rows[0]).toEqual({ endpoint, phone_id: owner?.phone, ...owner?.body.keys });
    }
  });

  it("keeps a phone's newest 10 when it writes 16 at once, as one at a time would", async () => {
    for (let round = 0; round < rounds; round++) {
      const phone = `dev_cap_${instances}_${round}`;
      const old = Array.from({ length: 10 }, (_, n) => browser(`https://push.example.org/${phone}/old-${n}`));
      for (const b of old) expect((await put(0, phone, b)).statusCode).toBe(200);
      const fresh = Array.from({ length: 16 }, (_, n) =>
        browser(`https://push.example.org/${phone}/new-${n}`),
      );
      const answers = await Promise.all(fresh.map((b, n) => put(n, phone, b)));
      expect(answers.map((r) => r.statusCode)).toEqual(fresh.map(() => 200));
      const kept = (await rowsOf({ phone })).map((r) => r.endpoint);
      expect(kept).toHaveLength(10);
      // Every one of the older subscriptions went before any of the newer ones.
      expect(kept.filter((e) => e.includes("/old-"))).toEqual([]);
    }
  });
}

/** Endpoints on this machine, inside networks or no unicast at all, in the spellings that reach them. */
const inside = [
  // loopback, as dotted quad, decimal, hex, octal, short and padded forms
  "https://127.0.0.1:8443/push/x",
  "https://2130706433/",
  "https://0x7f000001/",
  "https://0x7f.0.0.1/",
  "https://0177.0.0.1/",
  "https://017700000001/",
  "https://127.1/",
  "https://127.0.1/",
  "https://127.000.000.001/",
  "https://127.255.255.254/",
  "https://[::1]/",
  "https://[0:0:0:0:0:0:0:1]:8443/",
  // this network, unspecified
  "https://0.0.0.0/",
  "https://0/",
  "https://[::]/",
  // localhost and its subdomains
  "https://localhost/",
  "https://LOCALHOST./",
  "https://push.localhost/",
  "https://a.b.localhost:8443/",
  // link-local, cloud metadata
  "https://169.254.169.254/latest/meta-data/",
  "https://[fe80::1]/",
  // private, shared, benchmarking, documentation, reserved, multicast, broadcast
  "https://10.0.0.1/",
  "https://172.16.0.1/",
  "https://172.31.255.255/",
  "https://192.168.0.1/",
  "https://100.64.0.1/",
  "https://198.18.0.1/",
  "https://198.19.255.255/",
  "https://192.0.0.8/",
  "https://192.0.2.1/",
  "https://203.0.113.7/",
  "https://240.0.0.1/",
  "https://255.255.255.255/",
  "https://224.0.0.1/",
  // IPv6 unique-local, site-local, multicast, documentation, Teredo, discard-only
  "https://[fc00::1]/",
  "https://[fd12:3456::1]/",
  "https://[fec0::1]/",
  "https://[ff02::1]/",
  "https://[2001:db8::1]/",
  "https://[2001::1]/",
  "https://[100::1]/",
  // IPv4 inside IPv6: mapped, compatible, NAT64 (well-known and local-use), 6to4
  "https://[::ffff:127.0.0.1]/",
  "https://[::ffff:7f00:1]/",
  "https://[::ffff:10.0.0.1]/",
  "https://[::ffff:169.254.169.254]/",
  "https://[::127.0.0.1]/",
  "https://[64:ff9b::127.0.0.1]/",
  "https://[64:ff9b::a9fe:a9fe]/",
  "https://[64:ff9b:1::a00:1]/",
  "https://[2002:7f00:1::1]/",
  "https://[2002:c0a8:1::]/",
];

/** Public addresses and names, some just outside the ranges above. */
const outside = [
  "https://push.example.org/send/abc",
  "https://fcm.example.com:443/x",
  "https://localhost.example.org/x",
  "https://8.8.8.8/x",
  "https://134744072/x",
  "https://172.32.0.1/x",
  "https://100.128.0.1/x",
  "https://192.0.0.9/x",
  "https://[2606:4700::1111]/x",
  "https://[::ffff:8.8.8.8]/x",
  "https://[64:ff9b::808:808]/x",
  "https://[2002:808:808::1]/x",
];

describe.each(testDatabases)("push endpoints on $name", (tdb) => {
  let fresh: FreshDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    const started = await startApps(tdb, 1);
    fresh = started.fresh;
    app = started.apps[0] as FastifyInstance;
  });
  afterAll(async () => {
    await app?.close();
    await fresh?.drop();
  });
  const put = (endpoint: string) =>
    app.inject({
      method: "PUT",
      url: "/pullbay/push/subscription",
      headers: { "x-device-id": "dev_endpoints" },
      payload: browser(endpoint),
    });

  it("refuses an endpoint on this machine or an inside network, however it is spelled, and keeps nothing", async () => {
    for (const endpoint of inside) {
      const r = await put(endpoint);
      expect([endpoint, r.statusCode]).toEqual([endpoint, 400]);
      expect(r.json().error).toMatch(/^body\.endpoint must be a push service on the public internet: /);
    }
    expect(await app.core.push.ofPhone("dev_endpoints")).toEqual([]);
  });

  it("takes an endpoint on a public address or name", async () => {
    for (const endpoint of outside) {
      const r = await put(endpoint);
      expect([endpoint, r.statusCode, r.body]).toEqual([endpoint, 200, '{"ok":true}']);
    }
    expect(await app.core.push.ofPhone("dev_endpoints")).toHaveLength(10);
  });

  it("allows private push services only by the hosts PUSH_PRIVATE_HOSTS names, none by default", () => {
    expect(loadConfig({}).push.privateHosts).toEqual([]);
    const env = { PUSH_PRIVATE_HOSTS: " push.corp , 10.0.0.5,::1,[FD00::1], Push.Internal. " };
    expect(loadConfig(env).push.privateHosts).toEqual([
      "push.corp",
      "10.0.0.5",
      "::1",
      "fd00::1",
      "push.internal",
    ]);
    for (const bad of ["push.corp:8443", "https://push.corp", "push corp", "push.corp/x", "me@push.corp"]) {
      expect(() => loadConfig({ PUSH_PRIVATE_HOSTS: bad }), bad).toThrow(ConfigError);
    }
  });
});

describe("the lookup of push connections", () => {
  const answers: Record<string, string[]> = {
    "push.example.org": ["142.250.0.1", "2a00:1450::1"],
    "inside.example.org": ["10.1.2.3"],
    "push.corp": ["10.9.9.9"],
  };
  const resolve: Resolve = (name, _options, callback) =>
    setImmediate(() =>
      callback(
        null,
        (answers[name] ?? []).map((address) => ({ address, family: address.includes(":") ? 6 : 4 })),
      ),
    );
  const ask = (name: string, all: boolean, privateHosts: string[] = []) =>
    new Promise<{ error?: string; address: unknown; family?: number }>((done) =>
      publicLookup(privateHosts, resolve)(name, { all }, (err, address, family) =>
        done({ ...(err ? { error: err.message } : {}), address, family }),
      ),
    );

  it("answers a public name's addresses in the form asked for, and refuses any other name whole", async () => {
    expect(await ask("push.example.org", false)).toEqual({ address: "142.250.0.1", family: 4 });
    expect((await ask("push.example.org", true)).address).toEqual([
      { address: "142.250.0.1", family: 4 },
      { address: "2a00:1450::1", family: 6 },
    ]);
    expect((await ask("inside.example.org", true)).error).toBe(
      "inside.example.org resolves to 10.1.2.3, which is not a public address",
    );
    expect((await ask("nothing.example.org", false)).error).toBe(
      "nothing.example.org resolves to no address",
    );
    // A host the settings allow on a private network.
    expect(await ask("push.corp", false, ["push.corp"])).toEqual({ address: "10.9.9.9", family: 4 });
  });
});

describe.each(testDatabases)("push subscriptions written at once on one instance on $name", (tdb) => {
  races(tdb, 1);
});

describe.each(testDatabases.filter((d) => d.name === "postgres"))(
  "push subscriptions written at once through two instances on one $name database",
  (tdb) => {
    races(tdb, 2);
  },
);
