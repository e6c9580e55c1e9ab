import { defineConfig } from "vitest/config";

// Dates without a zone are local time in this app: run the suite away from UTC so a UTC slip shows.
process.env.TZ = "America/Chicago";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
  },
});
