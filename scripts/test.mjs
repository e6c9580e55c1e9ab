// Runs every suite this machine can run: type checks, lint, format, unit and integration tests, and the
// browser tests. A suite that needs something absent (Chromium, PostgreSQL) is skipped with what to
// install; under CI=true a missing suite fails the run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ci = process.env.CI === "true";
const out = mkdtempSync(join(tmpdir(), "salvora-test-"));
let passed = 0;
let failed = 0;
const problems = [];

function run(name, cmd, args, opts = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts });
  if (r.status !== 0) problems.push(name);
  return r.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const j = JSON.parse(readFileSync(file, "utf8"));
  passed += j.numPassedTests;
  failed += j.numFailedTests;
}

function missing(what, install) {
  const line = `${what} skipped: ${install}`;
  if (ci) {
    console.error(`✗ ${line} (required under CI)`);
    problems.push(what);
  } else console.log(`⚠ ${line}`);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

run("type check", "npm", ["run", "check"]);
run("lint", "npm", ["run", "lint"]);
run("format", "npm", ["run", "format:check"]);

const vitestArgs = (file) => [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${file}`,
];
run("app unit tests", "npx", vitestArgs(join(out, "app.json")), { cwd: "app" });
countVitest(join(out, "app.json"));

if (!process.env.DATABASE_URL_TEST) {
  missing(
    "PostgreSQL suite",
    "install postgresql and set DATABASE_URL_TEST=postgres://USER:PASS@127.0.0.1/DB",
  );
}
run("server tests", "npx", vitestArgs(join(out, "server.json")), { cwd: "server" });
countVitest(join(out, "server.json"));

const chromium = findChromium();
if (!chromium) {
  missing("browser tests", "install Chromium (apt-get install chromium) or set CHROMIUM_PATH");
} else if (run("app build", "npm", ["run", "build", "-w", "app"])) {
  const file = join(out, "e2e.json");
  run("browser tests", "npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"], {
    cwd: "app",
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, "utf8")).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
  }
}

console.log("");
if (problems.length) console.log(`failing steps: ${problems.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
