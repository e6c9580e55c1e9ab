// Arrival alerts for a city: 100,000 subscribed phones (BENCH_PHONES), each its own garage of 2–6 cars
// and 2–5 of 40 yards, all of them at the loaded yard, whose snapshot brings 2,000 new cars. Times
// working out every phone's alert through the donor-reach index against reading and matching every
// garage (timed on a sample of phones, counted for all), on SQLite and PostgreSQL. Then, on
// PostgreSQL, sending the alerts of BENCH_SEND phones from the queue by 1, 2 and 4 processes to a
// local push service.
import { spawn } from "node:child_process";
import { loadavg } from "node:os";
import { createInterface } from "node:readline";
import { AlertQueue } from "../server/src/alerts/queue_repo";
import { alertPayload } from "../server/src/alerts/rules";
import { buildApp } from "../server/src/app";
import { type DatabaseSpec, loadConfig } from "../server/src/config";
import { DemoInventory } from "../server/src/feeds/demo";
import { CompatGroups } from "../server/src/garage/rules";
import { withBenchDatabase } from "./support/bench_database";
import { writeCity } from "./support/city";
import { demoLot } from "./support/demo_lot";
import { sinkHost, startPushSink } from "./support/push_sink";

const phones = Number(process.env.BENCH_PHONES ?? 100_000);
const sendPhones = Number(process.env.BENCH_SEND ?? 20_000);
const carsPerYard = 2000;
const newCars = 2000;
const walkSample = 5000;

const groups = CompatGroups.fromFile();
const demo = new DemoInventory(groups.table);

async function bench(name: string, spec: DatabaseSpec) {
  const config = {
    ...loadConfig({ DEMO: "0", APP_DIST: "/nonexistent", ALERT_POLL_MS: "0" }),
    database: spec,
  };
  const app = await buildApp(config, { groups, feeds: false });
  try {
    const yardIds = (await app.core.yards.yards()).slice(0, 40).map((y) => y.id);
    const loaded = yardIds[0] ?? "";
    await app.core.inventory.replaceSnapshot(loaded, demoLot(demo, loaded, carsPerYard, "a"), "bench");
    let t = performance.now();
    await writeCity(app.store.db, groups, {
      phones,
      yards: yardIds,
      everyone: loaded,
      endpoint: (i) => `https://${sinkHost}/${i}`,
    });
    const written = performance.now() - t;
    const load = await app.core.inventory.replaceSnapshot(
      loaded,
      [...demoLot(demo, loaded, carsPerYard, "a"), ...demoLot(demo, `${loaded}-new`, newCars, "n")],
      "bench",
    );
    const runs: number[] = [];
    let alerts = await app.core.alerts.alertsFor(loaded, load.arrived);
    for (let i = 0; i < 3; i++) {
      t = performance.now();
      alerts = await app.core.alerts.alertsFor(loaded, load.arrived);
      runs.push(performance.now() - t);
    }
    const subscribed = [...new Set((await app.core.push.ofYard(loaded)).map((s) => s.phone_id))];
    const sample = subscribed.filter(
      (_, i) => i % Math.max(1, Math.floor(subscribed.length / walkSample)) === 0,
    );
    t = performance.now();
    const walked = await app.core.alerts.alertsByWalk(loaded, load.arrived, sample);
    const walk = ((performance.now() - t) / sample.length) * subscribed.length;
    const byPhone = new Map(alerts.map((a) => [a.phone, a]));
    const same = walked.every((w) => JSON.stringify(byPhone.get(w.phone)?.cars) === JSON.stringify(w.cars));
    const best = Math.min(...runs);
    console.log(
      `${name.padEnd(8)} ${subscribed.length} subscribed phones (written in ${(written / 1000).toFixed(0)} s), ` +
        `${load.arrived.length} new cars: ${alerts.length} alerts`,
    );
    console.log(
      `  decided through the donor index: best of 3 ${(best / 1000).toFixed(2)} s (runs ${runs.map((r) => (r / 1000).toFixed(2)).join(", ")}; goal ≤ 5 s) | ` +
        `reading every garage: ${(walk / 1000).toFixed(1)} s (timed on ${sample.length} phones; ${same ? "same" : "DIFFERENT"} donors) | ` +
        `${(walk / best).toFixed(1)}× faster | load ${loadavg()[0]!.toFixed(0)}`,
    );
    if (spec.kind === "postgres") await sending(spec, app, loaded, alerts.slice(0, sendPhones));
  } finally {
    await app.close();
  }
}

/** Sends the alerts from the queue with 1, 2 and 4 processes, each round a load of its own. */
async function sending(
  spec: Extract<DatabaseSpec, { kind: "postgres" }>,
  app: Awaited<ReturnType<typeof buildApp>>,
  yard: string,
  alerts: ReadonlyArray<import("../server/src/alerts/rules").PhoneAlert>,
) {
  const sink = await startPushSink();
  const port = new URL(sink.origin).port;
  // The subscriptions of the sent phones point at the sink's port.
  await app.store.db
    .updateTable("push_subscriptions")
    .set((eb) => ({
      endpoint: eb.fn("replace", ["endpoint", eb.val(`${sinkHost}/`), eb.val(`${sinkHost}:${port}/`)]),
    }))
    .execute();
  const jobs = alerts.map((a) => ({ phone: a.phone, payload: JSON.stringify(alertPayload(a)) }));
  const queue = new AlertQueue(app.store.db, app.store.dialect);
  const line: string[] = [];
  let one = 0;
  try {
    for (const [round, n] of [1, 2, 4].entries()) {
      await queue.add(yard, 1000 + round, jobs);
      const children = Array.from({ length: n }, () =>
        spawn("npx", ["tsx", "bench/support/alert_sender.ts"], {
          env: {
            ...process.env,
            BENCH_URL: spec.url,
            BENCH_SCHEMA: spec.schema ?? "",
            BENCH_CA: sink.cert,
            BENCH_PUSH_HOST: sinkHost,
          },
          stdio: ["pipe", "pipe", "inherit"],
        }),
      );
      const lines = children.map((c) => createInterface({ input: c.stdout! })[Symbol.asyncIterator]());
      for (const l of lines) await l.next();
      const before = [...sink.counts.values()].reduce((x, y) => x + y, 0);
      const t = performance.now();
      for (const c of children) c.stdin!.write("go\n");
      const results = await Promise.all(lines.map(async (l) => JSON.parse(String((await l.next()).value))));
      const ms = performance.now() - t;
      const sent = results.reduce((x, r) => x + r.sent, 0);
      const failed = results.reduce((x, r) => x + r.failed + r.refused, 0);
      const got = [...sink.counts.values()].reduce((x, y) => x + y, 0) - before;
      if (n === 1) one = ms;
      line.push(
        `${n} process${n === 1 ? "" : "es"} ${(ms / 1000).toFixed(1)} s (${sent} sent [${results.map((r) => r.sent).join("+")}], ${got} received, ${failed} failed${n > 1 ? `, ${(one / ms).toFixed(2)}× one` : ""})`,
      );
      for (const c of children) c.stdin!.end();
    }
    const twice = [...sink.counts.values()].filter((c) => c !== 3).length;
    console.log(
      `  sending ${jobs.length} alerts from the queue: ${line.join(" | ")} | phones not sent exactly once per round: ${twice} | load ${loadavg()[0]!.toFixed(0)}`,
    );
  } finally {
    await sink.close();
  }
}

await withBenchDatabase("sqlite", (spec) => bench("sqlite", spec));
await withBenchDatabase("postgres", (spec) => bench("postgres", spec));
