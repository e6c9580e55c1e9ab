import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Catalog, GarageData, Inventory, YardsResponse } from "../../app/salvora/models";
import { startTestServer, type TestServer } from "../src/testing";
import { type FreshDatabase, testDatabases } from "./databases";

type Body = Readonly<Record<string, unknown>>;

/** The part of the app's backend client used here. */
interface AppClient {
  garage(): Promise<GarageData>;
  yards(): Promise<YardsResponse>;
  inventory(): Promise<Inventory>;
  catalog(): Promise<Catalog>;
  addVehicle(body: Body): Promise<void>;
  updateVehicle(vehicleId: string, body: Body): Promise<void>;
  deleteVehicle(vehicleId: string): Promise<void>;
  addPart(vehicleId: string, body: Body): Promise<void>;
  updatePart(vehicleId: string, index: number, body: Body): Promise<void>;
  deletePart(vehicleId: string, index: number): Promise<void>;
  setMyYards(yardIds: ReadonlyArray<string>): Promise<void>;
}

// Loaded by path at run time, as the hive's client test does: the module is type-checked with the app.
const clientModule = new URL("../../app/salvora/api.ts", import.meta.url).href;
const { ApiService } = (await import(clientModule)) as {
  ApiService: new (baseUrl: string, deviceId: string) => AppClient;
};

// The phone app's own backend client, over real HTTP, against the real server with the shipped platform
// table, yards, dictionary and demo inventory: every garage, yard and inventory call the app makes, with
// the bodies its screens build, decoded by the app's decoders.
describe.each(testDatabases)("the app's client against the garage on $name", (tdb) => {
  let fresh: FreshDatabase;
  let server: TestServer;
  let api: AppClient;

  beforeAll(async () => {
    fresh = await tdb.fresh();
    server = await startTestServer({ config: { database: fresh.spec } });
    api = new ApiService(server.baseUrl, "dev_garage_app#Weekend Truck");
  });
  afterAll(async () => {
    await server?.close();
    await fresh?.drop();
  });

  // The body of the car editor in add mode: every member filled in.
  const added = {
    label: "2004 Chevrolet Silverado 1500",
    make: "CHEVROLET",
    model: "SILVERADO 1500",
    year: 2004,
    trim: "LS",
    engine: "5.3L 8-cyl",
    color: "Red",
    interiorColor: "Gray",
    upholstery: "cloth",
    nickname: "Big Red",
    owner: "Sam",
    vin: "1GCEK19T44E123456",
  };

  it("adds a car, seeds its donors from its group, edits it and takes a donor list back", async () => {
    await api.addVehicle(added);
    let g = await api.garage();
    const v = g.vehicles[0]!;
    expect(v).toMatchObject({ ...added, compatGroup: "GMT800" });
    expect(v.compat.map((e) => e.toJson())).toEqual([
      { make: "CHEVROLET", model: "SILVERADO 1500", yearFrom: 2004, yearTo: 2004 },
    ]);
    const group = g.compatGroups.get(v.compatGroup!)!;
    expect(group.vehicles.length).toBeGreaterThan(3);

    // What the state sends after an add: the group's donor list as a whole.
    await api.updateVehicle(v.id, { compat: group.vehicles.map((e) => e.toJson()) });
    // The car editor in edit mode: every editable member, the blank ones as null, and the label
    // because the year changed.
    await api.updateVehicle(v.id, {
      nickname: null,
      owner: null,
      trim: "LT",
      engine: null,
      color: "Blue",
      vin: null,
      interiorColor: null,
      upholstery: null,
      year: 2005,
      label: "2005 Chevrolet Silverado 1500",
    });
    g = await api.garage();
    const edited = g.vehicles[0]!;
    expect(edited).toMatchObject({ label: "2005 Chevrolet Silverado 1500", trim: "LT", color: "Blue" });
    expect(edited.year).toBe(2005);
    for (const k of ["nickname", "owner", "engine", "vin", "interiorColor", "upholstery"] as const) {
      expect(edited[k], k).toBeUndefined();
    }
    expect(edited.compat.map((e) => e.toJson())).toEqual(group.vehicles.map((e) => e.toJson()));

    // A year left blank is sent as null and clears the year.
    await api.updateVehicle(v.id, { year: null });
    expect((await api.garage()).vehicles[0]?.year).toBeUndefined();

    // A donor entry typed with its years the wrong way round is kept as typed.
    const reversed = [{ make: "GMC", model: "SIERRA 1500", yearFrom: 2006, yearTo: 1999 }];
    await api.updateVehicle(v.id, { compat: reversed });
    expect((await api.garage()).vehicles[0]?.compat.map((e) => e.toJson())).toEqual(reversed);

    await api.deleteVehicle(v.id);
    expect((await api.garage()).vehicles).toEqual([]);
  });

  it("adds, edits, skips models on and removes parts with the bodies of the part editor", async () => {
    await api.addVehicle({ ...added, compatGroup: "GMT800" });
    const v = (await api.garage()).vehicles[0]!;
    const full = (part: string, over: Body = {}) => ({
      part,
      priority: "want",
      notes: null,
      color: null,
      colorRequired: false,
      modelSpecific: false,
      excludeModels: [],
      position: null,
      catalogId: null,
      ...over,
    });
    await api.addPart(v.id, full("Mirror", { position: "driver front", color: "Red", colorRequired: true }));
    await api.addPart(v.id, full("Tailgate", { priority: "need", catalogId: 7 }));
    await api.addPart(v.id, full("Radio"));
    await api.updatePart(v.id, 2, full("Radio", { notes: "Bose", modelSpecific: true }));
    // What "also fits" sends to the other parts: the whole new skip list alone.
    await api.updatePart(v.id, 0, { excludeModels: ["GMC|SIERRA 1500"] });
    await api.deletePart(v.id, 1);

    // Members sent as null are cleared, never read as something else: an unlinked part (catalogId null)
    // stays unlinked rather than linked to entry 0.
    const parts = (await api.garage()).vehicles[0]!.parts;
    expect(
      parts.map((p) => [
        p.part,
        p.priority,
        p.notes,
        p.color,
        p.colorRequired,
        p.modelSpecific,
        p.excludeModels,
        p.position,
        p.catalogId,
      ]),
    ).toEqual([
      ["Mirror", "want", undefined, "Red", true, false, ["GMC|SIERRA 1500"], "driver front", undefined],
      ["Radio", "want", "Bose", undefined, false, true, [], undefined, undefined],
    ]);
    await api.deleteVehicle(v.id);
  });

  it("chooses yards and answers the matches, yards and dictionary as the screens read them", async () => {
    const all = await api.yards();
    const [first, second] = [...all.yards.values()].filter((y) => y.lat !== undefined);
    expect(typeof first?.lng).toBe("number");
    expect(all.chains.get(first!.chain)).toBeTruthy();
    await api.setMyYards([second!.id, first!.id]);
    expect((await api.yards()).myYards).toEqual([second!.id, first!.id]);

    await api.addVehicle(added);
    const g = await api.garage();
    const v = g.vehicles[0]!;
    await api.updateVehicle(v.id, { compat: g.compatGroups.get("GMT800")!.vehicles.map((e) => e.toJson()) });
    await api.addPart(v.id, { part: "Tailgate", priority: "need", excludeModels: [] });

    const inv = await api.inventory();
    expect(inv.yards.map((y) => [y.id, y.name])).toEqual([
      [second!.id, second!.name],
      [first!.id, first!.name],
    ]);
    expect(inv.matches.length).toBeGreaterThan(0);
    for (const m of inv.matches) {
      expect([second!.id, first!.id]).toContain(m.yardId);
      expect(m.yardName).toBe(all.yards.get(m.yardId)?.name);
      expect([m.compatGroup, m.compatName]).toEqual(["GMT800", g.compatGroups.get("GMT800")?.name]);
      expect(m.ticketID).toBeTruthy();
      expect(m.row).toBeTruthy();
      expect(Number.isNaN(Date.parse(m.dateYardOn ?? ""))).toBe(false);
      expect(m.modelYear).toBeGreaterThan(1990);
      expect(m.pullableParts.map((p) => [p.part, p.vehicleId, p.vehicleLabel, p.partIdx])).toEqual([
        ["Tailgate", v.id, v.label, 0],
      ]);
    }

    // The garage picked clean: the part is deleted and the car gives nothing any more.
    await api.deletePart(v.id, 0);
    expect((await api.inventory()).matches).toEqual([]);
    await api.setMyYards([]);
    expect((await api.inventory()).yards).toEqual([]);

    const catalog = await api.catalog();
    expect(catalog.parts.length).toBeGreaterThan(100);
    await api.deleteVehicle(v.id);
  });

  it("fails with the status and the server's reason, changing nothing", async () => {
    await api.addVehicle(added);
    const v = (await api.garage()).vehicles[0]!;
    await api.addPart(v.id, { part: "Hood" });
    const before = JSON.stringify(await api.garage());
    const failures: Array<[() => Promise<void>, RegExp]> = [
      [() => api.updateVehicle("nope", { nickname: null }), /^PUT \/pullbay\/vehicles\/nope 404: /],
      [() => api.deleteVehicle("nope"), /^DELETE \/pullbay\/vehicles\/nope 404: /],
      [() => api.addPart("nope", { part: "Hood" }), /^POST \/pullbay\/parts\/nope 404: /],
      [() => api.updatePart(v.id, 1, { part: "Hood" }), / 404: .*no part 1/],
      [() => api.deletePart(v.id, 1), / 404: /],
      // Members of the wrong type are refused as sent, not read as something else.
      [() => api.updateVehicle(v.id, { year: "2005" }), / 400: .*body\.year/],
      [() => api.updateVehicle(v.id, { label: null }), / 400: .*body\.label/],
      [() => api.updateVehicle(v.id, { nickname: 7 }), / 400: .*body\.nickname/],
      [() => api.addPart(v.id, { part: "Seat", colorRequired: "true" }), / 400: .*body\.colorRequired/],
      [() => api.updatePart(v.id, 0, { catalogId: true }), / 400: .*body\.catalogId/],
      [() => api.setMyYards(["x".repeat(101)]), /^setMyYards 400$/],
    ];
    for (const [call, message] of failures) await expect(call()).rejects.toThrow(message);
    expect(JSON.stringify(await api.garage())).toBe(before);
    await api.deleteVehicle(v.id);
  });
});
