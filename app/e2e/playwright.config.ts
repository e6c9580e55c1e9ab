import { defineConfig } from "@playwright/test";

// A port of its own for each run, so two runs on one machine do not meet; kept in the environment so the
// test workers, which load this file again, use the same one.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);
const root = new URL("../..", import.meta.url).pathname;

// The built app against the real server with demo data, in Debian's Chromium at phone size.
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  // Every test is a phone of its own (a fresh device id), so they run side by side.
  fullyParallel: true,
  workers: process.env.E2E_WORKERS === undefined ? 2 : Number(process.env.E2E_WORKERS),
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    // The shifted-clock run (scripts/test_clock.mjs) picks the browser's time zone too.
    timezoneId: process.env.TEST_TZ,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "npx tsx server/src/main.ts",
    cwd: root,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every test is a phone of its own, but all of them write from this one address.
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DEMO: "1",
      DATABASE_URL: "sqlite::memory:",
      HIVE_WRITES_PER_MINUTE_PER_ADDRESS: "100000",
      GARAGE_WRITES_PER_MINUTE_PER_ADDRESS: "100000",
    },
  },
});
