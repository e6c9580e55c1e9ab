/*
 * Runs two app instances on one shared database and checks that the ETag on three GET answers
 * holds while the answer holds and changes when it changes. Reads go through get, which returns
 * status, tag, headers and decoded body; writes go through send, or straight into an app's
 * inventory for snapshots. beforeAll seeds a yard's cars, a My Yards choice, a garage car and one
 * part, and leaves the two base URLs, yard ids and car id for the tests to share. The last test
 * changes that data step by step, and each step takes its starting tags from the one before.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import type { YardCar } from "../src/inventory/repo";
import { type FreshDatabase, testDatabases } from "./databases";

// The answers a phone needs for its first screen, kept by the phone and checked again on every start:
// two real servers on one database, asked over HTTP, so a change made through either one is seen by
// the tag the other hands out.

const device = "dev_revalidate";
const paths = ["/pullbay/inventory", "/pullbay/vehicles", "/pullbay/yards"] as const;

/**
 * The prefix keeps two lots' ticket ids apart, and the index spreads the other fields: rows cycle
 * 1 to 9 and years 2002 to 2005. With prefix "A", index 10 gives ticket "A10", row "2" and year
 * 2004.
 */
const lot = (prefix: string, n: number): YardCar[] =>
  Array.from({ length: n }, (_, i) => ({
    ticketId: `${prefix}${i}`,
    row: String(1 + (i % 9)),
    make: "HONDA",
    model: "CIVIC",
    year: 2002 + (i % 4),
    color: "RED",
    dateOn: "2026-12-01",
    photos: [],
  }));

interface Got {
  readonly status: number;
  readonly tag: string | undefined;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body as sent, decompressed. */
  readonly body: string;
}

// Node's own HTTP client rather than fetch, which adds "Cache-Control: no-cache" to any request that
// carries If-None-Match and so asks for a full answer every time.
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    // Caller headers are spread last, so a test can replace the default x-device-id and ask as
    // another device.
    const req = request(new URL(path, base), { headers: { "x-device-id": device, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers["content-encoding"];
        // Node's client leaves the body compressed, so it is decoded here by the header the server
        // sent. A 304 carries no content-encoding and falls through to the raw, empty buffer,
        // which neither decompressor would accept.
        const body = enc === "br" ? brotliDecompressSync(raw) : enc === "gzip" ? gunzipSync(raw) : raw;
        resolve({
          status: res.statusCode ?? 0,
          tag: res.headers.etag,
          headers: res.headers,
          body: body.toString(),
        });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe.each(testDatabases)("answers kept by the phone, on $name", (db) => {
  let fresh: FreshDatabase;
  const apps: FastifyInstance[] = [];
  let a: string;
  let b: string;
  let yardIds: string[];
  let carId: string;

  // The status check sits inside the helper, so a refused write fails where it was made and not
  // later as an unexplained tag mismatch.
  const send = async (base: string, method: string, path: string, payload: unknown) => {
    const r = await fetch(base + path, {
      method,
      headers: { "x-device-id": device, "content-type": "application/json" },
      body: JSON.stringify(payload),
    });
    expect(r.status).toBe(200);
    return (await r.json()) as { id?: string };
  };

  beforeAll(async () => {
    fresh = await db.fresh({ onDisk: true });
    for (let i = 0; i < 2; i++) {
      // The database key comes after the spread config, so both apps use the fresh database
      // whatever loadConfig chose.
      const app = await buildApp(
        { ...loadConfig({ DEMO: "0", APP_DIST: "/nonexistent" }), database: fresh.spec },
        { feeds: false },
      );
      apps.push(app);
    }
    // Port 0 lets the system pick a free port for each app. Promise.all keeps the order, so a is
    // apps[0] and b is apps[1].
    [a, b] = await Promise.all(apps.map((app) => app.listen({ port: 0, host: "127.0.0.1" })));
    // Two yards are taken but only the first goes into My Yards below; the second is held back so
    // that a later test has a real change to make.
    yardIds = Object.keys(JSON.parse((await get(a, "/pullbay/yards")).body).yards).slice(0, 2);
    await apps[0]!.core.inventory.replaceSnapshot(yardIds[0]!, lot("A", 30), "test");
    await send(a, "PUT", "/pullbay/myyards", { myYards: [yardIds[0]] });
    // The car shares the seeded lot's make and model, and 2004 lies within its years 2002 to 2005.
    // The id returned here is needed for the part path that follows.
    carId =
      (await send(a, "POST", "/pullbay/vehicles", { make: "HONDA", model: "CIVIC", year: 2004 })).id ?? "";
    await send(a, "POST", `/pullbay/parts/${carId}`, { part: "Radio" });
  });

  afterAll(async () => {
    for (const app of apps) await app.close();
    // Both apps are closed before their database is dropped. The optional call covers a beforeAll
    // that failed before fresh was assigned.
    await fresh?.drop();
  });

  it("tags each answer, and answers a request naming its tag with 304 and no body", async () => {
    for (const path of paths) {
      for (const encoding of ["gzip", "br", "identity"]) {
        const first = await get(a, path, { "accept-encoding": encoding });
        expect(first.status, path).toBe(200);
        expect(first.tag, path).toMatch(/^W\/"[\w-]+"$/);
        expect(first.headers["cache-control"], path).toBe("private, no-cache");
        expect(first.headers.vary, path).toBe("x-device-id, accept-encoding");
        expect(JSON.parse(first.body), path).toBeTypeOf("object");

        // The second request repeats the first one's encoding, because the answer varies by
        // accept-encoding and the tag is compared within one encoding.
        const again = await get(a, path, { "accept-encoding": encoding, "if-none-match": first.tag ?? "" });
        expect(again.status, path).toBe(304);
        expect(again.body, path).toBe("");
        expect(again.headers["content-encoding"], path).toBeUndefined();
        expect(again.tag, path).toBe(first.tag);
        expect(again.headers["cache-control"], path).toBe("private, no-cache");
        // The other server hands out the same tag for the same answer.
        expect((await get(b, path, { "accept-encoding": encoding })).tag, path).toBe(first.tag);
      }
    }
  });

  it("reads If-None-Match as HTTP does: weak comparison, a list, any tag, and nothing else", async () => {
    const tag = (await get(a, "/pullbay/vehicles")).tag ?? "";
    // Dropping the two characters W/ turns W/"abc" into "abc", the strong form of the same tag,
    // which weak comparison must still match.
    const strong = tag.slice(2);
    const cases: Array<[string, number]> = [
      [tag, 304],
      [strong, 304],
      [`"other", ${tag}`, 304],
      [`W/"other",${strong}`, 304],
      ["*", 304],
      ['"other"', 200],
      [`W/${tag}x`, 200],
      ["", 200],
      ["garbage", 200],
    ];
    for (const [header, status] of cases) {
      expect((await get(a, "/pullbay/vehicles", { "if-none-match": header })).status, header).toBe(status);
    }
    // A request that asks for a full answer (a reload) gets one whatever it names.
    expect(
      (await get(a, "/pullbay/vehicles", { "if-none-match": tag, "cache-control": "no-cache" })).status,
    ).toBe(200);
    // Another identity's garage is another answer.
    const other = await get(a, "/pullbay/vehicles", { "x-device-id": "dev_other", "if-none-match": tag });
    expect(other.status).toBe(200);
  });

  it("hands out a new tag after each change, made through either server", async () => {
    // Tags are read from server a, while three of the four changes below go through b, so a must
    // notice writes it did not handle itself.
    const tags = async () =>
      Object.fromEntries(await Promise.all(paths.map(async (p) => [p, (await get(a, p)).tag])));
    // The third element lists the paths whose tag must change; the remaining paths must keep
    // theirs, so a tag that changes too often fails as well.
    const changes: Array<[string, () => Promise<unknown>, ReadonlyArray<(typeof paths)[number]>]> = [
      [
        "a part added",
        () => send(b, "POST", `/pullbay/parts/${carId}`, { part: "Tail light" }),
        [paths[0], paths[1]],
      ],
      [
        "a snapshot loaded",
        () => apps[1]!.core.inventory.replaceSnapshot(yardIds[0]!, lot("B", 12), "test"),
        [paths[0]],
      ],
      [
        "My Yards changed",
        () => send(b, "PUT", "/pullbay/myyards", { myYards: yardIds }),
        [paths[0], paths[2]],
      ],
      [
        "the car renamed",
        () => send(a, "PUT", `/pullbay/vehicles/${carId}`, { nickname: "Blue" }),
        [paths[1]],
      ],
    ];
    let before = await tags();
    for (const [what, change, changed] of changes) {
      await change();
      const after = await tags();
      for (const p of paths) {
        if (changed.includes(p)) expect(after[p], `${what}: ${p}`).not.toBe(before[p]);
        else expect(after[p], `${what}: ${p}`).toBe(before[p]);
        // The stale tag gets the whole new answer, the same as an unconditional request.
        const stale = await get(a, p, { "if-none-match": before[p] ?? "" });
        expect(stale.status, `${what}: ${p}`).toBe(changed.includes(p) ? 200 : 304);
        // The new body from a is compared with b's, so both servers must agree on the content as
        // well as the tag.
        if (stale.status === 200) expect(stale.body).toBe((await get(b, p)).body);
      }
      // Changes build on each other, so each one is measured against the state its predecessor
      // left.
      before = after;
    }
  });
});
