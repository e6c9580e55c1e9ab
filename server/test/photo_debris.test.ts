import { existsSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { DatabasePhotoStore, newPhotoName, recordedPhotos } from "../src/hive/photos/repo";
import { testDatabases } from "./databases";
import { type HiveTestApp, phonePhoto, startHiveApp } from "./hive_fixture";

const PHONE = "dev_debris0001";
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);

describe.each(testDatabases)("photo debris of a crash on $name", (tdb) => {
  let t: HiveTestApp;
  beforeAll(async () => {
    t = await startHiveApp(tdb);
  });
  afterAll(async () => t?.close());

  it("is swept at start, while a photo on record and a fresh unrecorded one stay", async () => {
    const res = await t.call(PHONE, "POST", "/pullbay/car-photos", {
      carKey: "hx-1|t1",
      yardId: "hx-1",
      photo: await phonePhoto(),
    });
    expect(res.statusCode).toBe(200);
    const dir = join(t.dataDir, "photos");
    const onRecord = (res.json().photo as string).replace("request-photos/", "");
    const orphan = newPhotoName();
    const freshOrphan = newPhotoName();
    const oldTemp = `${newPhotoName()}.4242.tmp`;
    const freshTemp = `${newPhotoName()}.4243.tmp`;
    for (const file of [orphan, freshOrphan, oldTemp, freshTemp, "notes.txt"])
      writeFileSync(join(dir, file), "x");
    // Every file's time is set from the test's clock, not left to the file system's.
    for (const file of [onRecord, orphan, oldTemp, "notes.txt"])
      utimesSync(join(dir, file), hoursAgo(3), hoursAgo(3));
    for (const file of [freshOrphan, freshTemp]) utimesSync(join(dir, file), hoursAgo(0), hoursAgo(0));

    // A second server process starting on the same data.
    const again = await buildApp(t.app.config, { store: t.store, feeds: false });
    await again.ready();
    await again.close();

    expect(readdirSync(dir).sort()).toEqual([onRecord, freshOrphan, freshTemp, "notes.txt"].sort());
    const served = await t.call(PHONE, "GET", `/request-photos/${onRecord}`);
    expect(served.statusCode).toBe(200);
    expect(existsSync(join(dir, orphan))).toBe(false);
  });

  it("in the database, removes a blob without a record once a later sweep finds it still without one", async () => {
    const photos = new DatabasePhotoStore(t.store.db);
    const recorded = (names: string[]) => recordedPhotos(t.store.db, names);
    const [kept] = (await t.store.db.selectFrom("hive_photos").select("name").execute()).map((r) => r.name);
    const orphan = newPhotoName();
    await photos.put(kept ?? "", Buffer.from("on record"));
    await photos.put(orphan, Buffer.from("crash debris"));
    // The first sweep only notes the orphan: it may be a photo another process is recording now.
    expect(await photos.sweep(recorded, 0)).toBe(0);
    expect(await photos.get(orphan)).toBeDefined();
    expect(await photos.sweep(recorded, 0)).toBe(1);
    expect(await photos.get(orphan)).toBeUndefined();
    expect((await photos.get(kept ?? ""))?.toString()).toBe("on record");
  });
});
