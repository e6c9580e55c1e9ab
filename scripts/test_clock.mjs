// Runs the suites that read the clock with the clock moved to other days and time zones: New Year's day
// just after midnight at UTC+14 (still the old year in UTC), a leap day at UTC−10, and New Year's Eve at
// UTC−10 (already the new year in UTC). Every Node process and the browser of one run read the same
// shifted clock (scripts/shifted_clock/); timers run at their real pace.
//
//   node scripts/test_clock.mjs                  all runs, all suites
//   node scripts/test_clock.mjs --suites=unit     unit | server | e2e, comma-separated
//   node scripts/test_clock.mjs --at="2031-07-04T08:00 Asia/Kolkata"   a run of one's own
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const preload = fileURLToPath(new URL("shifted_clock/preload.mjs", import.meta.url));

const defaultRuns = [
  "2028-01-01T00:10 Pacific/Kiritimati",
  "2028-02-29T12:00 Pacific/Honolulu",
  "2029-12-31T21:00 Pacific/Honolulu",
];

const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const runs = arg("at") ? [arg("at")] : defaultRuns;
const suites = (arg("suites") ?? "unit,server,e2e").split(",");

/** The epoch milliseconds of a local wall time in a zone, read by a Node process living in that zone. */
function epochOf(localTime, zone) {
  const r = spawnSync(
    process.execPath,
    ["-e", `process.stdout.write(String(new Date(${JSON.stringify(localTime)}).getTime()))`],
    {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    },
  );
  const ms = Number(r.stdout);
  if (r.status !== 0 || !Number.isFinite(ms)) throw new Error(`not a local time: ${localTime} in ${zone}`);
  return ms;
}

function run(title, cmd, args, env, cwd = root) {
  console.log(`\n▶ ${title}`);
  return spawnSync(cmd, args, { cwd, env, stdio: "inherit" }).status === 0;
}

const failures = [];
if (suites.includes("e2e") && !run("app build", "npm", ["run", "build", "-w", "app"], process.env)) {
  failures.push("app build");
}
for (const spec of runs) {
  const [localTime, zone] = spec.split(" ");
  const env = {
    ...process.env,
    TZ: zone,
    TEST_TZ: zone,
    SALVORA_CLOCK_OFFSET_MS: String(epochOf(localTime, zone) - Date.now()),
    PLAYWRIGHT_JSON_OUTPUT_NAME: join(tmpdir(), `salvora-clock-e2e-${process.pid}.json`),
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --import=${preload}`.trim(),
  };
  const steps = {
    unit: ["npx", ["vitest", "run"], "app"],
    server: ["npx", ["vitest", "run"], "server"],
    e2e: ["npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"], "app"],
  };
  for (const suite of suites) {
    const [cmd, args, dir] = steps[suite] ?? [];
    if (!cmd) throw new Error(`no suite ${suite}: unit, server or e2e`);
    if (!run(`${suite} at ${localTime} ${zone}`, cmd, args, env, `${root}/${dir}`))
      failures.push(`${suite} at ${spec}`);
  }
}
console.log(failures.length ? `\nfailed: ${failures.join("; ")}` : `\nall passed: ${runs.join("; ")}`);
process.exit(failures.length ? 1 : 0);
