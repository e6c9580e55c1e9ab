// Many phones: 5,000 different phones, each its own garage of 2–6 cars and 2–5 of 40 yards of demo
// stock, loading real server processes over HTTP with a mix of inventory reads (as a refresh makes
// them: gzip, with the last answer's entity tag), garage writes (a part added or removed, which
// changes the phone's answer) and hive writes (a row zone), at 50 and 200 phones at once. First one
// process on SQLite and on PostgreSQL, then N = 1, 2, 4, 8 processes on one PostgreSQL behind nginx
// (started here; a round-robin client where nginx is not installed). Prints requests/s, p50/p99 per
// kind, errors, and the servers' CPU and RSS; afterwards a sample of phones' answers is compared
// with an uncached computation. BENCH_SECONDS sets each round's length (default 12).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { gunzipSync } from "node:zlib";
import { type Core, makeCore } from "../server/src/app";
import { type DatabaseSpec, loadConfig } from "../server/src/config";
import { DemoInventory, seededRandom } from "../server/src/feeds/demo";
import { CompatGroups } from "../server/src/garage/rules";
import { openStore, type Store } from "../server/src/store/db";
import { seedStore } from "../server/src/store/seed";
import { uncachedInventory } from "../server/test/uncached_inventory";
import { withBenchDatabase } from "./support/bench_database";
import { writeCity } from "./support/city";
import { demoLot } from "./support/demo_lot";

const phoneCount = 5000;
const carsPerYard = 2000;
const seconds = Number(process.env.BENCH_SECONDS ?? 12);
const checkSample = 100;
const groups = CompatGroups.fromFile();
const demo = new DemoInventory(groups.table);
/**
 * spawnSync gives a null status for a path that does not exist instead of throwing, so a missing
 * binary is passed over. With neither found this is undefined, and the many-process rounds use the
 * round-robin client.
 */
const nginx = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((p) => spawnSync(p, ["-v"]).status === 0);

type Kind = "inventory" | "garage" | "hive";
/**
 * The times hold each request that got an answer, refused ones included; a request that failed on
 * the connection counts only as an error.
 */
interface Round {
  ok: number;
  errors: number;
  times: Record<Kind, number[]>;
  firstErrors: string[];
}

/** The store, stocked and with the city written, and the phones. */
async function prepare(spec: DatabaseSpec): Promise<{ store: Store; phones: string[]; yards: string[] }> {
  // The store is stocked before the phones are written, and it is handed back open: the caller
  // closes it.
  const store = await openStore(spec);
  await seedStore(store);
  const core = makeCore(store, loadConfig({ DEMO: "0" }), silent(), groups);
  const yards = (await core.yards.yards()).slice(0, 40).map((y) => y.id);
  for (const y of yards) await core.inventory.replaceSnapshot(y, demoLot(demo, y, carsPerYard), "bench");
  const phones = await writeCity(store.db, groups, {
    phones: phoneCount,
    yards,
    // Other code relies on this form: load() cuts the first five characters off to build a car id,
    // and reopen() rebuilds the same ids by counting.
    phoneId: (i) => `load-${i}`,
  });
  return { store, phones, yards };
}

/**
 * A logger that drops everything. The cast lets it stand in wherever a logger is expected; its
 * child() gives back a logger without a child() of its own.
 */
function silent() {
  const noop = () => {};
  const log = { info: noop, warn: noop, error: noop, debug: noop, trace: noop, fatal: noop, level: "silent" };
  return { ...log, child: () => log } as never;
}

/** Starts `n` server processes on the database; answers their ports and processes. */
async function servers(
  n: number,
  database: string,
  schema?: string,
): Promise<Array<{ port: number; child: ChildProcess }>> {
  const out = [];
  for (let i = 0; i < n; i++) {
    // Servers take ports from 20000 to 39999 and nginx from 40000 to 59999, so the two can't be
    // given the same one.
    const port = 20000 + Math.floor(Math.random() * 20000);
    const child = spawn(process.execPath, ["--import", "tsx", "bench/support/serve.ts"], {
      env: { ...process.env, BENCH_DATABASE: database, BENCH_SCHEMA: schema ?? "", PORT: String(port) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Nothing is awaited in this loop, so the processes start side by side and are waited for
    // together below.
    out.push({ port, child });
  }
  await Promise.all(
    out.map(async ({ child }) => {
      // The line is the server's sign that it takes requests. If its output ends without it, the
      // loop runs out and the error is thrown, so no round begins with a server that is not there.
      for await (const line of createInterface({ input: child.stdout! })) if (line === "listening") return;
      throw new Error("a server did not start");
    }),
  );
  return out;
}

async function stop(children: ReadonlyArray<ChildProcess>) {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((ok) => {
          // A process that has already exited sends no further exit event, so waiting for one
          // would never end.
          if (c.exitCode !== null) return ok();
          // Listens before sending the signal, so the exit can't be missed.
          c.once("exit", () => ok());
          c.kill("SIGTERM");
        }),
    ),
  );
}

/** nginx in front of `ports`, on a port of its own; answers its port and how to stop it. */
async function proxy(ports: ReadonlyArray<number>): Promise<{ port: number; stop: () => Promise<void> }> {
  // The configuration, pid file, error log and temporary directories all live here, so nginx needs
  // no system paths and one removal clears up after it.
  const dir = mkdtempSync(join(tmpdir(), "salvora-nginx-"));
  for (const d of ["body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(dir, d));
  const port = 40000 + Math.floor(Math.random() * 20000);
  // The upstream names no balancing method, so nginx deals the requests out in turn. Its keepalive
  // connections need both HTTP/1.1 and the emptied Connection header; without them a new
  // connection to a server would be opened for each request.
  writeFileSync(
    join(dir, "nginx.conf"),
    `worker_processes 4;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream salvora {
${ports.map((p) => `    server 127.0.0.1:${p};`).join("\n")}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://salvora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`,
  );
  // With the daemon turned off nginx stays in the foreground, so this child is the master process
  // and the signal from stop() reaches it.
  const child = spawn(
    nginx!,
    ["-p", dir, "-e", `${dir}/error.log`, "-c", join(dir, "nginx.conf"), "-g", "daemon off;"],
    {
      stdio: "inherit",
    },
  );
  // Ready once it answers.
  for (let i = 0; i < 100; i++) {
    // Any HTTP answer counts as ready, whatever its status; a refused connection means another try
    // after 50 ms, up to 100 times.
    const up = await new Promise<boolean>((ok) => {
      const r = request({ host: "127.0.0.1", port, path: "/pullbay/yards", method: "HEAD" }, (res) => {
        res.resume();
        ok(true);
      });
      r.on("error", () => ok(false));
      r.end();
    });
    if (up) break;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return {
    port,
    // nginx has to be gone before its directory is removed, as it still has files open there.
    stop: async () => {
      await stop([child]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** CPU seconds and resident megabytes of the processes. */
function usage(pids: ReadonlyArray<number>): { cpu: number; rss: number } {
  let cpu = 0;
  let rss = 0;
  for (const pid of pids) {
    // The process name stands in parentheses and may hold spaces, so the line is cut after the
    // closing one. Counting from there, fields 11 and 12 are the user and system time in clock
    // ticks, taken as 100 a second: 1,234 + 266 ticks make 15 s.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    cpu += (Number(stat[11]) + Number(stat[12])) / 100;
    // VmRSS is given in kB, hence the division by 1024; a process without that line adds 0.
    rss += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
  }
  // The CPU time runs from each process's start, so a round's share is the difference of two
  // readings; the memory is what is held at this moment.
  return { cpu, rss };
}

/** `concurrency` phones at once for `seconds`, each from its own share of the phones, on `ports` in turn. */
async function load(
  ports: ReadonlyArray<number>,
  phones: string[],
  yards: string[],
  concurrency: number,
): Promise<Round> {
  // Each worker has one request open at a time, so twice the concurrency leaves no request
  // queueing for a socket in the client.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency * 2 });
  const round: Round = { ok: 0, errors: 0, times: { inventory: [], garage: [], hive: [] }, firstErrors: [] };
  // The workers share this map and the set below, but a phone belongs to one worker, so its
  // entries are never changed by two at once.
  const tags = new Map<string, string>();
  const added = new Set<string>();
  let next = 0;
  const call = (
    method: string,
    path: string,
    phone: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((ok, fail) => {
      // One counter serves all the workers, so requests go round the ports in order: with three
      // ports, requests 0, 1, 2, 3 go to ports 0, 1, 2, 0. Behind nginx there is just the one
      // port.
      const port = ports[next++ % ports.length]!;
      // Made into a buffer so that the content length is in bytes and not in characters.
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const r = request(
        {
          host: "127.0.0.1",
          port,
          path,
          method,
          agent,
          headers: {
            "x-device-id": phone,
            ...(data ? { "content-type": "application/json", "content-length": data.length } : {}),
            ...extra,
          },
        },
        (res) => {
          // The body has to be drained, or the end event would not come and the socket would not
          // go back to the agent.
          res.resume();
          res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers }));
        },
      );
      r.on("error", fail);
      r.end(data);
    });
  // Workers look at this before each request, so one already under way at the deadline is finished
  // and counted.
  const until = performance.now() + seconds * 1000;
  const worker = async (w: number) => {
    // Each worker draws from a seed of its own, so the workers don't all make the same choices.
    const rnd = seededRandom(w + 1);
    // With 200 workers, worker 3 gets phones 3, 203, 403 and so on, 25 of the 5,000. No phone ever
    // has two requests open at once.
    const mine = phones.filter((_, i) => i % concurrency === w);
    while (performance.now() < until) {
      const phone = mine[Math.floor(rnd() * mine.length)]!;
      const pick = rnd();
      // The mix is 70 % inventory, 20 % garage and 10 % hive: a draw of 0.85 is a garage write.
      const kind: Kind = pick < 0.7 ? "inventory" : pick < 0.9 ? "garage" : "hive";
      const t = performance.now();
      try {
        let r: { status: number; headers: Record<string, unknown> };
        if (kind === "inventory") {
          const tag = tags.get(phone);
          r = await call("GET", "/pullbay/inventory", phone, undefined, {
            "accept-encoding": "gzip",
            ...(tag ? { "if-none-match": tag } : {}),
          });
          // The newest tag replaces the old one, so the phone's next read can be answered with 304
          // if nothing has changed since.
          if (typeof r.headers.etag === "string") tags.set(phone, r.headers.etag);
        } else if (kind === "garage") {
          // The first car of the phone: load-17 gives v17-0.
          const car = `v${phone.slice(5)}-0`;
          r = added.has(phone)
            ? await call("DELETE", `/pullbay/parts/${car}/5`, phone)
            : await call("POST", `/pullbay/parts/${car}`, phone, { part: "DOOR HANDLE" });
          // The record flips only when the server accepted the write, so after a refusal the phone
          // tries the same step again.
          if (r.status === 200) {
            if (added.has(phone)) added.delete(phone);
            else added.add(phone);
          }
        } else {
          // The first row falls in 1–20 and the last in 21–40, so a zone never runs backwards.
          r = await call("POST", "/pullbay/zones", phone, {
            yardId: yards[Math.floor(rnd() * yards.length)],
            rowFrom: 1 + Math.floor(rnd() * 20),
            rowTo: 21 + Math.floor(rnd() * 20),
            label: "Imports",
          });
        }
        round.times[kind].push(performance.now() - t);
        // A 304 is a full success here: it says the answer the phone holds still stands.
        if (r.status === 200 || r.status === 304) round.ok++;
        else {
          round.errors++;
          if (round.firstErrors.length < 3) round.firstErrors.push(`${kind} ${r.status}`);
        }
      } catch (e) {
        // A broken connection lands here; the worker carries on, so one failure does not end the
        // round.
        round.errors++;
        if (round.firstErrors.length < 3) round.firstErrors.push(`${kind} ${(e as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w)));
  // The idle keep-alive sockets are closed, so they don't stay open into the next round.
  agent.destroy();
  return round;
}

/** Each sampled phone's answer over HTTP against an uncached computation; answers the mismatches. */
async function check(core: Core, port: number, phones: string[]): Promise<number> {
  let wrong = 0;
  for (let i = 0; i < checkSample; i++) {
    // Steps of 47 spread the sample over the phones: 0, 47, 94 up to 4,653, which is below 5,000,
    // so no phone comes up twice.
    const phone = phones[(i * 47) % phones.length]!;
    const body = await new Promise<Buffer>((ok, fail) => {
      const r = request(
        {
          host: "127.0.0.1",
          port,
          path: "/pullbay/inventory",
          headers: { "x-device-id": phone, "accept-encoding": "gzip" },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const raw = Buffer.concat(chunks);
            // The server may answer without compression even when gzip is accepted, so the header
            // decides.
            ok(res.headers["content-encoding"] === "gzip" ? gunzipSync(raw) : raw);
          });
        },
      );
      r.on("error", fail);
      r.end();
    });
    // Compared as text, so the order of keys and matches has to agree too. The load must be over
    // by now: a write between the two computations would make them differ.
    if (body.toString() !== JSON.stringify(await uncachedInventory(core, phone))) wrong++;
  }
  return wrong;
}

/**
 * Sorts a copy, so the caller's list keeps its order. For 200 times, p99 is index 198; the min
 * keeps p100 inside the list, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/**
 * CPU time over the round's length gives cores: 24 CPU seconds in 12 s print 2.00. The rate counts
 * errors as requests too, and it is returned so that rounds can be compared.
 */
function report(label: string, r: Round, before: { cpu: number }, after: { cpu: number; rss: number }) {
  const total = r.ok + r.errors;
  const kinds = (["inventory", "garage", "hive"] as const)
    .map((k) => `${k} p50 ${pct(r.times[k], 50).toFixed(1)} / p99 ${pct(r.times[k], 99).toFixed(1)} ms`)
    .join(", ");
  console.log(
    `  ${label.padEnd(34)} ${(total / seconds).toFixed(0).padStart(6)} req/s | ${kinds} | ${r.errors} errors${r.firstErrors.length ? ` (${r.firstErrors.join("; ")})` : ""} | ` +
      `server CPU ${((after.cpu - before.cpu) / seconds).toFixed(2)} cores, RSS ${after.rss.toFixed(0)} MB | load ${loadavg()[0]!.toFixed(0)}`,
  );
  return total / seconds;
}

async function oneProcess(name: string, spec: DatabaseSpec, database: string, schema?: string) {
  const { store, phones, yards } = await prepare(spec);
  // This core works on the same database from the benchmark's own process; it serves only for the
  // check against the server's answers.
  const core = makeCore(store, loadConfig({ DEMO: "0" }), silent(), groups);
  try {
    const [s] = await servers(1, database, schema);
    try {
      // Both rounds use the same server process, so the second starts with what the first left in
      // memory and in the database.
      for (const concurrency of [50, 200]) {
        const pids = [s!.child.pid!];
        const before = usage(pids);
        const r = await load([s!.port], phones, yards, concurrency);
        report(`${name}, 1 process, ${concurrency} phones`, r, before, usage(pids));
      }
      // Checked after the writes of both rounds, so an answer the server kept from before a change
      // would show here.
      const wrong = await check(core, s!.port, phones);
      console.log(
        `  ${name}: ${checkSample - wrong} of ${checkSample} sampled answers equal an uncached computation`,
      );
    } finally {
      await stop([s!.child]);
    }
  } finally {
    await store.close();
  }
}

console.log(
  `${phoneCount} phones, 40 yards of ${carsPerYard} cars; ${seconds} s a round; ${cpus().length} cores; load ${loadavg()[0]!.toFixed(0)}`,
);
// The test of the kind is there for the type: only the SQLite spec has a file.
await withBenchDatabase("sqlite", (spec) =>
  oneProcess("sqlite", spec, spec.kind === "sqlite" ? spec.file : ""),
);
await withBenchDatabase("postgres", async (spec) => {
  // Narrows the type, and the server processes and reopen() need the schema by name.
  if (spec.kind !== "postgres" || spec.schema === undefined) return;
  const { url, schema } = spec;
  await oneProcess("postgres", spec, url, schema);
  // oneProcess() has closed its store, but the schema and its rows last until this callback ends,
  // so the city need not be written again.
  const { store, phones, yards } = { ...(await reopen(url, schema)) };
  const core = makeCore(store, loadConfig({ DEMO: "0" }), silent(), groups);
  console.log(
    nginx
      ? `  behind nginx (${nginx}), 200 phones:`
      : "  nginx is not installed: a round-robin client, 200 phones:",
  );
  let one = 0;
  // Counts above the number of cores are left out: four cores run 1, 2 and 4. The 1 always stays
  // and comes first, so the base for the ratios is set before it is used.
  for (const n of [1, 2, 4, 8].filter((k) => k <= cpus().length)) {
    // Each count gets fresh processes, so none starts with what an earlier round left in memory.
    const started = await servers(n, url, schema);
    const front = nginx ? await proxy(started.map((s) => s.port)) : undefined;
    try {
      const pids = started.map((s) => s.child.pid!);
      const before = usage(pids);
      const r = await load(front ? [front.port] : started.map((s) => s.port), phones, yards, 200);
      const rate = report(`${n} process${n === 1 ? "" : "es"}`, r, before, usage(pids));
      if (n === 1) one = rate;
      else console.log(`    ${(rate / one).toFixed(2)}× one process`);
      // Behind nginx the sample is spread over the processes, so one still holding an answer from
      // before a write taken by another would be found out. Without nginx the first process alone
      // is asked.
      const wrong = await check(core, front ? front.port : started[0]!.port, phones);
      if (wrong > 0)
        console.log(`    ${wrong} of ${checkSample} sampled answers differ from an uncached computation`);
      else console.log(`    ${checkSample} of ${checkSample} sampled answers equal an uncached computation`);
    } finally {
      // The front goes first, so nginx is not left passing requests to servers that are gone.
      await front?.stop();
      await stop(started.map((s) => s.child));
    }
  }
  await store.close();
});

/** The PostgreSQL store the one-process round wrote, with its phones and yards. */
async function reopen(url: string, schema: string) {
  const store = await openStore({ kind: "postgres", url, schema });
  const phones = Array.from({ length: phoneCount }, (_, i) => `load-${i}`);
  // The order has to yield the same 40 yards prepare() took from the start of its list, since only
  // those were stocked and chosen by the phones.
  const yards = (
    await store.db
      .selectFrom("yards")
      .select("id")
      .orderBy("state")
      .orderBy("name")
      .orderBy("id")
      .limit(40)
      .execute()
  ).map((y) => y.id);
  return { store, phones, yards };
}
