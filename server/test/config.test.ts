import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { parseIdentity } from "../src/http/identity";

describe("settings", () => {
  it("defaults to the embedded demo: a SQLite file in the data folder", () => {
    const c = loadConfig({ DATA_DIR: "/tmp/salvora-x" });
    expect(c.database).toEqual({ kind: "sqlite", file: "/tmp/salvora-x/salvora.db" });
    expect([c.port, c.demo, c.adminToken, c.tls, c.couponGrant, c.feeds]).toEqual([
      8080,
      true,
      undefined,
      undefined,
      10,
      [],
    ]);
    expect(loadConfig({ DATABASE_URL: "sqlite::memory:" }).database).toEqual({
      kind: "sqlite",
      file: ":memory:",
    });
    const pg = loadConfig({ DATABASE_URL: "postgres://u:p@db:5432/salvora" });
    expect([pg.database.kind, pg.demo]).toEqual(["postgres", false]);
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DEMO: "maybe" }, /DEMO/],
    [{ DATABASE_URL: "mysql://u:secret@h/db" }, /DATABASE_URL must be/],
    [{ ADMIN_TOKEN: "short" }, /ADMIN_TOKEN/],
    [{ TLS_CERT: "/etc/hostname" }, /together/],
    [{ TLS_CERT: "/nope.pem", TLS_KEY: "/nope.key" }, /TLS_CERT: no such file/],
    [{ COUPON_GRANT: "-1" }, /COUPON_GRANT/],
    [{ FEEDS_FILE: "/no/such/feeds.json" }, /FEEDS_FILE/],
    [{ LATEST_APP_VERSION: "latest" }, /LATEST_APP_VERSION/],
    [{ TRUST_PROXY: "true" }, /TRUST_PROXY/],
    [{ VAPID_PUBLIC_KEY: "B".repeat(87) }, /set together/],
    [{ VAPID_PUBLIC_KEY: "BAAA", VAPID_PRIVATE_KEY: "A".repeat(43) }, /VAPID_PUBLIC_KEY must be/],
    [{ VAPID_PUBLIC_KEY: `B${"A".repeat(86)}`, VAPID_PRIVATE_KEY: "x y" }, /VAPID_PRIVATE_KEY must be/],
    [{ VAPID_SUBJECT: "alerts@example.org" }, /VAPID_SUBJECT/],
    [{ PHOTO_MAX_KB: "abc" }, /PHOTO_MAX_KB/],
    [{ HIVE_WRITES_PER_MINUTE: "x" }, /HIVE_WRITES_PER_MINUTE/],
    [{ PHOTO_STORE: "s3" }, /PHOTO_STORE/],
    [{ CORS_ORIGINS: "example.org" }, /CORS_ORIGINS/],
    [{ GARAGE_WRITES_PER_MINUTE: "0" }, /GARAGE_WRITES_PER_MINUTE/],
    [{ ADMIN_REQUESTS_PER_MINUTE: "many" }, /ADMIN_REQUESTS_PER_MINUTE/],
    [{ LOG_LEVEL: "silent" }, /LOG_LEVEL/],
    [{ DATA_DIR: "/etc/hostname" }, /DATA_DIR \/etc\/hostname is not a folder/],
    [{ TLS_CERT: "/etc/hostname", TLS_KEY: "/etc/hostname" }, /TLS_CERT: \/etc\/hostname is not a PEM/],
  ])("refuses %j", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("never repeats a VAPID private key in its complaint", () => {
    const env = { VAPID_PUBLIC_KEY: `B${"A".repeat(86)}`, VAPID_PRIVATE_KEY: "secretsecret" };
    expect(() => loadConfig(env)).toThrow(/^(?!.*secretsecret)/);
  });

  it("never repeats a database password in its complaint", () => {
    expect(() => loadConfig({ DATABASE_URL: "mysql://u:secret@h/db" })).toThrow(/^(?!.*secret)/);
  });

  it("reads the HTTP feeds and checks each", () => {
    const file = join(tmpdir(), `salvora-feeds-${process.pid}.json`);
    writeFileSync(
      file,
      JSON.stringify([{ yard: "y1", url: "https://feeds.example/y1.json", everyMinutes: 30 }]),
    );
    expect(loadConfig({ FEEDS_FILE: file }).feeds).toEqual([
      { yard: "y1", url: "https://feeds.example/y1.json", everyMinutes: 30, authorization: undefined },
    ]);
    writeFileSync(file, JSON.stringify([{ yard: "y1", url: "file:///etc/passwd" }]));
    expect(() => loadConfig({ FEEDS_FILE: file })).toThrow(/http\(s\) URL/);
  });
});

describe("start-up with a bad setting", () => {
  const main = join(import.meta.dirname, "../src/main.ts");
  // The real server is started and waited for until it ends, however long a loaded machine takes to
  // load it: with a bad setting it stops by itself; had it started anyway, its "Salvora is running"
  // line ends the wait (it is stopped here and the test fails on its exit code and output). No short
  // timer decides: the limit of five minutes is there only so a server that neither starts nor stops
  // fails the run instead of holding it (a start takes about 1 s, 30 s on a starved core).
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string; stdout: string }>((done, fail) => {
      const child = spawn(process.execPath, ["--import", "tsx", main], {
        env: { ...process.env, DATABASE_URL: "sqlite::memory:", DEMO: "0", PORT: "0", ...env },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stdout = "";
      let stderr = "";
      child.stdout.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes("Salvora is running")) child.kill();
      });
      child.stderr.on("data", (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      child.on("error", fail);
      child.on("close", (code) => done({ code, stdout, stderr }));
    });

  it.concurrent.each<Record<string, string>>([
    { PHOTO_MAX_KB: "abc" },
    { HIVE_WRITES_PER_MINUTE: "x" },
    { LOG_LEVEL: "loud" },
    { PORT: "80a" },
    { TLS_CERT: "/etc/hostname", TLS_KEY: "/etc/hostname" },
  ])(
    "%j stops the server with one line naming it and exit code 2",
    async (env) => {
      const { code, stderr, stdout } = await start(env);
      const name = Object.keys(env)[0] ?? "";
      expect(stdout).toBe("");
      expect(code).toBe(2);
      expect(stderr.trim().split("\n")).toEqual([
        expect.stringMatching(new RegExp(`^Salvora cannot start: ${name}`)),
      ]);
    },
    300_000,
  );
});

describe("device identities", () => {
  it.each([
    ["dev_abc", { phone: "dev_abc", garage: "Main" }],
    ["dev_abc#Work_Truck", { phone: "dev_abc", garage: "Work_Truck" }],
    ["dev_abc#Cami%C3%B3n", { phone: "dev_abc", garage: "Cami%C3%B3n" }],
    ["#Work", undefined],
    ["   ", undefined],
    ["a\tb", undefined],
    ["x".repeat(201), undefined],
  ])("%j", (raw, want) => {
    const id = parseIdentity(raw);
    expect(id === undefined ? undefined : { phone: id.phone, garage: id.garage }).toEqual(want);
  });
});
