import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformTable } from "../../app/salvora/platforms";
import { runAdmin } from "../src/cli";
import { FeedFormatError, parseCsvFeed, parseFeed, parseJsonFeed } from "../src/feeds/cars";
import { DemoInventory, vinCheckDigit } from "../src/feeds/demo";
import { FeedRunner } from "../src/feeds/runner";
import { InventoryRepo } from "../src/inventory/repo";
import { openStore, type Store } from "../src/store/db";
import { seedStore } from "../src/store/seed";
import { YardRepo } from "../src/yards/repo";
import { type FreshDatabase, testDatabases } from "./databases";

const table = PlatformTable.parse(
  [
    "FORD|F-150|1997-2003,P-F150",
    "FORD|F-150|2004-2008,P2",
    "CHEVROLET|SILVERADO 1500|1999-2006,GMT800",
    "TOYOTA|CAMRY|2002-2006,XV30",
    "HONDA|CIVIC|2001-2005,7G",
    "SAAB|9-3|2003-2011,GM EPSILON",
    "TOYOTA|CAMRY|2018-2024,TNGA-K",
  ].join("\n"),
);

const silentLog = { error() {}, warn() {} };

describe("reading feed files", () => {
  it("reads CSV with quoted fields, other header spellings, a BOM and semicolons", () => {
    const csv =
      "\ufeffStock Number;VIN;Row;Colour;Make;Model;Model Year;Date Yard On;Photos\n" +
      '"A-1";1FTRW08L43KD00001;12;red;ford;"F-150; SuperCrew";2003;2026-12-01;https://x.example/a.jpg not-a-url\n' +
      "A-2;;3;;Chevrolet;Silverado  1500;2004;12/02/2026 10:00;\n";
    const { cars, skipped } = parseCsvFeed(csv);
    expect(skipped).toEqual([]);
    expect(cars[0]).toEqual({
      ticketId: "A-1",
      vin: "1FTRW08L43KD00001",
      row: "12",
      color: "RED",
      make: "FORD",
      model: "F-150; SUPERCREW",
      year: 2003,
      dateOn: "2026-12-01",
      photos: ["https://x.example/a.jpg"],
    });
    expect(cars[1]).toMatchObject({
      ticketId: "A-2",
      make: "CHEVROLET",
      model: "SILVERADO 1500",
      year: 2004,
    });
    expect(cars[1]?.dateOn).toMatch(/^2026-12-0[12]T/);
  });

  it("leaves out records it cannot use and says why; refuses a file it cannot read at all", () => {
    const { cars, skipped } = parseJsonFeed(
      JSON.stringify({
        cars: [
          { ticketID: "1", make: "FORD", model: "F-150", year: 2004 },
          { ticketID: "1", make: "FORD", model: "RANGER", year: 2004 },
          { make: "FORD", model: "F-150", year: 2004 },
          { ticketID: "3", make: "FORD", model: "F-150", year: "new" },
          "a car",
          { vin: "1FTPW14564KC00002", makeName: "Ford", modelName: "F-150", modelYear: 2004 },
        ],
      }),
    );
    expect(cars.map((c) => c.ticketId)).toEqual(["1", "1FTPW14564KC00002"]);
    expect(skipped.map((s) => [s.index, s.reason])).toEqual([
      [1, "repeated ticket id 1"],
      [2, "no ticket id or VIN"],
      [3, "no model year"],
      [4, "not an object"],
    ]);
    expect(() => parseFeed("{oops")).toThrow(FeedFormatError);
    expect(() => parseFeed('{"cars": 3}')).toThrow(/list of cars/);
    expect(() => parseFeed("ticket,colour\n1,red\n")).toThrow(/make, model and year/);
    expect(() => parseFeed('make,model,year\n"FORD,F-150,2004\n')).toThrow(/not closed/);
  });
});

describe("the demo feed", () => {
  const demo = new DemoInventory(table);
  const now = new Date("2026-12-19T18:00:00Z");
  const ageDays = (iso: string | undefined) => (now.getTime() - Date.parse(iso ?? "")) / 86_400_000;

  it("keeps a yard stocked with aged cars of the table, the same lot for the same moment", () => {
    for (const yard of ["lkq-mobile-al", "pullapart-birmingham-al", "x"]) {
      const lot = demo.lot(yard, now);
      const size = DemoInventory.sizeOf(yard);
      expect(size).toBeGreaterThanOrEqual(400);
      expect(size).toBeLessThanOrEqual(1500);
      expect(lot.length).toBeGreaterThan(size * 0.75);
      expect(lot.length).toBeLessThan(size * 1.25);
      expect(demo.lot(yard, now)).toEqual(lot);
      expect(new Set(lot.map((c) => c.ticketId)).size).toBe(lot.length);
      const ages = lot.map((c) => ageDays(c.dateOn));
      expect(ages.filter((a) => a <= 2).length).toBeGreaterThan(3);
      expect(ages.filter((a) => a >= 45).length).toBeGreaterThan(20);
      expect(Math.max(...ages)).toBeLessThan(116);
      expect(Math.min(...ages)).toBeGreaterThanOrEqual(0);
      // Yards hold cars up to about two model years old.
      expect(lot.filter((c) => c.year >= 2021).length).toBeGreaterThan(0);
      for (const c of lot) {
        expect(table.familiesFor(c.make, c.model, c.year).size).toBeGreaterThan(0);
        expect(c.year).toBeGreaterThanOrEqual(1995);
        expect(c.year).toBeLessThanOrEqual(2024);
        expect(c.vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
        expect(c.vin?.[8]).toBe(vinCheckDigit(c.vin ?? ""));
        expect(Number(c.row)).toBeGreaterThan(0);
      }
    }
  });

  it("brings arrivals every day and lets the oldest go", () => {
    const today = demo.lot("lkq-mobile-al", now);
    const later = demo.lot("lkq-mobile-al", new Date(now.getTime() + 3 * 86_400_000));
    const before = new Set(today.map((c) => c.ticketId));
    const after = new Set(later.map((c) => c.ticketId));
    expect([...after].filter((t) => !before.has(t)).length).toBeGreaterThan(5);
    expect([...before].filter((t) => !after.has(t)).length).toBeGreaterThan(5);
  });

  it("computes the VIN check digit", () => {
    // A published example VIN: 1M8GDM9AXKP042788, check digit X.
    expect(vinCheckDigit("1M8GDM9A_KP042788".replace("_", "0"))).toBe("X");
    expect(vinCheckDigit("11111111111111111")).toBe("1");
  });
});

describe.each(testDatabases)("inventory feeds into $name", (tdb) => {
  let fresh: FreshDatabase;
  let store: Store;
  let server: Server;
  let feedUrl: string;
  let answer: { status: number; body: string } = { status: 200, body: "[]" };

  beforeAll(async () => {
    fresh = await tdb.fresh({ onDisk: true });
    store = await openStore(fresh.spec);
    await seedStore(store);
    server = createServer((_req, res) => {
      res.writeHead(answer.status, { "content-type": "application/json" });
      res.end(answer.body);
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
  });
  afterAll(async () => {
    await new Promise((r) => server?.close(r));
    await store?.close();
    await fresh?.drop();
  });

  const tickets = async (yard: string) =>
    (
      await new InventoryRepo(store.db, store.dialect).carsOfKeys(
        [yard],
        ["FORD|F-150", "CHEVROLET|SILVERADO", "TOYOTA|CAMRY"],
      )
    )
      .map((c) => c.ticketId)
      .sort();

  it("imports a file as the yard's whole snapshot: cars missing from the new file have left", async () => {
    const file = join(tmpdir(), `salvora-import-${process.pid}.csv`);
    writeFileSync(
      file,
      "ticket,make,model,year\n1,FORD,F-150,2004\n2,FORD,F-150,2005\n3,TOYOTA,CAMRY,2003\n",
    );
    expect(await runAdmin(["import-inventory", "--yard", "lkq-mobile-al", file], {}, fresh.spec)).toMatch(
      /3 cars/,
    );
    expect(await tickets("lkq-mobile-al")).toEqual(["1", "2", "3"]);
    writeFileSync(
      file,
      JSON.stringify([
        { ticketID: "3", make: "TOYOTA", model: "CAMRY", year: 2003 },
        { ticketID: "4", make: "FORD", model: "F-150", year: 2006 },
      ]),
    );
    const out = await runAdmin(["import-inventory", "--yard=lkq-mobile-al", file], {}, fresh.spec);
    expect(out).toMatch(/2 cars loaded \(snapshot 2\)/);
    expect(await tickets("lkq-mobile-al")).toEqual(["3", "4"]);
    await expect(runAdmin(["import-inventory", "--yard", "nowhere", file], {}, fresh.spec)).rejects.toThrow(
      /no yard/,
    );
    await expect(runAdmin(["import-inventory", file], {}, fresh.spec)).rejects.toThrow(/usage/);
    expect(await tickets("lkq-mobile-al")).toEqual(["3", "4"]);

    // The demo feed leaves a yard with a real feed alone.
    const runner = new FeedRunner(store, { demo: true, feeds: [] }, table, silentLog);
    await runner.ensureStocked(["lkq-mobile-al", "lkq-huntsville-al"]);
    expect(await tickets("lkq-mobile-al")).toEqual(["3", "4"]);
    expect((await tickets("lkq-huntsville-al")).length).toBeGreaterThan(100);
  });

  it("pulls an HTTP feed, and keeps the last snapshot when a pull fails", async () => {
    const feed = { yard: "pullapart-birmingham-al", url: feedUrl, everyMinutes: 60 };
    const runner = new FeedRunner(store, { demo: false, feeds: [feed] }, table, silentLog);
    answer = {
      status: 200,
      body: JSON.stringify({
        cars: [{ ticketID: "9", make: "CHEVROLET", model: "SILVERADO 1500", year: 2002 }],
      }),
    };
    expect(await runner.pull(feed)).toBe(1);
    expect(await tickets(feed.yard)).toEqual(["9"]);
    answer = { status: 500, body: "oops" };
    await expect(runner.pull(feed)).rejects.toThrow(/500/);
    answer = { status: 200, body: "<html>" };
    await expect(runner.pull(feed)).rejects.toThrow(FeedFormatError);
    expect(await tickets(feed.yard)).toEqual(["9"]);
    await expect(runner.pull({ ...feed, yard: "nowhere" })).rejects.toThrow(/unknown yard/);
  });

  it("restocks chosen demo yards each hour and no others", async () => {
    let clock = new Date("2026-12-19T10:00:00Z");
    const runner = new FeedRunner(store, { demo: true, feeds: [] }, table, silentLog, () => clock);
    const yards = new YardRepo(store.db);
    await yards.setMyYards("phone-z", ["lkq-anaheim-ca"]);
    await runner.refreshDemo();
    const inv = new InventoryRepo(store.db, store.dialect);
    const first = (await inv.snapshots(["lkq-anaheim-ca"]))[0];
    expect(first?.source).toBe("demo");
    await runner.refreshDemo();
    expect((await inv.snapshots(["lkq-anaheim-ca"]))[0]?.version).toBe(first?.version);
    clock = new Date("2026-12-20T11:00:00Z");
    await runner.refreshDemo();
    expect((await inv.snapshots(["lkq-anaheim-ca"]))[0]?.version).toBe((first?.version ?? 0) + 1);
    expect(await inv.snapshots(["lkq-bakersfield-ca"])).toEqual([]);
    await yards.setMyYards("phone-z", []);
  });
});
