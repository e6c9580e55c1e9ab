import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";

describe("service basics", () => {
  const appP = buildApp(
    loadConfig({ LATEST_APP_VERSION: "0.30.0", APP_DIST: "/nonexistent", DATABASE_URL: "sqlite::memory:" }),
  );
  afterAll(async () => (await appP).close());

  it("answers the published app version and its health", async () => {
    const app = await appP;
    const version = await app.inject({ method: "GET", url: "/app-version" });
    expect(version.statusCode).toBe(200);
    expect(version.json()).toEqual({ version: "0.30.0" });
    expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });

  it("refuses a port that is not a port", () => {
    expect(() => loadConfig({ PORT: "80a" })).toThrow(/PORT/);
  });
});
