import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../src/cli";
import { runHiveAdmin } from "../src/hive/admin/cli";
import { openStore } from "../src/store/db";
import { seedHiveFixture } from "./hive_fixture";

describe("hive admin commands", () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "salvora-admin-"));
    env = { DATABASE_URL: `sqlite:${join(dir, "salvora.db")}`, DATA_DIR: dir, DEMO: "0", INIT_CWD: dir };
    const store = await openStore({ kind: "sqlite", file: join(dir, "salvora.db") });
    await seedHiveFixture(store);
    const now = new Date().toISOString();
    await store.db
      .insertInto("hive_zones")
      .values({
        yard_id: "hx-1",
        row_from: 1,
        row_to: 9,
        label: "Vans",
        device_id: "dev_x",
        created_at: now,
        removed_at: now,
        removed_by: "dev_y",
      })
      .execute();
    await store.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const run = (...argv: string[]) => runHiveAdmin(argv, env);

  it("runs through the admin tool and leaves its other commands to it", async () => {
    expect(await run("import-inventory", "--yard", "hx-1", "cars.csv")).toBeUndefined();
    expect(await runAdmin(["set-app-version", "0.25.9"], env)).toBe("latest app version: 0.25.9");
  });

  it("sets the app version, adds a chain deal, uploads a map and restores a zone", async () => {
    expect(await run("set-app-version", "0.26.1")).toBe("latest app version: 0.26.1");
    expect(await run("add-deal", "--chain", "hx-chain", "--title", "Half off", "--percent", "50")).toMatch(
      /^deal \d+: chain hx-chain · Half off$/,
    );
    await sharp({ create: { width: 64, height: 32, channels: 3, background: "#000" } })
      .png()
      .toFile(join(dir, "map.png"));
    expect(await run("upload-map", "hx-1", "map.png")).toMatch(/^hx-1: map image [0-9a-f]{32}\.jpg$/);
    const removed = await run("removed-zones", "--yard", "hx-1");
    const id = removed?.split("\t")[0] ?? "";
    expect(removed).toContain("Vans");
    expect(await run("restore-zone", id)).toBe("zone restored");
    expect(await run("removed-zones")).toBe("no removed zones");

    const store = await openStore({ kind: "sqlite", file: join(dir, "salvora.db") });
    try {
      const deal = await store.db.selectFrom("hive_deals").selectAll().executeTakeFirstOrThrow();
      expect([deal.scope, deal.scope_id, deal.percent, deal.source]).toEqual([
        "chain",
        "hx-chain",
        50,
        "admin",
      ]);
      expect((await store.db.selectFrom("hive_settings").selectAll().execute())[0]?.value).toBe("0.26.1");
      expect(await store.db.selectFrom("hive_yard_maps").select("yard_id").execute()).toEqual([
        { yard_id: "hx-1" },
      ]);
    } finally {
      await store.close();
    }
  });

  it.each([
    [["add-deal", "--chain", "nochain", "--title", "x"], /unknown chain/],
    [["add-deal", "--title", "x"], /--chain ID or --yard ID/],
    [["set-app-version", "soon"], /not a version/],
    [["hide-request", "12abc"], /must be a number/],
    [["hide-feedback", "4242"], /no such feedback entry/],
    [["upload-map", "nowhere", "map.png"], /unknown yard/],
  ])("refuses %j", async (argv, message) => {
    await expect(run(...argv)).rejects.toThrow(message);
  });
});
