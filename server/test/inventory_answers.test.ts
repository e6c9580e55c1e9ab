import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import type { YardCar } from "../src/inventory/repo";
import { type FreshDatabase, testDatabases } from "./databases";
import { uncachedInventory } from "./uncached_inventory";

// Two server processes on one database: each keeps its own answers, and each must see what the other
// changed. Every answer is compared with one worked out from the database without any cache.

const device = "dev_answers_a";
const h = { "x-device-id": device };

const lot = (prefix: string, n: number, extra: Partial<YardCar> = {}): YardCar[] =>
  Array.from({ length: n }, (_, i) => ({
    ticketId: `${prefix}${i}`,
    row: String(1 + (i % 7)),
    make: i % 3 === 0 ? "HONDA" : "TOYOTA",
    model: i % 3 === 0 ? "CIVIC" : i % 2 ? "CAMRY" : "COROLLA",
    year: 1998 + (i % 12),
    color: "RED",
    dateOn: "2026-12-01",
    photos: i % 5 === 0 ? [`https://photos.example/${prefix}${i}.jpg`] : [],
    ...extra,
  }));

/** The answer as worked out straight from the database, with no cache involved. */
const uncached = (app: FastifyInstance) => uncachedInventory(app.core, device);

async function answerOf(app: FastifyInstance, encoding = "identity") {
  const r = await app.inject({
    method: "GET",
    url: "/pullbay/inventory",
    headers: { ...h, "accept-encoding": encoding },
  });
  expect(r.statusCode).toBe(200);
  const raw = r.rawPayload;
  const enc = r.headers["content-encoding"];
  const text = (enc === "br" ? brotliDecompressSync(raw) : enc === "gzip" ? gunzipSync(raw) : raw).toString();
  return { json: JSON.parse(text), text, encoding: enc ?? "identity" };
}

describe.each(testDatabases)("inventory answers on $name, two processes", (db) => {
  let fresh: FreshDatabase;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let yardIds: string[];
  let carId: string;

  const build = () =>
    buildApp(
      { ...loadConfig({ DEMO: "0", APP_DIST: "/nonexistent" }), database: fresh.spec },
      { feeds: false },
    );

  /** Both processes answer what the database holds, and the same bytes. */
  async function expectCurrent() {
    const expected = await uncached(a);
    const fromA = await answerOf(a);
    const fromB = await answerOf(b);
    expect(fromA.json).toEqual(expected);
    expect(fromB.text).toBe(fromA.text);
    expect(fromA.text).toBe(JSON.stringify(expected));
    return fromA;
  }

  beforeAll(async () => {
    fresh = await db.fresh({ onDisk: true });
    a = await build();
    b = await build();
    yardIds = Object.keys(
      (await a.inject({ method: "GET", url: "/pullbay/yards", headers: h })).json().yards,
    ).slice(0, 3);
    await a.core.inventory.replaceSnapshot(yardIds[0]!, lot("A", 60), "test");
    await a.core.inventory.replaceSnapshot(yardIds[1]!, lot("B", 40), "test");
    await a.core.inventory.replaceSnapshot(yardIds[2]!, lot("C", 30), "test");
    await a.inject({
      method: "PUT",
      url: "/pullbay/myyards",
      headers: h,
      payload: { myYards: yardIds.slice(0, 2) },
    });
    const add = await a.inject({
      method: "POST",
      url: "/pullbay/vehicles",
      headers: h,
      payload: { label: "2004 Honda Civic", make: "HONDA", model: "CIVIC", year: 2004 },
    });
    carId = add.json().id;
    const compat = [
      { make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 },
      { make: "TOYOTA", model: "CAMRY", yearFrom: 2002, yearTo: 2006 },
    ];
    await a.inject({ method: "PUT", url: `/pullbay/vehicles/${carId}`, headers: h, payload: { compat } });
    await a.inject({
      method: "POST",
      url: `/pullbay/parts/${carId}`,
      headers: h,
      payload: { part: "Radio" },
    });
  });

  afterAll(async () => {
    await a?.close();
    await b?.close();
    await fresh?.drop();
  });

  it("answers what the database holds after each change, made by either process", async () => {
    const first = await expectCurrent();
    expect(first.json.matches.length).toBeGreaterThan(0);
    // An unchanged repeat: the same answer.
    expect((await answerOf(a)).text).toBe(first.text);

    const changes: Array<[string, () => Promise<unknown>]> = [
      [
        "a snapshot load in the other process",
        () => b.core.inventory.replaceSnapshot(yardIds[0]!, lot("A", 45, { row: "9" }), "test"),
      ],
      [
        "a snapshot load in this process",
        () => a.core.inventory.replaceSnapshot(yardIds[1]!, lot("B2", 20), "test"),
      ],
      [
        "a part added in the other process",
        () =>
          b.inject({
            method: "POST",
            url: `/pullbay/parts/${carId}`,
            headers: h,
            payload: { part: "Tail light" },
          }),
      ],
      [
        "donor years widened in the other process",
        () =>
          b.inject({
            method: "PUT",
            url: `/pullbay/vehicles/${carId}`,
            headers: h,
            payload: {
              compat: [
                { make: "HONDA", model: "CIVIC", yearFrom: 1998, yearTo: 2009 },
                { make: "TOYOTA", model: "COROLLA", yearFrom: 1999, yearTo: 2003 },
              ],
            },
          }),
      ],
      [
        "a donor entry added beside the cached ones, and touching years merged",
        () =>
          a.inject({
            method: "PUT",
            url: `/pullbay/vehicles/${carId}`,
            headers: h,
            payload: {
              compat: [
                { make: "HONDA", model: "CIVIC", yearFrom: 1998, yearTo: 2009 },
                { make: "TOYOTA", model: "COROLLA", yearFrom: 1999, yearTo: 2003 },
                { make: "TOYOTA", model: "COROLLA", yearFrom: 2004, yearTo: 2005 },
                { make: "TOYOTA", model: "CAMRY", yearFrom: 1998, yearTo: 2009 },
              ],
            },
          }),
      ],
      [
        "a yard added to My Yards in the other process",
        () => b.inject({ method: "PUT", url: "/pullbay/myyards", headers: h, payload: { myYards: yardIds } }),
      ],
      [
        "the yards reordered in the other process",
        () =>
          b.inject({
            method: "PUT",
            url: "/pullbay/myyards",
            headers: h,
            payload: { myYards: [...yardIds].reverse() },
          }),
      ],
      [
        "a yard emptied in the other process",
        () => b.core.inventory.replaceSnapshot(yardIds[2]!, [], "test"),
      ],
      [
        "a part deleted in the other process",
        () => b.inject({ method: "DELETE", url: `/pullbay/parts/${carId}/0`, headers: h }),
      ],
      [
        "the last yard left out of My Yards in the other process",
        () =>
          b.inject({
            method: "PUT",
            url: "/pullbay/myyards",
            headers: h,
            payload: { myYards: [yardIds[0]] },
          }),
      ],
      [
        "the car deleted in the other process",
        () => b.inject({ method: "DELETE", url: `/pullbay/vehicles/${carId}`, headers: h }),
      ],
    ];
    let before = first.text;
    for (const [what, change] of changes) {
      const r = (await change()) as { statusCode?: number } | undefined;
      if (r?.statusCode !== undefined) expect(r.statusCode, what).toBe(200);
      const now = await expectCurrent();
      expect(now.text, what).not.toBe(before);
      before = now.text;
    }
  });

  it("sends the same answer compressed as each client asks", async () => {
    const plain = await answerOf(a, "identity");
    for (const [asked, sent] of [
      ["br", "br"],
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["x-gzip", "gzip"],
      ["deflate", "identity"],
    ] as const) {
      const r = await answerOf(a, asked);
      expect(r.encoding, asked).toBe(plain.text.length < 1024 ? "identity" : sent);
      expect(r.text, asked).toBe(plain.text);
    }
  });
});
