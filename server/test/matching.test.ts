import { describe, expect, it } from "vitest";
import { Inventory } from "../../app/salvora/models";
import type { PartRecord, VehicleRecord } from "../src/garage/repo";
import { CompatGroups } from "../src/garage/rules";
import type { StockedCar } from "../src/inventory/repo";
import { DonorIndex, type GroupedVehicle, matchInventory, matchInventoryJson } from "../src/inventory/rules";

const part = (name: string, extra: Partial<PartRecord> = {}): PartRecord => ({
  part: name,
  priority: "want",
  colorRequired: false,
  modelSpecific: false,
  excludeModels: [],
  ...extra,
});

function vehicle(
  id: string,
  make: string,
  model: string,
  compat: Array<[string, string, number, number]>,
  parts: PartRecord[],
) {
  const v: VehicleRecord = {
    id,
    label: `${id} label`,
    make,
    model,
    year: 2004,
    compat: compat.map(([make, model, yearFrom, yearTo]) => ({ make, model, yearFrom, yearTo })),
    parts,
  };
  return v;
}

const car = (make: string, model: string, year: number, extra: Partial<StockedCar> = {}): StockedCar => ({
  yardId: "y1",
  ticketId: `${make}-${model}-${year}`,
  make,
  model,
  year,
  photos: [],
  ...extra,
});

const yards = [
  { id: "y1", name: "Yard One" },
  { id: "y2", name: "Yard Two" },
];

function run(vehicles: VehicleRecord[], cars: StockedCar[], group = (v: VehicleRecord) => `G-${v.id}`) {
  const grouped: GroupedVehicle[] = vehicles.map((v) => ({
    vehicle: v,
    groupId: group(v),
    groupName: `${group(v)} name`,
  }));
  return matchInventory(new DonorIndex(grouped), cars, yards);
}

describe("matching a garage against yard cars", () => {
  const truck = vehicle(
    "t",
    "CHEVROLET",
    "SILVERADO 1500",
    [["CHEVROLET", "SILVERADO", 1999, 2006]],
    [part("TAILGATE")],
  );

  it.each([
    ["the same model", "CHEVROLET", "SILVERADO", 2003, true],
    ["a longer model after a blank", "CHEVROLET", "SILVERADO 1500", 2003, true],
    ["a model glued to the name", "CHEVROLET", "SILVERADO1500", 2003, false],
    ["another make", "GMC", "SILVERADO", 2003, false],
    ["the first year", "CHEVROLET", "SILVERADO", 1999, true],
    ["the last year", "CHEVROLET", "SILVERADO", 2006, true],
    ["a year before", "CHEVROLET", "SILVERADO", 1998, false],
    ["a year after", "CHEVROLET", "SILVERADO", 2007, false],
  ])("%s", (_what, make, model, year, hit) => {
    expect(run([truck], [car(make, model, year)]).length).toBe(hit ? 1 : 0);
  });

  it("treats F150 and F-150 as different models, and a shorter entry as covering the longer car", () => {
    const f = vehicle("f", "FORD", "F-150", [["FORD", "F150", 2004, 2008]], [part("DOOR")]);
    expect(run([f], [car("FORD", "F-150", 2005)])).toHaveLength(0);
    expect(run([f], [car("FORD", "F150", 2005)])).toHaveLength(1);
    const s = vehicle(
      "s",
      "CHEVROLET",
      "SILVERADO 1500",
      [["CHEVROLET", "SILVERADO 1500 HD", 2001, 2006]],
      [part("HOOD")],
    );
    expect(run([s], [car("CHEVROLET", "SILVERADO 1500", 2003)])).toHaveLength(1);
  });

  describe("with the shipped platform table", () => {
    // A longer name that is a car of its own in the table is no donor of the shorter one, and back.
    const { table } = CompatGroups.fromFile();
    const runWithTable = (v: VehicleRecord, c: StockedCar) =>
      matchInventory(new DonorIndex([{ vehicle: v, groupId: "g", groupName: "g" }], table), [c], yards);

    it.each<[string, [string, string, number, number], string, number, boolean]>([
      ["PRIUS reaches PRIUS", ["TOYOTA", "PRIUS", 2016, 2022], "PRIUS", 2018, true],
      ["PRIUS reaches PRIUS PRIME, one family", ["TOYOTA", "PRIUS", 2016, 2022], "PRIUS PRIME", 2018, true],
      ["PRIUS does not reach PRIUS C", ["TOYOTA", "PRIUS", 2016, 2022], "PRIUS C", 2018, false],
      ["PRIUS C does not reach PRIUS", ["TOYOTA", "PRIUS C", 2012, 2019], "PRIUS", 2018, false],
      [
        "SILVERADO reaches SILVERADO 1500",
        ["CHEVROLET", "SILVERADO", 2019, 2025],
        "SILVERADO 1500",
        2020,
        true,
      ],
      [
        "SILVERADO 1500 reaches a cab name",
        ["CHEVROLET", "SILVERADO 1500", 2019, 2025],
        "SILVERADO 1500 CREW CAB",
        2020,
        true,
      ],
      [
        "TRANSIT does not reach TRANSIT CONNECT",
        ["FORD", "TRANSIT", 2015, 2025],
        "TRANSIT CONNECT",
        2018,
        false,
      ],
      [
        "TRANSIT reaches its spelling TRANSIT 250",
        ["FORD", "TRANSIT", 2015, 2025],
        "TRANSIT 250",
        2018,
        true,
      ],
      [
        "PROMASTER does not reach PROMASTER CITY",
        ["RAM", "PROMASTER", 2014, 2025],
        "PROMASTER CITY",
        2018,
        false,
      ],
      ["CAMRY does not reach CAMRY SOLARA", ["TOYOTA", "CAMRY", 2002, 2006], "CAMRY SOLARA", 2002, false],
      ["ROGUE does not reach ROGUE SPORT", ["NISSAN", "ROGUE", 2014, 2020], "ROGUE SPORT", 2018, false],
    ])("%s", (_label, [make, model, yearFrom, yearTo], yardModel, year, hit) => {
      const v = vehicle("v", make, model, [[make, model, yearFrom, yearTo]], [part("DOOR")]);
      expect(runWithTable(v, car(make, yardModel, year))).toHaveLength(hit ? 1 : 0);
    });

    it("counts a model-specific part only on the garage car's own model", () => {
      const v = vehicle(
        "v",
        "TOYOTA",
        "PRIUS",
        [
          ["TOYOTA", "PRIUS", 2016, 2022],
          ["TOYOTA", "PRIUS C", 2012, 2019],
        ],
        [part("GRILLE", { modelSpecific: true }), part("SEAT")],
      );
      const parts = (model: string) =>
        runWithTable(v, car("TOYOTA", model, 2018)).flatMap((m) => m.pullableParts.map((p) => p.part));
      expect(parts("PRIUS")).toEqual(["GRILLE", "SEAT"]);
      expect(parts("PRIUS C")).toEqual(["SEAT"]);
    });
  });

  it("leaves out excluded parts and model-specific parts of other models, and a car with nothing to give", () => {
    const v = vehicle(
      "v",
      "CHEVROLET",
      "SILVERADO 1500",
      [
        ["CHEVROLET", "SILVERADO 1500", 1999, 2006],
        ["GMC", "SIERRA 1500", 1999, 2006],
      ],
      [
        part("MIRROR", { excludeModels: ["GMC|SIERRA 1500"] }),
        part("GRILLE", { modelSpecific: true }),
        part("SEAT"),
      ],
    );
    const [own] = run([v], [car("CHEVROLET", "SILVERADO 1500", 2002)]);
    expect(own?.pullableParts.map((p) => [p.part, p.partIdx])).toEqual([
      ["MIRROR", 0],
      ["GRILLE", 1],
      ["SEAT", 2],
    ]);
    const [sibling] = run([v], [car("GMC", "SIERRA 1500", 2002)]);
    expect(sibling?.pullableParts.map((p) => p.part)).toEqual(["SEAT"]);

    const onlyExcluded = vehicle(
      "o",
      "CHEVROLET",
      "SILVERADO 1500",
      [["GMC", "SIERRA 1500", 1999, 2006]],
      [part("MIRROR", { excludeModels: ["GMC|SIERRA 1500"] })],
    );
    expect(run([onlyExcluded], [car("GMC", "SIERRA 1500", 2002)])).toEqual([]);
  });

  it("keeps a part whose exclusion names only one of two entries the car falls under", () => {
    const v = vehicle(
      "v",
      "CHEVROLET",
      "SILVERADO 1500",
      [
        ["CHEVROLET", "SILVERADO", 1999, 2006],
        ["CHEVROLET", "SILVERADO 1500", 2003, 2003],
      ],
      [part("DOOR", { excludeModels: ["CHEVROLET|SILVERADO 1500"] })],
    );
    expect(run([v], [car("CHEVROLET", "SILVERADO 1500", 2003)])[0]?.pullableParts).toHaveLength(1);
  });

  it("puts two cars of one group in one match, and a car serving two groups in two", () => {
    const a = vehicle("a", "CHEVROLET", "TAHOE", [["CHEVROLET", "TAHOE", 2000, 2006]], [part("SEAT")]);
    const b = vehicle("b", "CHEVROLET", "SILVERADO", [["CHEVROLET", "TAHOE", 2000, 2006]], [part("RADIO")]);
    const shared = run([a, b], [car("CHEVROLET", "TAHOE", 2004)], () => "GMT800");
    expect(shared).toHaveLength(1);
    expect(shared[0]?.pullableParts.map((p) => [p.vehicleId, p.vehicleLabel, p.part])).toEqual([
      ["a", "a label", "SEAT"],
      ["b", "b label", "RADIO"],
    ]);
    const apart = run([a, b], [car("CHEVROLET", "TAHOE", 2004)]);
    expect(apart.map((m) => [m.compatGroup, m.compatName])).toEqual([
      ["G-a", "G-a name"],
      ["G-b", "G-b name"],
    ]);
  });

  it("answers matches the app decodes, in yard order then by row", () => {
    const cars = [
      car("CHEVROLET", "SILVERADO", 2001, { yardId: "y2", ticketId: "9", row: "3" }),
      car("CHEVROLET", "SILVERADO", 2002, {
        ticketId: "8",
        row: "12",
        vin: "1GCEC14V12Z000001",
        color: "RED",
      }),
      car("CHEVROLET", "SILVERADO", 2003, {
        ticketId: "7",
        row: "4",
        section: "DOMESTIC",
        space: "5",
        dateOn: "2026-12-01T10:00:00.000Z",
        photos: ["https://img.example/7.jpg"],
      }),
    ];
    const matches = run([truck], cars);
    const decoded = Inventory.fromJson({ matches, yards });
    expect(decoded.matches.map((m) => [m.yardId, m.row, m.ticketID])).toEqual([
      ["y1", "4", "7"],
      ["y1", "12", "8"],
      ["y2", "3", "9"],
    ]);
    const first = decoded.matches[0];
    expect(first?.yardName).toBe("Yard One");
    expect(first?.dateYardOn).toBe("2026-12-01T10:00:00.000Z");
    expect(first?.photos).toEqual(["https://img.example/7.jpg"]);
    expect(first?.pullableParts[0]?.vehicleId).toBe("t");
    expect(first?.pullableParts[0]?.partIdx).toBe(0);
    expect(decoded.matches[1]?.vin).toBe("1GCEC14V12Z000001");
  });

  it("reads only cars whose make and first model word a donor entry names", () => {
    const index = new DonorIndex([{ vehicle: truck, groupId: "g", groupName: "g" }]);
    expect(index.keys()).toEqual(["CHEVROLET|SILVERADO"]);
    const partless = vehicle("p", "FORD", "F-150", [["FORD", "F-150", 2004, 2008]], []);
    expect(new DonorIndex([{ vehicle: partless, groupId: "g", groupName: "g" }]).keys()).toEqual([]);
  });

  it("reads each key's donor years as merged ranges, leaving out years that run backwards", () => {
    const v = vehicle(
      "v",
      "FORD",
      "F-150",
      [
        ["FORD", "F-150", 2004, 2008],
        ["FORD", "F-150 HERITAGE", 2009, 2010],
        ["FORD", "F-150", 2012, 2014],
        ["FORD", "F-150", 2013, 2016],
        ["FORD", "F-150", 2030, 2020],
        ["FORD", "RANGER", 1998, 2003],
      ],
      [part("Mirror")],
    );
    expect(new DonorIndex([{ vehicle: v, groupId: "g", groupName: "g" }]).ranges()).toEqual([
      { key: "FORD|F-150", yearFrom: 2004, yearTo: 2010 },
      { key: "FORD|F-150", yearFrom: 2012, yearTo: 2016 },
      { key: "FORD|RANGER", yearFrom: 1998, yearTo: 2003 },
    ]);
  });

  it("writes the matches as JSON exactly as JSON.stringify writes the match records", () => {
    const a = vehicle(
      "a",
      "HONDA",
      "CIVIC",
      [["HONDA", "CIVIC", 2001, 2005]],
      [part("Mirror"), part("Radio", { notes: 'say "hi"' })],
    );
    const b = vehicle("b", "HONDA", "ACCORD", [["HONDA", "CIVIC", 2003, 2003]], [part("Seat")]);
    const cars = [
      car("HONDA", "CIVIC", 2003, {
        ticketId: "t1",
        row: "12",
        vin: "V1",
        color: "RED",
        section: "S",
        space: "4",
        dateOn: "2026-01-02",
        photos: ["https://p/1.jpg"],
      }),
      car("HONDA", "CIVIC", 2002, { ticketId: "t2" }),
      car("HONDA", "CIVIC", 2003, { ticketId: "t3", row: "2", yardId: "y2" }),
      car("HONDA", "CIVIC", 2009, { ticketId: "t4", row: "1" }),
      car("HONDA", "CIVIC", 2003, { ticketId: "t0", row: "12" }),
    ];
    const grouped = [a, b].map((v) => ({ vehicle: v, groupId: `G-${v.id}`, groupName: `Gr ${v.id} "x"` }));
    const expected = matchInventory(new DonorIndex(grouped), cars, yards).map((m) => JSON.stringify(m));
    expect(expected.length).toBe(7);
    expect(matchInventoryJson(new DonorIndex(grouped), cars, yards)).toEqual(expected);
  });
});
