import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { photoBodyLimit } from "../src/hive/photos/rules";
import { testDatabases } from "./databases";
import {
  ADMIN_TOKEN,
  DEFAULT_TEST_SETTINGS,
  type HiveTestApp,
  seedTwelves,
  startHiveApp,
  storeContents,
} from "./hive_fixture";

const PHONE = "dev_refusals01";
const FINDER = "dev_refusals02";
const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };

/** Every route that takes a numeric record id in its path, with a body it would otherwise accept. */
const idRoutes: ReadonlyArray<{
  method: "POST" | "DELETE";
  path: (id: string) => string;
  body?: unknown;
  admin?: true;
}> = [
  { method: "DELETE", path: (id) => `/pullbay/zones/${id}` },
  {
    method: "POST",
    path: (id) => `/pullbay/bounties/${id}/fulfill`,
    body: { photo: "AAAA", yard: "hx-1", car: "t1" },
  },
  { method: "POST", path: (id) => `/pullbay/requests/${id}/answer`, body: { answer: "yes" } },
  { method: "POST", path: (id) => `/pullbay/feedback/${id}/flag`, body: { status: "done" } },
  { method: "POST", path: (id) => `/pullbay/admin/requests/${id}/hide`, admin: true },
  { method: "POST", path: (id) => `/pullbay/admin/feedback/${id}/hide`, admin: true },
  { method: "POST", path: (id) => `/pullbay/admin/zones/${id}/restore`, admin: true },
];

/** Ways of writing 12, or no id at all, that are not plain decimal digits of a 32-bit id. */
const malformedIds = [
  "Infinity",
  "-Infinity",
  "1e400",
  "12.0",
  "12e0",
  "1.2e1",
  "0xc",
  "0XC",
  "0b1100",
  "0o14",
  "+12",
  "-12",
  "%2012",
  "12%20",
  "%0912",
  "12%0A",
  "%0A12",
  "12%00",
  "0",
  "2147483648",
  "9999999999",
  "99999999999999999999",
  "NaN",
  "twelve",
];

describe.each(testDatabases)("refusals on $name", (tdb) => {
  let t: HiveTestApp;
  let base: string;
  beforeAll(async () => {
    t = await startHiveApp(tdb);
    await seedTwelves(t.store, PHONE);
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(async () => t?.close());

  it("refuses every id that is not plain decimal digits with 400, on every numeric-id route, changing nothing", async () => {
    const before = await storeContents(t.store);
    for (const route of idRoutes) {
      for (const id of malformedIds) {
        const res = await t.call(FINDER, route.method, route.path(id), route.body, route.admin ? ADMIN : {});
        expect([res.statusCode, route.path(id)]).toEqual([400, route.path(id)]);
        expect(res.json().error).toMatch(/^params\.id /);
      }
    }
    expect(await storeContents(t.store)).toEqual(before);
    // The same routes do reach record 12 when it is written plainly.
    const plain = await t.call(FINDER, "POST", "/pullbay/feedback/12/flag", { status: "done" });
    expect(plain.statusCode).toBe(200);
  });

  it.each([
    [{ make: "  " }, "body.make must not be blank"],
    [{ model: "\t" }, "body.model must not be blank"],
    [{ label: "" }, "body.label must not be blank"],
    [{ label: " \n " }, "body.label must not be blank"],
    [{ compat: [{ make: " ", model: "SILVERADO", yearFrom: 1999, yearTo: 2006 }] }, "body.compat[0]"],
    [{ compat: [{ make: "CHEVROLET", model: "  ", yearFrom: 1999, yearTo: 2006 }] }, "body.compat[0]"],
  ])("refuses a car change to %j and keeps the car", async (change, message) => {
    const added = await t.call(PHONE, "POST", "/pullbay/vehicles", {
      make: "Chevrolet",
      model: "Silverado",
      year: 2004,
    });
    const id = added.json().id as string;
    const garage = async () => (await t.call(PHONE, "GET", "/pullbay/vehicles")).json().vehicles;
    const before = await garage();
    const res = await t.call(PHONE, "PUT", `/pullbay/vehicles/${id}`, change);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(message);
    expect(await garage()).toEqual(before);
    await t.call(PHONE, "DELETE", `/pullbay/vehicles/${id}`);
  });

  /** Sends raw bytes and answers the status line and body of what comes back. */
  const raw = (request: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = connect(Number(new URL(base).port), "127.0.0.1");
      let data = "";
      socket.on("data", (chunk) => {
        data += chunk;
      });
      socket.on("error", reject);
      socket.on("close", () => {
        const [head = "", body = ""] = data.split("\r\n\r\n");
        resolve({ status: Number(head.split(" ")[1]), body });
      });
      socket.end(request);
    });

  it.each([
    ["a request without Host", "GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n", 400],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400],
    [
      "an OPTIONS without preflight headers",
      "OPTIONS /pullbay/vehicles HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      400,
    ],
    ["an unknown path", "GET /nothing/here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 404],
    ["headers over 16 KB", `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers %s with a JSON error", async (_what, request, status) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
  });

  it("still answers a real preflight from the app's origin", async () => {
    const res = await t.app.inject({
      method: "OPTIONS",
      url: "/pullbay/zones",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });

  // A phone sends its whole body before it reads the answer: the answer must still be there to read.
  const big = (mb: number) => Buffer.alloc(mb * 1024 * 1024, "a");
  const chunked = (bytes: Buffer) =>
    new ReadableStream({
      start(c) {
        for (let i = 0; i < bytes.length; i += 65536) c.enqueue(bytes.subarray(i, i + 65536));
        c.close();
      },
    });
  it.each([
    ["PUT", "/pullbay/vehicles/v1", 2, {}, 413],
    ["PUT", "/pullbay/vehicles/v1", 11, {}, 413],
    ["PUT", "/pullbay/myyards", 11, {}, 413],
    ["POST", "/pullbay/zones", 11, {}, 413],
    ["POST", "/pullbay/car-photos", 11, {}, 413],
    ["PUT", "/pullbay/admin/maps/hx-1", 11, ADMIN, 413],
    ["POST", "/pullbay/admin/deals", 11, {}, 401],
  ] as const)("answers %s %s with %i MB readably (%j): %i", async (method, path, mb, headers, status) => {
    for (const body of [big(mb), chunked(big(mb))]) {
      const res = await fetch(base + path, {
        method,
        headers: { "content-type": "application/json", "x-device-id": PHONE, ...headers },
        body,
        duplex: "half",
      } as RequestInit);
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    }
  });

  it("checks the admin token before the body: a bad body without it names nothing of the schema", async () => {
    for (const body of [{ nope: 1 }, "not json", { scopeId: 5 }]) {
      const res = await t.call(undefined, "POST", "/pullbay/admin/deals", body, {
        "content-type": "application/json",
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "admin token required" });
    }
  });
});

/** One HTTP answer as read off the wire. */
interface WireAnswer {
  status: number;
  body: string;
}

/**
 * Sends one request of `size` body bytes on a connection of its own, the way a phone's HTTP stack does:
 * the whole body goes out (declared by Content-Length or chunked), and the answer is read. On a kept
 * connection a second request follows on it once the answer is in. Answers what was read, and the
 * connection's error if it failed (a reset or a broken pipe loses the answer on a phone).
 */
function sendWhole(
  port: number,
  path: string,
  body: number | Buffer,
  opts: { chunked: boolean; close: boolean; headers?: string },
): Promise<{ answers: WireAnswer[]; error?: string }> {
  const size = typeof body === "number" ? body : body.length;
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const answers: WireAnswer[] = [];
    let data = Buffer.alloc(0);
    const finish = (error?: string) => resolve({ answers, ...(error ? { error } : {}) });
    socket.on("error", (e: NodeJS.ErrnoException) => finish(e.code ?? e.message));
    socket.on("close", () => finish());
    socket.on("data", (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      for (;;) {
        const end = data.indexOf("\r\n\r\n");
        if (end < 0) return;
        const head = data.subarray(0, end).toString("latin1");
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (data.length < end + 4 + length) return;
        answers.push({
          status: Number(head.split(" ")[1]),
          body: data.subarray(end + 4, end + 4 + length).toString("utf8"),
        });
        data = data.subarray(end + 4 + length);
        next();
      }
    });
    // The kept connection must still carry a request after the refused one, once its body is out.
    let bodySent = false;
    let asked = false;
    const next = () => {
      if (bodySent && answers.length === 1 && !opts.close && !asked) {
        asked = true;
        socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      }
    };
    const framing = opts.chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${size}`;
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Device-Id: ${PHONE}\r\n` +
        `${opts.close ? "Connection: close\r\n" : ""}${opts.headers ?? ""}${framing}\r\n\r\n`,
    );
    const piece = Buffer.alloc(256 * 1024, "a");
    let left = size;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        const bytes =
          typeof body === "number" ? piece.subarray(0, n) : body.subarray(size - left, size - left + n);
        left -= n;
        const framed = opts.chunked
          ? [Buffer.from(`${n.toString(16)}\r\n`), bytes, Buffer.from("\r\n")]
          : [bytes];
        if (!socket.write(Buffer.concat(framed))) return void socket.once("drain", pump);
      }
      if (opts.chunked) socket.write("0\r\n\r\n");
      bodySent = true;
      next();
    };
    pump();
  });
}

describe.each(testDatabases)("a readable 413 for every body over its route's limit on $name", (tdb) => {
  let t: HiveTestApp;
  let port: number;
  beforeAll(async () => {
    t = await startHiveApp(tdb);
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(async () => t?.close());

  const MiB = 1024 * 1024;
  const photoLimit = photoBodyLimit(DEFAULT_TEST_SETTINGS);
  // 11 MiB of text that gzip cannot shrink much: the body the server reads is still 8 MiB.
  const gzipped = gzipSync(randomBytes(8 * MiB).toString("base64"), { level: 1 });
  it.each([
    ["/pullbay/parts/v1", "1 MiB and 1 byte", MiB + 1],
    ["/pullbay/parts/v1", "1.1 MiB", Math.round(1.1 * MiB)],
    ["/pullbay/parts/v1", "11 MiB", 11 * MiB],
    ["/pullbay/parts/v1", "64 MiB", 64 * MiB],
    ["/pullbay/parts/v1", "8 MiB of gzip (11 MiB unpacked)", gzipped],
    ["/pullbay/car-photos", "its limit and 1 byte", photoLimit + 1],
    ["/pullbay/car-photos", "64 MiB", 64 * MiB],
  ] as const)(
    "answers POST %s with %s 40 times out of 40",
    { timeout: 240_000 },
    async (path, _size, body) => {
      const headers = typeof body === "number" ? "" : "Content-Encoding: gzip\r\n";
      const outcomes: string[] = [];
      // 40 sends: declared and chunked, on kept and closed connections, four at a time.
      for (let i = 0; i < 40; i += 4) {
        const round = await Promise.all(
          [0, 1, 2, 3].map((k) =>
            sendWhole(port, path, body, { chunked: (k & 1) === 1, close: (k & 2) === 2, headers }),
          ),
        );
        for (const r of round) {
          const [refused, after] = r.answers;
          const readable =
            refused?.status === 413 && JSON.parse(refused.body).error === "Request body is too large";
          outcomes.push(
            r.error ??
              (!readable
                ? `answer ${refused?.status} ${refused?.body}`
                : after
                  ? `413 then ${after.status}`
                  : "413"),
          );
        }
      }
      const expected = Array.from({ length: 10 }, () => [
        "413 then 200",
        "413 then 200",
        "413",
        "413",
      ]).flat();
      expect(outcomes).toEqual(expected);
    },
  );
});

describe.each(testDatabases)("rate limits on $name", (tdb) => {
  let t: HiveTestApp;
  beforeAll(async () => {
    t = await startHiveApp(tdb, {
      env: {
        ADMIN_REQUESTS_PER_MINUTE: "3",
        GARAGE_WRITES_PER_MINUTE: "3",
        GARAGE_WRITES_PER_MINUTE_PER_ADDRESS: "5",
      },
    });
  });

  it("counts garage writes per identity and per address, and answers 429 with Retry-After past either", async () => {
    const car = { make: "Ford", model: "F-150", year: 2005 };
    const writes = [
      await t.call("dev_limit_a", "POST", "/pullbay/vehicles", car),
      await t.call("dev_limit_a", "PUT", "/pullbay/myyards", { myYards: ["hx-1"] }),
      await t.call("dev_limit_a", "POST", "/pullbay/vehicles", car),
      await t.call("dev_limit_a", "POST", "/pullbay/vehicles", car),
    ];
    expect(writes.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    expect(Number(writes[3]?.headers["retry-after"])).toBeGreaterThan(0);
    expect(writes[3]?.json().error).toMatch(/^too many writes/);
    // Reads are not counted; another identity has its own count until the address's runs out.
    expect((await t.call("dev_limit_a", "GET", "/pullbay/vehicles")).statusCode).toBe(200);
    // The address has made 3 counted writes of its 5: a refused write is not counted further.
    const other = [
      await t.call("dev_limit_b", "POST", "/pullbay/vehicles", car),
      await t.call("dev_limit_b", "POST", "/pullbay/vehicles", car),
      await t.call("dev_limit_b", "POST", "/pullbay/vehicles", car),
    ];
    expect(other.map((r) => r.statusCode)).toEqual([200, 200, 429]);
  });
  afterAll(async () => t?.close());

  it("counts admin requests per address, with or without the token, and answers 429 past the limit", async () => {
    const statuses = [];
    for (const headers of [{}, { authorization: "Bearer wrong-token-0123456789" }, ADMIN, ADMIN]) {
      statuses.push(
        (await t.call(undefined, "GET", "/pullbay/admin/zones/removed", undefined, headers)).statusCode,
      );
    }
    expect(statuses).toEqual([401, 401, 200, 429]);
  });
});

describe.each(testDatabases)("no request stalls the others on $name", (tdb) => {
  let t: HiveTestApp;
  let base: string;
  beforeAll(async () => {
    t = await startHiveApp(tdb, { env: { DEMO: "1" } });
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(async () => t?.close());

  const stocked = async () =>
    (await t.store.db.selectFrom("yard_snapshots").select("yard_id").execute()).length;

  it("answers /healthz while a 152-yard My Yards save is still being stocked", {
    timeout: 120_000,
  }, async () => {
    const headers = { "content-type": "application/json", "x-device-id": PHONE };
    const seeded = Object.keys(
      JSON.parse(readFileSync(join(import.meta.dirname, "../seed/yards.json"), "utf8")).yards,
    );
    expect(seeded.length).toBe(152);
    const save = await fetch(`${base}/pullbay/myyards`, {
      method: "PUT",
      headers,
      body: JSON.stringify({ myYards: seeded }),
    });
    expect(save.status).toBe(200);
    expect(((await save.json()) as { myYards: string[] }).myYards).toHaveLength(152);
    // The inventory read waits for the phone's yards; everything else goes on meanwhile.
    let inventoryDone = false;
    const inventory = fetch(`${base}/pullbay/inventory`, { headers }).then(async (r) => {
      inventoryDone = true;
      return r;
    });
    const health = await fetch(`${base}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    const other = await fetch(`${base}/pullbay/yards`, { headers: { "x-device-id": FINDER } });
    expect(other.status).toBe(200);
    expect(inventoryDone).toBe(false);
    expect(await stocked()).toBeLessThan(152);
    const answer = await inventory;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { yards: unknown[] }).yards).toHaveLength(152);
    expect(await stocked()).toBe(152);
  });
});
