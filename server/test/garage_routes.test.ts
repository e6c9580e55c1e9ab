import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Catalog, GarageData, Inventory, YardsResponse } from "../../app/salvora/models";
import { PlatformTable } from "../../app/salvora/platforms";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { CompatGroups } from "../src/garage/rules";
import { type FreshDatabase, testDatabases } from "./databases";

const table = PlatformTable.parse(
  [
    "make|model|years,family",
    "CHEVROLET|SILVERADO 1500|1999-2006,GMT800",
    "GMC|SIERRA 1500|1999-2006,GMT800",
    "CHEVROLET|TAHOE|2000-2006,GMT800",
    "FORD|F-150|2004-2008,P2",
    "FORD|F150|2004-2008,P2",
    "TOYOTA|PRIUS|2016-2022,PRIUS XW50",
    "TOYOTA|PRIUS C|2012-2019,PRIUS C",
  ].join("\n"),
);

describe.each(testDatabases)("garage, yards and inventory routes on $name", (tdb) => {
  let fresh: FreshDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    fresh = await tdb.fresh();
    const config = { ...loadConfig({ DEMO: "1", APP_DIST: "/nonexistent" }), database: fresh.spec };
    app = await buildApp(config, { groups: new CompatGroups(table), feeds: false });
  });
  afterAll(async () => {
    await app?.close();
    await fresh?.drop();
  });

  const call = (
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    device: string | undefined,
    body?: unknown,
  ) =>
    app.inject({
      method,
      url,
      headers: device === undefined ? {} : { "x-device-id": device },
      ...(body === undefined ? {} : { payload: body as object }),
    });
  const ok = (r: LightMyRequestResponse) => {
    expect(r.statusCode, r.body).toBe(200);
    return r.json();
  };
  const garage = async (device: string) =>
    GarageData.fromJson(ok(await call("GET", "/pullbay/vehicles", device)));
  const addTruck = async (device: string, extra: Record<string, unknown> = {}) =>
    ok(
      await call("POST", "/pullbay/vehicles", device, {
        label: "2004 Chevrolet Silverado 1500",
        make: "CHEVROLET",
        model: "SILVERADO 1500",
        year: 2004,
        ...extra,
      }),
    ).id as string;

  it.each([
    ["GET", "/pullbay/vehicles"],
    ["POST", "/pullbay/vehicles"],
    ["PUT", "/pullbay/vehicles/x"],
    ["DELETE", "/pullbay/vehicles/x"],
    ["POST", "/pullbay/parts/x"],
    ["PUT", "/pullbay/parts/x/0"],
    ["DELETE", "/pullbay/parts/x/0"],
    ["GET", "/pullbay/yards"],
    ["PUT", "/pullbay/myyards"],
    ["GET", "/pullbay/inventory"],
  ] as const)("%s %s without a usable X-Device-Id is refused with 400", async (method, url) => {
    const body =
      method === "GET" || method === "DELETE" ? undefined : { myYards: [], part: "x", make: "A", model: "B" };
    for (const device of [undefined, "", "x".repeat(201), "bad\u0001id"]) {
      const r = await call(method, url, device, body);
      expect(r.statusCode, `${device}`).toBe(400);
      expect(r.json().error).toMatch(/X-Device-Id/);
    }
  });

  it("adds a car with the car itself as donor, in the family the platform table gives it", async () => {
    const id = await addTruck("phone-a");
    const g = await garage("phone-a");
    const v = g.vehicles.find((x) => x.id === id);
    expect(v?.compatGroup).toBe("GMT800");
    expect(v?.compat.map((e) => e.toJson())).toEqual([
      { make: "CHEVROLET", model: "SILVERADO 1500", yearFrom: 2004, yearTo: 2004 },
    ]);
    const group = g.compatGroups.get("GMT800");
    expect(group?.name).toMatch(/^GMT800 · Chevrolet Silverado, Gmc Sierra … · 1999–2006$/);
    expect(group?.vehicles).toHaveLength(3);
    expect(g.compatGroups.get("P2")?.vehicles).toHaveLength(2);
  });

  it("seeds the donor list from a named group, and gives a car outside every family a group of its own", async () => {
    const seeded = await addTruck("phone-b", { compatGroup: "P2" });
    const odd = ok(
      await call("POST", "/pullbay/vehicles", "phone-b", {
        label: "1998 Saab 900",
        make: "SAAB",
        model: "900",
        year: 1998,
      }),
    ).id;
    const g = await garage("phone-b");
    const s = g.vehicles.find((v) => v.id === seeded);
    expect(s?.compatGroup).toBe("P2");
    expect(s?.compat.map((e) => e.model)).toEqual(["F-150", "F150"]);
    const o = g.vehicles.find((v) => v.id === odd);
    expect(o?.compatGroup).toBe("car:SAAB|900|1998");
    expect(g.compatGroups.get("car:SAAB|900|1998")?.name).toBe("1998 Saab 900");
    expect(g.vehicles.map((v) => v.id)).toEqual([seeded, odd]);
  });

  it("keeps cars in the order they were added, also within one millisecond", async () => {
    const clock = vi.spyOn(Date, "now").mockReturnValue(Date.parse("2027-03-01T10:00:00Z"));
    try {
      const ids = [];
      for (const model of ["900", "9000", "9-3", "9-5"])
        ids.push(
          ok(await call("POST", "/pullbay/vehicles", "phone-order", { label: model, make: "SAAB", model }))
            .id,
        );
      expect((await garage("phone-order")).vehicles.map((v) => v.id)).toEqual(ids);
    } finally {
      clock.mockRestore();
    }
  });

  it("updates fields (null clears), replaces the donor list, and deletes", async () => {
    const id = await addTruck("phone-c", { nickname: "Old Blue", color: "BLUE" });
    ok(
      await call("PUT", `/pullbay/vehicles/${id}`, "phone-c", {
        nickname: null,
        color: "RED",
        year: 2005,
        label: "2005 Chevrolet Silverado 1500",
      }),
    );
    const compat = [
      { make: "CHEVROLET", model: "SILVERADO 1500", yearFrom: 1999, yearTo: 2006 },
      { make: "GMC", model: "SIERRA 1500", yearFrom: 1999, yearTo: 2006 },
    ];
    ok(await call("PUT", `/pullbay/vehicles/${id}`, "phone-c", { compat }));
    const v = (await garage("phone-c")).vehicles[0];
    expect([v?.nickname, v?.color, v?.year, v?.label]).toEqual([
      undefined,
      "RED",
      2005,
      "2005 Chevrolet Silverado 1500",
    ]);
    expect(v?.compat.map((e) => e.toJson())).toEqual(compat);
    ok(await call("DELETE", `/pullbay/vehicles/${id}`, "phone-c"));
    expect((await garage("phone-c")).vehicles).toEqual([]);
    expect((await call("DELETE", `/pullbay/vehicles/${id}`, "phone-c")).statusCode).toBe(404);
  });

  it("refuses bodies of the wrong shape with a message naming the field, and changes nothing", async () => {
    const id = await addTruck("phone-d");
    ok(await call("POST", `/pullbay/parts/${id}`, "phone-d", { part: "TAILGATE", priority: "need" }));
    const before = JSON.stringify(await garage("phone-d"));
    const cases: Array<[string, string, unknown, RegExp]> = [
      ["PUT", `/pullbay/vehicles/${id}`, { colour: "RED" }, /colour/],
      ["PUT", `/pullbay/vehicles/${id}`, { year: "new" }, /year/],
      [
        "PUT",
        `/pullbay/vehicles/${id}`,
        { compat: [{ make: "FORD", model: "F-150", yearFrom: 2004 }] },
        /yearTo/,
      ],
      ["POST", "/pullbay/vehicles", { label: "x", model: "X", year: 2000 }, /make/],
      ["POST", `/pullbay/parts/${id}`, { priority: "need" }, /part/],
      ["PUT", `/pullbay/parts/${id}/0`, { priority: "maybe" }, /priority/],
      ["PUT", `/pullbay/parts/${id}/0`, { excludeModels: "FORD|F-150" }, /excludeModels/],
      ["PUT", `/pullbay/parts/${id}/zero`, { part: "X" }, /index/],
      ["PUT", "/pullbay/myyards", { myYards: "lkq-mobile-al" }, /myYards/],
    ];
    for (const [method, url, body, field] of cases) {
      const r = await call(method as "PUT", url, "phone-d", body);
      expect(r.statusCode, `${method} ${url} ${JSON.stringify(body)}`).toBe(400);
      expect(r.json().error).toMatch(field);
    }
    const huge = await call("POST", `/pullbay/parts/${id}`, "phone-d", {
      part: "x",
      notes: "n".repeat(2_000_000),
    });
    expect(huge.statusCode).toBe(413);
    const notJson = await app.inject({
      method: "POST",
      url: `/pullbay/parts/${id}`,
      headers: { "x-device-id": "phone-d", "content-type": "application/json" },
      payload: "{not json",
    });
    expect(notJson.statusCode).toBe(400);
    expect(JSON.stringify(await garage("phone-d"))).toBe(before);
  });

  it("addresses parts by index: merge on update, shift on delete, 404 past the end or in another garage", async () => {
    const id = await addTruck("phone-e");
    for (const name of ["MIRROR", "SEAT", "RADIO"]) {
      ok(
        await call("POST", `/pullbay/parts/${id}`, "phone-e", {
          part: name,
          priority: "want",
          colorRequired: false,
        }),
      );
    }
    ok(await call("PUT", `/pullbay/parts/${id}/0`, "phone-e", { excludeModels: ["GMC|SIERRA 1500"] }));
    ok(
      await call("PUT", `/pullbay/parts/${id}/2`, "phone-e", {
        part: "RADIO",
        priority: "need",
        notes: "Bose",
        position: "driver front",
        catalogId: 7,
        colorRequired: true,
      }),
    );
    ok(await call("DELETE", `/pullbay/parts/${id}/1`, "phone-e"));
    const parts = (await garage("phone-e")).vehicles[0]?.parts ?? [];
    expect(
      parts.map((p) => [
        p.part,
        p.priority,
        p.excludeModels,
        p.notes,
        p.position,
        p.catalogId,
        p.colorRequired,
      ]),
    ).toEqual([
      ["MIRROR", "want", ["GMC|SIERRA 1500"], undefined, undefined, undefined, false],
      ["RADIO", "need", [], "Bose", "driver front", 7, true],
    ]);
    expect((await call("PUT", `/pullbay/parts/${id}/2`, "phone-e", { part: "X" })).statusCode).toBe(404);
    expect((await call("DELETE", `/pullbay/parts/${id}/2`, "phone-e")).statusCode).toBe(404);
    expect((await call("POST", "/pullbay/parts/nope", "phone-e", { part: "X" })).statusCode).toBe(404);
    // Another garage of the same phone is another garage.
    expect((await call("DELETE", `/pullbay/parts/${id}/0`, "phone-e#Work")).statusCode).toBe(404);
    expect((await garage("phone-e#Work")).vehicles).toEqual([]);
  });

  it("shows a car whose stored lists are unreadable, and refuses to write its parts over", async () => {
    const id = await addTruck("phone-k");
    await app.store.db.updateTable("vehicles").set({ parts: "{broken" }).where("id", "=", id).execute();
    const v = (await garage("phone-k")).vehicles[0];
    expect([v?.id, v?.parts]).toEqual([id, []]);
    const r = await call("POST", `/pullbay/parts/${id}`, "phone-k", { part: "HOOD" });
    expect(r.statusCode).toBe(409);
    const row = await app.store.db
      .selectFrom("vehicles")
      .select("parts")
      .where("id", "=", id)
      .executeTakeFirst();
    expect(row?.parts).toBe("{broken");
  });

  it("answers a car's stored donor list and parts as stored, members of an older version included", async () => {
    const id = await addTruck("phone-s");
    const compat = [{ make: "CHEVROLET", model: "TAHOE", yearFrom: 2000, yearTo: 2006, note: "rear" }];
    const parts = [{ part: "MIRROR", priority: null, catalogId: "12", fitted: { side: "left" } }];
    await app.store.db
      .updateTable("vehicles")
      .set({ compat: JSON.stringify(compat), parts: JSON.stringify(parts) })
      .where("id", "=", id)
      .execute();
    const v = ok(await call("GET", "/pullbay/vehicles", "phone-s")).vehicles[0];
    expect([v.compat, v.parts]).toEqual([compat, parts]);
  });

  it("keeps every part when writes arrive at once", async () => {
    const id = await addTruck("phone-f");
    const names = Array.from({ length: 20 }, (_, i) => `PART ${i}`);
    const answers = await Promise.all(
      names.map((part) => call("POST", `/pullbay/parts/${id}`, "phone-f", { part })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(names.map(() => 200));
    expect(answers.map((a) => a.json().partIdx).sort((a, b) => a - b)).toEqual(names.map((_, i) => i));
    let parts = (await garage("phone-f")).vehicles[0]?.parts ?? [];
    expect(parts.map((p) => p.part).sort()).toEqual([...names].sort());
    // Five deletes of the first part at once remove five different parts.
    const deletes = await Promise.all(
      Array.from({ length: 5 }, () => call("DELETE", `/pullbay/parts/${id}/0`, "phone-f")),
    );
    expect(deletes.map((d) => d.statusCode)).toEqual([200, 200, 200, 200, 200]);
    parts = (await garage("phone-f")).vehicles[0]?.parts ?? [];
    expect(parts).toHaveLength(15);
    expect(new Set(parts.map((p) => p.part)).size).toBe(15);
  });

  it("lists the yards and keeps the chosen ones per phone, shared by its garages", async () => {
    const all = YardsResponse.fromJson(ok(await call("GET", "/pullbay/yards", "phone-g")));
    expect(all.yards.size).toBeGreaterThan(100);
    expect(all.myYards).toEqual([]);
    const [a, b] = [...all.yards.keys()];
    const chain = all.yards.get(a ?? "")?.chain ?? "";
    expect(all.chains.get(chain)).toBeTruthy();
    const put = ok(await call("PUT", "/pullbay/myyards", "phone-g", { myYards: [b, "no-such-yard", a, b] }));
    expect(put.myYards).toEqual([b, a]);
    expect(
      YardsResponse.fromJson(ok(await call("GET", "/pullbay/yards", "phone-g#Work Truck"))).myYards,
    ).toEqual([b, a]);
    ok(await call("PUT", "/pullbay/myyards", "phone-g", { myYards: [] }));
    expect(YardsResponse.fromJson(ok(await call("GET", "/pullbay/yards", "phone-g"))).myYards).toEqual([]);
  });

  it("answers the garage's donors at the chosen yards, a new demo yard stocked at once", async () => {
    const device = "phone-h";
    const id = await addTruck(device);
    ok(
      await call("PUT", `/pullbay/vehicles/${id}`, device, {
        compat: [
          { make: "CHEVROLET", model: "SILVERADO 1500", yearFrom: 1999, yearTo: 2006 },
          { make: "GMC", model: "SIERRA 1500", yearFrom: 1999, yearTo: 2006 },
        ],
      }),
    );
    ok(await call("POST", `/pullbay/parts/${id}`, device, { part: "TAILGATE" }));
    ok(await call("POST", `/pullbay/parts/${id}`, device, { part: "GRILLE", modelSpecific: true }));
    const yards = [
      ...YardsResponse.fromJson(ok(await call("GET", "/pullbay/yards", device))).yards.keys(),
    ].slice(3, 5);
    ok(await call("PUT", "/pullbay/myyards", device, { myYards: yards }));

    const inv = Inventory.fromJson(ok(await call("GET", "/pullbay/inventory", device)));
    expect(inv.yards.map((y) => y.id)).toEqual(yards);
    expect(inv.matches.length).toBeGreaterThan(10);
    for (const m of inv.matches) {
      expect(yards).toContain(m.yardId);
      expect(["CHEVROLET", "GMC"]).toContain(m.makeName);
      expect(m.modelYear).toBeGreaterThanOrEqual(1999);
      expect(m.modelYear).toBeLessThanOrEqual(2006);
      expect(m.compatGroup).toBe("GMT800");
      expect(m.ticketID).toBeTruthy();
      const grille = m.pullableParts.some((p) => p.part === "GRILLE");
      expect(grille).toBe(m.makeName === "CHEVROLET");
      expect(m.pullableParts[0]).toMatchObject({ vehicleId: id, partIdx: 0, part: "TAILGATE" });
    }
    // Another garage of the phone sees the same yards with its own (empty) garage.
    const other = Inventory.fromJson(ok(await call("GET", "/pullbay/inventory", `${device}#Work`)));
    expect(other.yards.map((y) => y.id)).toEqual(yards);
    expect(other.matches).toEqual([]);
  });

  it("gives no donor whose longer model name is a car of its own in the platform table", async () => {
    const device = "phone-p";
    const added = ok(
      await call("POST", "/pullbay/vehicles", device, {
        label: "2018 Toyota Prius",
        make: "TOYOTA",
        model: "PRIUS",
        year: 2018,
      }),
    );
    ok(
      await call("PUT", `/pullbay/vehicles/${added.id}`, device, {
        compat: [{ make: "TOYOTA", model: "PRIUS", yearFrom: 2016, yearTo: 2022 }],
      }),
    );
    ok(await call("POST", `/pullbay/parts/${added.id}`, device, { part: "HATCH" }));
    const [yard] = YardsResponse.fromJson(ok(await call("GET", "/pullbay/yards", device))).yards.keys();
    ok(await call("PUT", "/pullbay/myyards", device, { myYards: [yard] }));
    const stocked = (ticketId: string, model: string) => ({
      ticketId,
      make: "TOYOTA",
      model,
      year: 2018,
      photos: [],
    });
    await app.core.inventory.replaceSnapshot(
      yard ?? "",
      [stocked("1", "PRIUS"), stocked("2", "PRIUS C")],
      "test",
    );
    const inv = Inventory.fromJson(ok(await call("GET", "/pullbay/inventory", device)));
    expect(inv.matches.map((m) => m.modelName)).toEqual(["PRIUS"]);
  });

  it("serves the parts dictionary and the app version without identity", async () => {
    const catalog = Catalog.fromJson(ok(await call("GET", "/pullbay/catalog", undefined)));
    expect(catalog.parts.length).toBeGreaterThan(100);
    expect(catalog.parts.some((p) => p.price !== undefined)).toBe(true);
    expect(catalog.aliases.size).toBeGreaterThan(100);
    // Yard shorthand keeps the position it names through the store.
    expect(catalog.resolve("lf fender")).toMatchObject({
      part: { name: "FENDER" },
      position: "driver front",
    });
    expect(catalog.resolve("fenders").position).toBeUndefined();
    expect(ok(await call("GET", "/app-version", undefined)).version).toMatch(/^\d+\.\d+/);
  });
});
