/*
 * Checks PlatformTable and normName on small tables written in the test itself, so a change to the
 * shipped data cannot move these results. Text goes through parse into rows; modelHit and
 * familiesFor decide which rows an asked make, model and year reach, and compatFor turns the
 * families found into a label and a list of cars. The two larger tables, cars and table, are
 * parsed once and only read. The load cases put a reader or a stubbed global fetch in front of the
 * parser, and the stub must be removed after each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { normName, PlatformTable } from "../salvora/platforms";

describe("parse", () => {
  it.each<[string, string, object | undefined]>([
    [
      "a plain line",
      "CHEVROLET|SILVERADO 1500|1999-2006,GMT800",
      { make: "CHEVROLET", model: "SILVERADO 1500", family: "GMT800", yearFrom: 1999, yearTo: 2006 },
    ],
    ["a line without comma and family", "CHEVROLET|SILVERADO 1500|1999-2006", undefined],
    [
      "a year range with blanks around the hyphen",
      "CHEVROLET|SILVERADO 1500|1999 - 2006,GMT800",
      { yearFrom: 1999, yearTo: 2006 },
    ],
    ["a two-digit second year", "CHEVROLET|SILVERADO 1500|1999-06,GMT800", undefined],
    [
      "blanks everywhere, lower case, a double blank and a fourth column",
      "  chevrolet | silverado  1500 |  1999-2006 | crew cab ,  gmt800 \r",
      { make: "CHEVROLET", model: "SILVERADO 1500", family: "GMT800", yearFrom: 1999, yearTo: 2006 },
    ],
    [
      "a model holding a comma",
      "FORD|F-150, HERITAGE|2004-2004,P221",
      { make: "FORD", model: "F-150, HERITAGE", family: "P221", yearFrom: 2004, yearTo: 2004 },
    ],
    ["a header", "make|model|years,family", undefined],
    ["a comment", "# GM trucks, by generation", undefined],
    ["only a family", ",GMT800", undefined],
    ["an empty family", "CHEVROLET|SILVERADO 1500|1999-2006,  ", undefined],
    ["two columns", "CHEVROLET|1999-2006,GMT800", undefined],
    ["a blank line", "   ", undefined],
    [
      "years in falling order (not checked)",
      "CHEVROLET|S10|2004-1994,GMT325",
      { yearFrom: 2004, yearTo: 1994 },
    ],
  ])("%s", (_label, line, expected) => {
    const rows = PlatformTable.parse(line).rows;
    // Undefined stands for a line the parser must drop without throwing: parse still returns a
    // table, only with no rows.
    if (expected === undefined) expect(rows).toEqual([]);
    else {
      expect(rows).toHaveLength(1);
      // toMatchObject compares just the fields listed, so the cases about years can leave out
      // make, model and family.
      expect(rows[0]).toMatchObject(expected);
    }
  });

  it("keeps the rows in line order and skips bad lines between them", () => {
    // The text mixes a CRLF, plain newlines, an empty line and a closing newline: both line ends
    // must split, and a bad line must not stop the rows after it.
    const table = PlatformTable.parse("A|X|2000-2001,F1\r\nnot a row\n\nB|Y|2002-2003,F2\n");
    expect(table.rows.map((r) => r.make)).toEqual(["A", "B"]);
  });
});

describe("_modelHit", () => {
  it.each<[string, string, boolean]>([
    ["SILVERADO 1500", "SILVERADO 1500", true],
    ["SILVERADO 1500", "SILVERADO", true],
    ["SILVERADO 1500", "SILVERADO 1500 HD", true],
    ["F-150", "F150", false],
    ["SIERRA1500", "SIERRA", false],
    ["SIERRA", "SIERRA1500", false],
    ["CIVIC", "CIVI", false],
  ])("row %j, asked %j: %s", (rowModel, model, hit) => {
    // Unless the names are equal, one has to start the other and a blank must follow it, whichever
    // side is longer. SILVERADO reaches SILVERADO 1500, but CIVI is followed by C in CIVIC, and
    // F150 differs from F-150 at the hyphen, so neither of those hits.
    expect(PlatformTable._modelHit(rowModel, model)).toBe(hit);
  });

  it("normName trims, upper-cases and collapses white space", () => {
    expect(normName("  silverado \t 1500  ")).toBe("SILVERADO 1500");
  });
});

describe("modelHit", () => {
  // Longer names that are cars of their own next to ones that only add trim or cab words.
  const cars = PlatformTable.parse(
    [
      "TOYOTA|PRIUS|2016-2022,PRIUS XW50",
      "TOYOTA|PRIUS PRIME|2017-2022,PRIUS XW50",
      "TOYOTA|PRIUS C|2012-2019,PRIUS C",
      "CHEVROLET|SILVERADO|2019-2022,T1XX",
      "CHEVROLET|SILVERADO 1500|2019-2022,T1XX",
      "CHEVROLET|SILVERADO 1500 LD|2019-2019,K2XX",
      "FORD|TRANSIT|2015-2022,TRANSIT V363",
      "FORD|TRANSIT CONNECT|2014-2022,TRANSIT CONNECT V408",
      "FORD|TRANSIT 250|2015-2022,TRANSIT V363",
      "NISSAN|ROGUE SPORT|2017-2022,ROGUE SPORT J11",
      "JEEP|GRAND CHEROKEE|2011-2022,WK2",
      "JEEP|GRAND CHEROKEE|2022-2022,WL",
      "JEEP|GRAND CHEROKEE L|2021-2022,WL",
    ].join("\n"),
  );

  it.each<[string, string, string, string, number, boolean]>([
    ["the same name", "TOYOTA", "PRIUS", "PRIUS", 2018, true],
    ["a longer name of another family", "TOYOTA", "PRIUS", "PRIUS C", 2018, false],
    ["the same, asked the other way round", "TOYOTA", "PRIUS C", "PRIUS", 2018, false],
    ["a longer name of the same family", "TOYOTA", "PRIUS", "PRIUS PRIME", 2018, true],
    ["the longer name outside its years", "TOYOTA", "PRIUS", "PRIUS C", 2021, true],
    ["SILVERADO and SILVERADO 1500", "CHEVROLET", "SILVERADO", "SILVERADO 1500", 2020, true],
    [
      "SILVERADO 1500 and a 2019 SILVERADO 1500 LD",
      "CHEVROLET",
      "SILVERADO 1500",
      "SILVERADO 1500 LD",
      2019,
      false,
    ],
    [
      "trim words the table does not know",
      "CHEVROLET",
      "SILVERADO 1500",
      "SILVERADO 1500 CREW CAB",
      2020,
      true,
    ],
    ["TRANSIT and TRANSIT CONNECT", "FORD", "TRANSIT", "TRANSIT CONNECT", 2018, false],
    ["TRANSIT and its spelling TRANSIT 250", "FORD", "TRANSIT", "TRANSIT 250", 2018, true],
    ["a short name the table does not carry", "NISSAN", "ROGUE", "ROGUE SPORT", 2018, true],
    ["no blank after the shorter name", "CHEVROLET", "SILVERADO", "SILVERADO1500", 2020, false],
  ])("%s", (_label, make, rowModel, model, year, hit) => {
    // A blank after the shorter name is not enough here: when the table knows the longer name in
    // that year, the two must also share a family. PRIUS C has a row for 2012-2019, so in 2018 it
    // is a car apart from PRIUS; in 2021 no row of its own applies, and the C passes for a trim
    // word.
    expect(cars.modelHit(make, rowModel, model, year)).toBe(hit);
  });

  it("keeps a longer model of another family out of a shorter name's families", () => {
    expect([...cars.familiesFor("toyota", "prius", 2018)]).toEqual(["PRIUS XW50"]);
    expect([...cars.familiesFor("FORD", "TRANSIT", 2018)]).toEqual(["TRANSIT V363"]);
    expect([...cars.familiesFor("TOYOTA", "PRIUS C", 2018)]).toEqual(["PRIUS C"]);
  });

  it("reaches through a shorter name only the families both names stand in", () => {
    // The 2022 Grand Cherokee came in both bodies; the three-row L only in the new one.
    expect([...cars.familiesFor("JEEP", "GRAND CHEROKEE", 2022)]).toEqual(["WK2", "WL"]);
    expect([...cars.familiesFor("JEEP", "GRAND CHEROKEE L", 2022)]).toEqual(["WL"]);
    // The fifth argument narrows the question to one family. The L has only WL in 2022, so the
    // pair must miss for WK2 although both names share WL.
    expect(cars.modelHit("JEEP", "GRAND CHEROKEE", "GRAND CHEROKEE L", 2022, "WK2")).toBe(false);
    expect(cars.modelHit("JEEP", "GRAND CHEROKEE", "GRAND CHEROKEE L", 2022, "WL")).toBe(true);
  });
});

/**
 * SILVERADO 2500 for 1999-2004 stands here twice, under GMT800 and under GMT800 HD. That gives one
 * car two families, and gives compatFor a repeated entry to drop.
 */
const table = PlatformTable.parse(
  [
    "CHEVROLET|SILVERADO 1500|1999-2006,GMT800",
    "CHEVROLET|SILVERADO 2500|1999-2004,GMT800",
    "GMC|SIERRA 1500|1999-2006,GMT800",
    "CHEVROLET|SILVERADO 1500|2007-2013,GMT900",
    "CHEVROLET|SILVERADO 2500|2001-2006,GMT800 HD",
    "GMC|SIERRA 2500|2001-2006,GMT800 HD",
    "CHEVROLET|SILVERADO 2500|1999-2004,GMT800 HD",
    "FORD|F-150|2004-2008,P221",
  ].join("\n"),
);

describe("familiesFor", () => {
  it("matches models that extend the asked model and returns each family once", () => {
    // Four rows hit in 2004, two in each family; the result keeps one of each, in the order the
    // table first names them.
    expect([...table.familiesFor("chevrolet", " silverado ", 2004)]).toEqual(["GMT800", "GMT800 HD"]);
  });

  it.each<[number, string[]]>([
    [1999, ["GMT800"]],
    [2006, ["GMT800"]],
    [2007, ["GMT900"]],
    [2013, ["GMT900"]],
    [2014, []],
  ])("includes both bounds of a row (year %d)", (year, families) => {
    expect([...table.familiesFor("CHEVROLET", "SILVERADO 1500", year)]).toEqual(families);
  });

  it("knows nothing when make, model or year is absent", () => {
    // A missing year must not be taken as any year: the set is empty, and compatFor then gives
    // undefined.
    expect(table.familiesFor("CHEVROLET", "SILVERADO", undefined).size).toBe(0);
    expect(table.familiesFor(undefined, "SILVERADO", 2004).size).toBe(0);
    expect(table.familiesFor("CHEVROLET", null, 2004).size).toBe(0);
    expect(table.compatFor("CHEVROLET", "SILVERADO", undefined)).toBeUndefined();
  });
});

describe("compatFor", () => {
  it("lists every model of the matched families once, the asked generation included", () => {
    // The year serves only to find the families. 2003 puts the SILVERADO 2500 into both, and then
    // their rows are listed whatever their years. Six rows qualify; the last repeats the make,
    // model and years of an earlier one, so five remain.
    const compat = table.compatFor("Chevrolet", "Silverado 2500", 2003);
    expect(compat?.label).toBe("GMT800+GMT800 HD");
    expect(compat?.entries.map((e) => `${e.make} ${e.model} ${e.yearFrom}-${e.yearTo}`)).toEqual([
      "CHEVROLET SILVERADO 1500 1999-2006",
      "CHEVROLET SILVERADO 2500 1999-2004",
      "GMC SIERRA 1500 1999-2006",
      "CHEVROLET SILVERADO 2500 2001-2006",
      "GMC SIERRA 2500 2001-2006",
    ]);
  });

  it("is absent for a car of no known platform", () => {
    expect(table.compatFor("FORD", "F150", 2005)).toBeUndefined();
    expect(table.compatFor("FORD", "F-150", 2005)?.label).toBe("P221");
  });
});

describe("load", () => {
  afterEach(() => {
    // The fetch stub sits on the global object and would otherwise stay in place for later tests.
    vi.unstubAllGlobals();
  });

  it("parses what the reader gives", async () => {
    const loaded = await PlatformTable.load(async () => "FORD|F-150|2004-2008,P221\n");
    expect(loaded?.rows).toHaveLength(1);
  });

  it("gives no table when the reader fails", async () => {
    expect(
      await PlatformTable.load(async () => {
        throw new Error("gone");
      }),
    ).toBeUndefined();
  });

  it("fetches the asset below the app's base", async () => {
    const fetchMock = vi.fn(
      async () => new Response("FORD|F-150|2004-2008,P221\n", { headers: { "content-type": "text/csv" } }),
    );
    vi.stubGlobal("fetch", fetchMock);
    expect((await PlatformTable.load())?.rows).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledWith("/assets/platforms.csv");
  });

  it.each<[string, () => Response]>([
    ["a 404", () => new Response("not found", { status: 404 })],
    [
      "the app's page in place of the table",
      () => new Response("<!doctype html>", { headers: { "content-type": "text/html" } }),
    ],
  ])("gives no table for %s", async (_label, response) => {
    // The HTML reply has status 200, so the status cannot tell it from the table, while its
    // content type can. Each case builds its Response on call, since a body can be read just once.
    vi.stubGlobal("fetch", async () => response());
    expect(await PlatformTable.load()).toBeUndefined();
  });
});
