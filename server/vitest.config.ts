import { defineConfig } from "vitest/config";

// Away from UTC, as the app's suite, unless TEST_TZ picks another zone.
process.env.TZ = process.env.TEST_TZ ?? "America/Chicago";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/global_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
