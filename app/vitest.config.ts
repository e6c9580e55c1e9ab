import { defineConfig } from "vitest/config";

// Dates without a zone are local time in this app: run the suite away from UTC so a UTC slip shows
// (TEST_TZ picks another zone: the shifted-clock run uses it).
process.env.TZ = process.env.TEST_TZ ?? "America/Chicago";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
  },
});
