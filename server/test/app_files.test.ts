import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";

describe("the built app", () => {
  const dist = mkdtempSync(join(tmpdir(), "salvora-dist-"));
  mkdirSync(join(dist, "assets"));
  const page = "<!doctype html><title>Salvora</title>";
  const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "sw.js"), "self.skipWaiting();");
  writeFileSync(join(dist, "assets", "index-AbCd12_-.js"), script);
  writeFileSync(join(dist, "assets", "index-AbCd12_-.js.br"), brotliCompressSync(script));

  const appP = buildApp(loadConfig({ APP_DIST: dist, DATABASE_URL: "sqlite::memory:", DEMO: "0" }));
  afterAll(async () => (await appP).close());

  it.each([
    ["/", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/index-AbCd12_-.js", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (url, cacheControl) => {
    const res = await (await appP).inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it("hands out the compressed copy made at build time", async () => {
    const res = await (await appP).inject({
      method: "GET",
      url: "/assets/index-AbCd12_-.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.rawPayload.length).toBeLessThan(script.length / 10);
  });

  it("takes APP_DIST relative to where the command was typed", async () => {
    const app = await buildApp(
      loadConfig({
        APP_DIST: basename(dist),
        INIT_CWD: dirname(dist),
        DATABASE_URL: "sqlite::memory:",
        DEMO: "0",
      }),
    );
    try {
      expect((await app.inject({ method: "GET", url: "/" })).body).toBe(page);
    } finally {
      await app.close();
    }
  });
});
