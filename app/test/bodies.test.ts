// The body table: its parsing and lookup, and the shipped asset itself (a model with the wrong body
// would have a part skipped from a donor that carries it).

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type Body, BodyTable, bodyKinds, partBodies } from "../salvora/bodies";
import { PlatformTable } from "../salvora/platforms";

describe("BodyTable", () => {
  const table = BodyTable.parse(
    [
      "make|model,bodies",
      "# a note, with a comma",
      " chevrolet | silverado 1500 , Pickup ",
      "FORD|F-150,pickup",
      "FORD|MUSTANG,car",
      "FORD|MUSTANG,convertible",
      "HONDA|CIVIC,car hatchback sedan",
      "HONDA|NOTHING,sedan",
      "HONDA|ODYSSEY",
      "HONDA|PILOT|2003-2008,suv",
      "",
    ].join("\r\n"),
  );
  const bodies = (make: string | undefined, model: string | undefined) => {
    const found = table.bodiesOf(make, model);
    return found === undefined ? undefined : [...found];
  };

  it.each<[string | undefined, string | undefined, Body[] | undefined]>([
    ["CHEVROLET", "SILVERADO 1500", ["pickup"]],
    ["Chevrolet", "silverado  1500", ["pickup"]],
    ["CHEVROLET", "SILVERADO 1500 CREW CAB", ["pickup"]],
    ["CHEVROLET", "SILVERADO", undefined],
    ["FORD", "F150", ["pickup"]],
    ["FORD", "f 150 supercrew", ["pickup"]],
    ["FORD", "MUSTANG", ["car", "convertible"]],
    ["HONDA", "CIVIC", ["car", "hatchback"]],
    ["HONDA", "NOTHING", undefined],
    ["HONDA", "ODYSSEY", undefined],
    ["HONDA", "PILOT", undefined],
    ["GMC", "SILVERADO 1500", undefined],
    [undefined, "SILVERADO 1500", undefined],
    ["CHEVROLET", undefined, undefined],
  ])("%s %s: %j", (make, model, expected) => {
    expect(bodies(make, model)).toEqual(expected);
  });

  it.each<[Array<string | undefined>, Body[] | undefined]>([
    [["Tailgate"], ["pickup"]],
    [[" cab  corner "], ["pickup"]],
    [
      ["Hatch glass", "BACK GLASS"],
      ["suv", "wagon", "van", "hatchback"],
    ],
    [["Sliding door"], ["van"]],
    [["Convertible top"], ["convertible"]],
    [["my tailgate", undefined, "TAILGATE"], ["pickup"]],
    [["Alternator", "ALTERNATOR"], undefined],
    [[], undefined],
  ])("the part named %j belongs to %j", (names, expected) => {
    const found = partBodies(names);
    expect(found === undefined ? undefined : [...found]).toEqual(expected);
  });
});

describe("the shipped body table", () => {
  const text = readFileSync(new URL("../assets/bodies.csv", import.meta.url), "utf8");
  const table = BodyTable.parse(text);
  const platforms = PlatformTable.parse(
    readFileSync(new URL("../assets/platforms.csv", import.meta.url), "utf8"),
  );
  const dataLines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "" && !l.startsWith("#") && l !== "make|model,bodies");

  it("reads every line as a make and model of the platform table with known bodies", () => {
    const models = new Set(platforms.rows.map((r) => `${r.make}|${r.model}`));
    const bad = dataLines.filter((line) => {
      const [key, words] = line.split(",");
      const bodies = (words ?? "").split(" ");
      return (
        !models.has(key ?? "") ||
        bodies.length === 0 ||
        bodies.some((b) => !(bodyKinds as ReadonlyArray<string>).includes(b))
      );
    });
    expect(bad).toEqual([]);
    const keys = dataLines.map((l) => l.split(",")[0]);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it("knows the body of most of the platform table's models and of every GM full-size truck and SUV", () => {
    const models = [...new Set(platforms.rows.map((r) => `${r.make}|${r.model}`))];
    const known = models.filter((key) => {
      const [make, model] = key.split("|");
      return table.bodiesOf(make, model) !== undefined;
    });
    expect(known.length / models.length).toBeGreaterThanOrEqual(0.8);
    const gmt800 = platforms.rows.filter((r) => r.family === "GMT800");
    expect(gmt800.filter((r) => table.bodiesOf(r.make, r.model) === undefined)).toEqual([]);
  });

  it.each<[string, string, Body[]]>([
    ["CHEVROLET", "SILVERADO 1500", ["pickup"]],
    ["CHEVROLET", "SILVERADO", ["pickup"]],
    ["GMC", "SIERRA 2500HD", ["pickup"]],
    ["FORD", "F-150", ["pickup"]],
    ["FORD", "F150", ["pickup"]],
    ["DODGE", "RAM 1500", ["pickup"]],
    ["RAM", "1500", ["pickup"]],
    ["HONDA", "RIDGELINE", ["pickup"]],
    ["CADILLAC", "ESCALADE EXT", ["pickup"]],
    ["CHEVROLET", "SUBURBAN 1500", ["suv"]],
    ["CHEVROLET", "TAHOE", ["suv"]],
    ["GMC", "YUKON XL", ["suv"]],
    ["CADILLAC", "ESCALADE", ["suv"]],
    ["DODGE", "GRAND CARAVAN", ["van"]],
    ["FORD", "E-150", ["van"]],
    ["CHEVROLET", "EXPRESS", ["van"]],
    ["MAZDA", "MX-5 MIATA", ["convertible"]],
    ["HONDA", "FIT", ["hatchback"]],
  ])("%s %s is a %j", (make, model, expected) => {
    expect([...(table.bodiesOf(make, model) ?? [])]).toEqual(expected);
  });

  it.each<[string, string, Body]>([
    ["CHEVROLET", "AVALANCHE", "pickup"],
    ["FORD", "MUSTANG", "convertible"],
    ["HONDA", "CIVIC", "car"],
    ["SUBARU", "OUTBACK", "wagon"],
  ])("%s %s has a %s among its bodies", (make, model, body) => {
    expect(table.bodiesOf(make, model)?.has(body)).toBe(true);
  });

  it("credits the data set its bodies come from", () => {
    const notes = text.split("\n").filter((line) => line.startsWith("#"));
    expect(notes.join(" ")).toMatch(/us-car-models-data.*abhionlyone.*CC BY 4\.0/s);
  });
});
