import { createECDH, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { type FreshDatabase, type TestDatabase, testDatabases } from "./databases";

// Subscriptions written at once: one endpoint from many phones, many endpoints from one phone. Each
// race runs a few rounds, since one round may happen to come out right.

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

describe.each(testDatabases)("push subscriptions written at once on one instance on $name", (tdb) => {
  races(tdb, 1);
});

describe.each(testDatabases.filter((d) => d.name === "postgres"))(
  "push subscriptions written at once through two instances on one $name database",
  (tdb) => {
    races(tdb, 2);
  },
);
