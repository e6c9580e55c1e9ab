import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./databases";
import { ADMIN_TOKEN, type HiveTestApp, seedTwelves, startHiveApp, storeContents } from "./hive_fixture";

// A seeded fuzz of every route: each request is a valid one with exactly one thing made wrong (a path
// value, the query, the identity, the admin token, the body's shape, a member's type, a missing or
// unknown member, text with U+0000, too long a text, bad JSON, too large a body). Every one must be
// refused with a 4xx and change nothing. A failure names the seed: FUZZ_SEED=<seed> repeats the run.

const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 400);

/** mulberry32: the same seed, the same sequence. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const PHONE = "dev_fuzz000001";
const FINDER = "dev_fuzz000002";
const ADMIN = `Bearer ${ADMIN_TOKEN}`;
const PHOTO = "/9j/4AAQSkZJRgABAQ==";

const badIds = [
  "Infinity",
  "-Infinity",
  "1e400",
  "12.0",
  "12e0",
  "0xc",
  "0b1100",
  "+12",
  "%2012",
  "12%0A",
  "0",
  "2147483648",
  "abc",
];
const badIndexes = ["1e0", "-1", "0x0", "0.0", "+0", "%200", "9999999999", "one"];
const tooLong = (n: number) => "x".repeat(n + 1);

interface Route {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** The path with `:name` placeholders, filled from `params`. */
  readonly path: string;
  /** Each path value: the valid one, and values that must be refused. */
  readonly params?: Record<string, { valid: string; bad: ReadonlyArray<string> }>;
  /** A valid query, and queries that must be refused. */
  readonly query?: { valid: string; bad: ReadonlyArray<string> };
  /** A valid body and its required members. */
  readonly body?: { valid: Record<string, unknown>; required: ReadonlyArray<string>; limitMb?: number };
  /** Refused without a valid X-Device-Id. */
  readonly identity?: true;
  /** Refused without the admin token. */
  readonly admin?: true;
}

const vehicleParam = (id: () => string) => ({
  get valid() {
    return id();
  },
  bad: [tooLong(100)],
});

/** Every route with an input. A route added to the server gets its entry here (or in `inputless`). */
function routes(vehicleId: () => string): ReadonlyArray<Route> {
  const car = { carKey: "hx-1|t1", yardId: "hx-1" };
  return [
    { method: "GET", path: "/pullbay/vehicles", identity: true },
    {
      method: "POST",
      path: "/pullbay/vehicles",
      identity: true,
      body: {
        valid: { make: "Chevrolet", model: "Silverado", year: 2004, color: "Red" },
        required: ["make", "model"],
      },
    },
    {
      method: "PUT",
      path: "/pullbay/vehicles/:vehicleId",
      identity: true,
      params: { vehicleId: vehicleParam(vehicleId) },
      body: { valid: { make: "GMC", label: "Work truck", year: 2005 }, required: [] },
    },
    {
      method: "DELETE",
      path: "/pullbay/vehicles/:vehicleId",
      identity: true,
      params: { vehicleId: vehicleParam(vehicleId) },
    },
    {
      method: "POST",
      path: "/pullbay/parts/:vehicleId",
      identity: true,
      params: { vehicleId: vehicleParam(vehicleId) },
      body: { valid: { part: "Mirror", priority: "need", notes: "left" }, required: ["part"] },
    },
    {
      method: "PUT",
      path: "/pullbay/parts/:vehicleId/:index",
      identity: true,
      params: { vehicleId: vehicleParam(vehicleId), index: { valid: "0", bad: badIndexes } },
      body: { valid: { notes: "right", colorRequired: true }, required: [] },
    },
    {
      method: "DELETE",
      path: "/pullbay/parts/:vehicleId/:index",
      identity: true,
      params: { vehicleId: vehicleParam(vehicleId), index: { valid: "0", bad: badIndexes } },
    },
    { method: "GET", path: "/pullbay/yards", identity: true },
    {
      method: "PUT",
      path: "/pullbay/myyards",
      identity: true,
      body: { valid: { myYards: ["hx-2", "hy-1"] }, required: ["myYards"] },
    },
    { method: "GET", path: "/pullbay/inventory", identity: true },
    { method: "GET", path: "/pullbay/push/key", identity: true },
    {
      method: "PUT",
      path: "/pullbay/push/subscription",
      identity: true,
      body: {
        valid: {
          endpoint: "https://push.example.org/e1",
          keys: { p256dh: `B${"A".repeat(86)}`, auth: "A".repeat(22) },
        },
        required: ["endpoint", "keys"],
      },
    },
    {
      method: "DELETE",
      path: "/pullbay/push/subscription",
      identity: true,
      body: { valid: { endpoint: "https://push.example.org/e0" }, required: ["endpoint"] },
    },
    {
      method: "POST",
      path: "/pullbay/last-seen",
      identity: true,
      body: { valid: { keys: ["hx-1|t1"] }, required: ["keys"] },
    },
    {
      method: "GET",
      path: "/pullbay/map/:yardId",
      params: { yardId: { valid: "hx-1", bad: [tooLong(100), "no-such-yard"] } },
    },
    {
      method: "GET",
      path: "/pullbay/car-photos",
      query: { valid: "carKey=hx-1%7Ct1", bad: ["", `carKey=${tooLong(300)}`, "carKey="] },
    },
    {
      method: "POST",
      path: "/pullbay/car-photos",
      identity: true,
      body: { valid: { ...car, photo: PHOTO }, required: ["carKey", "yardId", "photo"], limitMb: 4 },
    },
    {
      method: "POST",
      path: "/pullbay/deals",
      identity: true,
      body: {
        valid: { scopeId: "hx-1", title: "Wheels half off", percent: 50 },
        required: ["scopeId", "title"],
      },
    },
    {
      method: "GET",
      path: "/pullbay/zones",
      query: { valid: "yardId=hx-1", bad: [`yardId=${tooLong(100)}`] },
    },
    {
      method: "POST",
      path: "/pullbay/zones",
      identity: true,
      body: {
        valid: { yardId: "hx-1", rowFrom: 1, rowTo: 9, label: "Trucks" },
        required: ["yardId", "rowFrom", "rowTo", "label"],
      },
    },
    {
      method: "DELETE",
      path: "/pullbay/zones/:id",
      identity: true,
      params: { id: { valid: "12", bad: badIds } },
    },
    { method: "GET", path: "/pullbay/bounties", identity: true },
    {
      method: "POST",
      path: "/pullbay/bounties",
      identity: true,
      body: {
        valid: { part: "Mirror", coupons: 1, yards: ["hx-1"] },
        required: ["part", "coupons", "yards"],
      },
    },
    {
      method: "POST",
      path: "/pullbay/bounties/:id/fulfill",
      identity: true,
      params: { id: { valid: "12", bad: badIds } },
      body: {
        valid: { photo: PHOTO, yard: "hx-1", car: "t1" },
        required: ["photo", "yard", "car"],
        limitMb: 4,
      },
    },
    {
      method: "GET",
      path: "/pullbay/requests",
      query: { valid: "carKey=hx-1%7Ct1", bad: ["", `carKey=${tooLong(300)}`] },
    },
    {
      method: "POST",
      path: "/pullbay/requests",
      identity: true,
      body: {
        valid: { ...car, kind: "question", text: "Seats intact?" },
        required: ["carKey", "yardId", "kind"],
      },
    },
    {
      method: "POST",
      path: "/pullbay/requests/:id/answer",
      identity: true,
      params: { id: { valid: "12", bad: badIds } },
      body: { valid: { answer: "yes" }, required: [], limitMb: 4 },
    },
    {
      method: "POST",
      path: "/pullbay/feedback",
      identity: true,
      body: {
        valid: { text: "More yards please", appVersion: "0.24.4", carCount: 1 },
        required: ["text", "appVersion"],
      },
    },
    {
      method: "POST",
      path: "/pullbay/feedback/:id/flag",
      identity: true,
      params: { id: { valid: "12", bad: badIds } },
      body: { valid: { status: "done" }, required: ["status"] },
    },
    {
      method: "PUT",
      path: "/pullbay/admin/maps/:yardId",
      admin: true,
      params: { yardId: { valid: "hx-1", bad: [tooLong(100), "no-such-yard"] } },
      body: { valid: { image: PHOTO }, required: ["image"], limitMb: 4 },
    },
    {
      method: "POST",
      path: "/pullbay/admin/deals",
      admin: true,
      body: {
        valid: { scope: "chain", scopeId: "hx-chain", title: "Chain day" },
        required: ["scopeId", "title"],
      },
    },
    {
      method: "PUT",
      path: "/pullbay/admin/app-version",
      admin: true,
      body: { valid: { version: "0.30.0" }, required: ["version"] },
    },
    {
      method: "POST",
      path: "/pullbay/admin/photos/:name/hide",
      admin: true,
      params: {
        name: { valid: "0123456789abcdef0123456789abcdef.jpg", bad: ["..%2F..%2Fetc%2Fpasswd", "nope.jpg"] },
      },
    },
    {
      method: "POST",
      path: "/pullbay/admin/requests/:id/hide",
      admin: true,
      params: { id: { valid: "12", bad: badIds } },
    },
    {
      method: "POST",
      path: "/pullbay/admin/feedback/:id/hide",
      admin: true,
      params: { id: { valid: "12", bad: badIds } },
    },
    {
      method: "GET",
      path: "/pullbay/admin/zones/removed",
      admin: true,
      query: { valid: "yardId=hx-1", bad: [`yardId=${tooLong(100)}`] },
    },
    {
      method: "POST",
      path: "/pullbay/admin/zones/:id/restore",
      admin: true,
      params: { id: { valid: "12", bad: badIds } },
    },
    {
      method: "GET",
      path: "/request-photos/:name",
      params: {
        name: {
          valid: "0123456789abcdef0123456789abcdef.jpg",
          bad: ["..%2F..%2Fsalvora.db", "%2Fetc%2Fpasswd", "x.jpg"],
        },
      },
    },
  ];
}

/** Routes that take nothing from the request: no request to them is malformed. */
const inputless = [
  "GET /healthz",
  "GET /app-version",
  "GET /pullbay/catalog",
  "GET /pullbay/deals",
  "GET /pullbay/feedback",
];

type Pick = <T>(list: ReadonlyArray<T>) => T;

/** A value of another JSON type than `v`. */
function otherType(v: unknown, pick: Pick): unknown {
  if (typeof v === "string") return pick([12345, true, ["x"], { x: 1 }]);
  if (typeof v === "number") return pick([String(v), true, [v], { v }]);
  if (typeof v === "boolean") return pick(["true", 1, [v]]);
  if (Array.isArray(v)) return pick(["x", 1, { x: v }]);
  return pick(["x", 1, [v]]);
}

interface Malformed {
  readonly what: string;
  readonly method: Route["method"];
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly payload?: string | Buffer;
}

/** One request to `route` with one thing made wrong, or undefined when that thing does not apply. */
function malform(route: Route, kind: number, pick: Pick): Malformed | undefined {
  const params = Object.fromEntries(Object.entries(route.params ?? {}).map(([k, v]) => [k, v.valid]));
  let query = route.query?.valid ?? "";
  const headers: Record<string, string> = { "x-device-id": pick([PHONE, FINDER]) };
  if (route.admin) headers.authorization = ADMIN;
  let body: unknown = route.body?.valid;
  let payload: string | Buffer | undefined;
  let what: string;
  const members = Object.keys(route.body?.valid ?? {});
  switch (kind) {
    case 0: {
      const names = Object.keys(route.params ?? {});
      if (names.length === 0) return undefined;
      const name = pick(names);
      params[name] = pick(route.params?.[name]?.bad ?? []);
      what = `path ${name}=${params[name]?.slice(0, 40)}`;
      break;
    }
    case 1:
      if (!route.query) return undefined;
      query = pick(route.query.bad);
      what = `query ${query.slice(0, 40)}`;
      break;
    case 2:
      if (!route.identity) return undefined;
      headers["x-device-id"] = pick(["", " ", "#Work", tooLong(200), "caf\u00e9\u0100"]);
      if (headers["x-device-id"] === "" && pick([true, false])) delete headers["x-device-id"];
      what = `identity ${JSON.stringify(headers["x-device-id"]?.slice(0, 20))}`;
      break;
    case 3:
      if (!route.admin) return undefined;
      headers.authorization = pick([
        "",
        "Bearer",
        `Bearer ${ADMIN_TOKEN}x`,
        `Basic ${ADMIN_TOKEN}`,
        "Bearer  ",
      ]);
      what = `admin token ${JSON.stringify(headers.authorization)}`;
      break;
    case 4:
      if (!route.body) return undefined;
      body = pick([[], "text", 42, null, true, [route.body.valid]]);
      what = `body ${JSON.stringify(body)?.slice(0, 40)}`;
      break;
    case 5:
      if (!route.body) return undefined;
      body = { ...route.body.valid, [pick(["zz", "__proto__x", "Make", "id"])]: "extra" };
      what = "an unknown member";
      break;
    case 6: {
      if (members.length === 0) return undefined;
      const m = pick(members);
      body = { ...route.body?.valid, [m]: otherType(route.body?.valid[m], pick) };
      what = `member ${m} of another type`;
      break;
    }
    case 7: {
      if (!route.body || route.body.required.length === 0) return undefined;
      const m = pick(route.body.required);
      const { [m]: _gone, ...rest } = route.body.valid;
      body = rest;
      what = `no member ${m}`;
      break;
    }
    case 8: {
      const texts = members.filter((m) => typeof route.body?.valid[m] === "string");
      if (texts.length === 0) return undefined;
      const m = pick(texts);
      body = { ...route.body?.valid, [m]: `${route.body?.valid[m]}\u0000` };
      what = `member ${m} holding U+0000`;
      break;
    }
    case 9: {
      const texts = members.filter((m) => typeof route.body?.valid[m] === "string");
      if (texts.length === 0) return undefined;
      const m = pick(texts);
      body = { ...route.body?.valid, [m]: tooLong(pick([20_000, 100_000])) };
      what = `member ${m} too long`;
      break;
    }
    case 10:
      if (!route.body) return undefined;
      payload = pick(['{"make": ', "{'a': 1}", "[1,", '{"a":1}}', "\u0000"]);
      what = `bad JSON ${JSON.stringify(payload)}`;
      break;
    case 11:
      if (!route.body) return undefined;
      payload = Buffer.alloc((route.body.limitMb ?? 1) * 1024 * 1024 + 1024, "a");
      what = "a body over the limit";
      break;
    default:
      return undefined;
  }
  const path = route.path.replace(/:(\w+)/g, (_m, name: string) => params[name] ?? "");
  if (payload === undefined && body !== undefined) payload = JSON.stringify(body);
  if (payload !== undefined) headers["content-type"] = "application/json";
  return { what, method: route.method, url: query ? `${path}?${query}` : path, headers, payload };
}

describe.each(testDatabases)("a seeded fuzz of every route on $name", (tdb) => {
  let t: HiveTestApp;
  let vehicleId = "";
  beforeAll(async () => {
    t = await startHiveApp(tdb);
    await seedTwelves(t.store, PHONE);
    const added = await t.call(PHONE, "POST", "/pullbay/vehicles", {
      make: "Chevrolet",
      model: "Silverado",
      year: 2004,
    });
    vehicleId = added.json().id;
    await t.call(PHONE, "POST", `/pullbay/parts/${vehicleId}`, { part: "Mirror" });
  });
  afterAll(async () => t?.close());

  it("knows every route the server has", () => {
    const specs = routes(() => vehicleId).map((r) => `${r.method} ${r.path}`);
    expect(servedRoutes(t).filter((r) => !specs.includes(r) && !inputless.includes(r))).toEqual([]);
  });

  it(`refuses ${REQUESTS} malformed requests with a 4xx and changes nothing (seed ${SEED})`, {
    timeout: 120_000,
  }, async () => {
    const random = rng(SEED);
    const pick: Pick = (list) => list[Math.floor(random() * list.length)] as (typeof list)[number];
    const all = routes(() => vehicleId);
    const before = await storeContents(t.store);
    const photoFiles = () => {
      const dir = join(t.dataDir, "photos");
      return existsSync(dir) ? readdirSync(dir).sort() : [];
    };
    const photos = photoFiles();
    let sent = 0;
    while (sent < REQUESTS) {
      const route = pick(all);
      const bad = malform(route, Math.floor(random() * 12), pick);
      if (!bad) continue;
      sent++;
      const res = await t.app.inject({
        method: bad.method,
        url: bad.url,
        headers: bad.headers,
        payload: bad.payload,
      });
      const where = `FUZZ_SEED=${SEED}, request ${sent}: ${bad.method} ${bad.url.slice(0, 80)} with ${bad.what}`;
      expect(
        res.statusCode >= 400 && res.statusCode < 500,
        `${where} answered ${res.statusCode} ${res.body.slice(0, 200)}`,
      ).toBe(true);
      expect(res.json(), where).toEqual({ error: expect.any(String) });
    }
    expect(await storeContents(t.store), `FUZZ_SEED=${SEED}`).toEqual(before);
    expect(photoFiles(), `FUZZ_SEED=${SEED}`).toEqual(photos);
  });
});

/** "METHOD /path" of every route the app serves, read from its route tree (HEAD and OPTIONS left out). */
function servedRoutes(t: HiveTestApp): string[] {
  const out: string[] = [];
  const prefix: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split("\n")) {
    const m = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = (m[1] ?? "").length / 4;
    const path = (prefix[depth - 1] ?? "") + (m[2] ?? "");
    prefix[depth] = path;
    for (const method of (m[3] ?? "").split(", ")) {
      if (method && method !== "HEAD" && method !== "OPTIONS") out.push(`${method} ${path}`);
    }
  }
  return out;
}
