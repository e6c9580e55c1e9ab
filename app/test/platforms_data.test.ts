// Checks the shipped platform table itself: a fault in the data (a line the
// parser drops, a misspelt family, a generation that swallows the next one)
// shows up nowhere else until a user gets the wrong donors.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PlatformTable } from "../salvora/platforms";
import { coverageYears, platformCoverage, referenceCars } from "../scripts/platform_coverage";

/**
 * The path is resolved from this module's own URL, so the tests find the asset whatever directory
 * they are started from. Reading happens while the module loads: if the asset is absent, the whole
 * suite fails at once instead of single tests.
 */
const text = readFileSync(new URL("../assets/platforms.csv", import.meta.url), "utf8");
/**
 * One parsed table serves all the tests below. They only read it, so their order does not matter.
 */
const table = PlatformTable.parse(text);
/**
 * Compared as an exact string below. A reworded header would therefore count as a data line, fail
 * to parse and be reported, so this constant has to change together with the asset.
 */
const header = "make|model|years,family";
/**
 * These are the lines that must each become one row: what is left after blank lines, # notes and
 * the header are taken out. The file's order is kept, because the normal-form test pairs line i
 * with row i.
 */
const dataLines = text
  .split("\n")
  .map((line) => line.trim())
  .filter((line) => line !== "" && !line.startsWith("#") && line !== header);

/**
 * The order of the three parts is the order of familiesFor's parameters, which lets a Car be
 * spread straight into the call.
 */
type Car = readonly [make: string, model: string, year: number];

/**
 * A set keeps the order in which its members were added, so this array has a fixed order for a
 * given table. Several tests below compare it with toEqual and so depend on that order as well as
 * on the members.
 */
const families = (car: Car): string[] => [...table.familiesFor(...car)];
/**
 * The intersection, in the order of the first car's families. It is also empty when either car is
 * unknown to the table, so an empty result proves two platforms distinct only after both cars are
 * known to have a family.
 */
const shared = (a: Car, b: Car): string[] => families(a).filter((family) => families(b).includes(family));

describe("the asset", () => {
  it("parses every data line, and nothing else", () => {
    // Each line is parsed alone, so a failure shows the text of the line that was dropped and not
    // merely a wrong total.
    const dropped = dataLines.filter((line) => PlatformTable.parse(line).rows.length !== 1);
    expect(dropped).toEqual([]);
    // The reverse direction: if a note or the header were taken for a row, the table would hold
    // more rows than there are data lines.
    expect(table.rows).toHaveLength(dataLines.length);
    // A floor against a truncated or emptied asset. Without it, most row checks here would pass on
    // a table of no rows, as they only look for bad ones.
    expect(table.rows.length).toBeGreaterThanOrEqual(650);
  });

  it("writes each line in its normal form, so what a reader sees is what the app matches", () => {
    // The line is rebuilt from the parsed fields and must come out identical, because the parser
    // forgives case and stray blanks. A line written as chevrolet|tahoe|2000-2006,GMT800 would
    // parse, yet rebuild in upper case and be listed here. Pairing by index holds only while every
    // data line gives one row: a dropped line shifts all later pairs, so when the parse test fails
    // too, start there.
    const untidy = dataLines.filter((line, i) => {
      const row = table.rows[i];
      return (
        row === undefined || line !== `${row.make}|${row.model}|${row.yearFrom}-${row.yearTo},${row.family}`
      );
    });
    expect(untidy).toEqual([]);
  });

  it("has model years in order and inside the years yards carry", () => {
    // The parser accepts years in falling order, so they have to be caught here. A row of
    // 2004-1994 contains no year at all: it would match no car, and the loops further down that
    // walk from yearFrom to yearTo would pass over it without a word.
    const bad = table.rows.filter((r) => r.yearFrom > r.yearTo || r.yearFrom < 1985 || r.yearTo > 2025);
    expect(bad).toEqual([]);
  });

  it("has no row twice", () => {
    // The family is part of the key, so one model may stand with the same years in two families;
    // only a full repeat counts.
    const keys = table.rows.map((r) => `${r.make}|${r.model}|${r.yearFrom}-${r.yearTo},${r.family}`);
    // indexOf gives the first position of a key, so a key found at a later position is a repeat.
    // The first copy is left out of the report.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it("credits the model-year data set it was checked against", () => {
    // Its licence (CC BY 4.0) asks for the credit wherever derived rows ship.
    const notes = text.split("\n").filter((line) => line.startsWith("#"));
    // The notes are joined with blanks first, so the credit may run over several comment lines.
    // The pattern still fixes the order of its parts: data set, then its author, then the licence.
    // Rewording the notes must keep that order.
    expect(notes.join(" ")).toMatch(/us-car-models-data.*abhionlyone.*CC BY 4\.0/s);
  });

  it("covers the makes yards carry", () => {
    // A make counts as present with a single row. How well its models and years are filled is left
    // to the coverage test.
    const makes = new Set(table.rows.map((r) => r.make));
    for (const make of [
      "CHEVROLET",
      "GMC",
      "CADILLAC",
      "BUICK",
      "PONTIAC",
      "OLDSMOBILE",
      "SATURN",
      "FORD",
      "LINCOLN",
      "MERCURY",
      "DODGE",
      "RAM",
      "JEEP",
      "CHRYSLER",
      "PLYMOUTH",
      "TOYOTA",
      "LEXUS",
      "SCION",
      "HONDA",
      "ACURA",
      "NISSAN",
      "INFINITI",
      "HYUNDAI",
      "KIA",
      "MAZDA",
      "SUBARU",
      "VOLKSWAGEN",
      "AUDI",
      "BMW",
      "MERCEDES-BENZ",
      "VOLVO",
      "MITSUBISHI",
    ]) {
      // The second argument of expect is the message, so a failure names the missing make.
      expect(makes, make).toContain(make);
    }
  });
});

describe("coverage", () => {
  it("finds a family for at least 98% of the reference list's makes, models and years, and for each make 95%", () => {
    // Both years come from the coverage script, so the test and the script measure the same span;
    // changing the span there changes what is asked of the table here.
    const coverage = platformCoverage(table, referenceCars(coverageYears.from, coverageYears.to));
    // Fixes the size of the yardstick before the ratio is read: a reference list that had shrunk
    // to a few well-known cars could otherwise reach 98% with ease. With 9001 cars the next check
    // tolerates 180 without a family.
    expect(coverage.cars).toBeGreaterThan(9000);
    expect(coverage.found / coverage.cars).toBeGreaterThanOrEqual(0.98);
    // The overall figure can hide a gap in a small make: one with 100 cars out of 9001 could lack
    // every family and cost the total only about 1.1 points. So each make is measured alone, where
    // 95 of 100 passes and 94 does not, and the failure lists the makes concerned.
    const thin = [...coverage.byMake].filter(([, c]) => c.found / c.cars < 0.95).map(([make]) => make);
    expect(thin).toEqual([]);
  });
});

describe("spellings", () => {
  // [make, spelling, make, canonical name]: every row of the spelling sits in a
  // family that the canonical name has in that year.
  it.each<[string, string, string, string]>([
    ["FORD", "F150", "FORD", "F-150"],
    ["FORD", "F250", "FORD", "F-250"],
    ["FORD", "F350", "FORD", "F-350"],
    ["FORD", "F150 HERITAGE", "FORD", "F-150 HERITAGE"],
    ["FORD", "E150", "FORD", "E-150"],
    ["FORD", "E350", "FORD", "E-350"],
    ["FORD", "TRANSIT 250", "FORD", "TRANSIT-250"],
    ["FORD", "CROWN VIC", "FORD", "CROWN VICTORIA"],
    ["CHEVROLET", "SILVERADO", "CHEVROLET", "SILVERADO 1500"],
    ["CHEVROLET", "SILVERADO 2500HD", "CHEVROLET", "SILVERADO 2500 HD"],
    ["CHEVROLET", "SILVERADO CLASSIC", "CHEVROLET", "SILVERADO 1500 CLASSIC"],
    ["CHEVROLET", "S-10", "CHEVROLET", "S10"],
    ["CHEVROLET", "S-10 BLAZER", "CHEVROLET", "S10 BLAZER"],
    ["CHEVROLET", "K1500", "CHEVROLET", "C1500"],
    ["GMC", "SIERRA", "GMC", "SIERRA 1500"],
    ["GMC", "SIERRA 3500HD", "GMC", "SIERRA 3500 HD"],
    ["DODGE", "RAM1500", "DODGE", "RAM 1500"],
    ["RAM", "1500", "DODGE", "RAM 1500"],
    ["RAM", "RAM 1500", "DODGE", "RAM 1500"],
    ["RAM", "2500", "DODGE", "RAM 2500"],
    ["HONDA", "CRV", "HONDA", "CR-V"],
    ["HONDA", "HRV", "HONDA", "HR-V"],
    ["HONDA", "CR-X", "HONDA", "CRX"],
    ["TOYOTA", "4 RUNNER", "TOYOTA", "4RUNNER"],
    ["TOYOTA", "RAV 4", "TOYOTA", "RAV4"],
    ["TOYOTA", "CAMRY SOLARA", "TOYOTA", "SOLARA"],
    ["TOYOTA", "COROLLA MATRIX", "TOYOTA", "MATRIX"],
    ["TOYOTA", "SCION XB", "SCION", "XB"],
    ["LEXUS", "ES350", "LEXUS", "ES"],
    ["LEXUS", "RX 300", "LEXUS", "RX"],
    ["LEXUS", "GX470", "LEXUS", "GX"],
    ["MAZDA", "MAZDA 3", "MAZDA", "MAZDA3"],
    ["MAZDA", "3", "MAZDA", "MAZDA3"],
    ["MAZDA", "MIATA", "MAZDA", "MX-5 MIATA"],
    ["MAZDA", "CX5", "MAZDA", "CX-5"],
    ["CHRYSLER", "TOWN AND COUNTRY", "CHRYSLER", "TOWN & COUNTRY"],
    ["CHRYSLER", "300C", "CHRYSLER", "300"],
    ["NISSAN", "HARDBODY", "NISSAN", "PICKUP"],
    ["NISSAN", "240 SX", "NISSAN", "240SX"],
    ["SUBARU", "XV CROSSTREK", "SUBARU", "CROSSTREK"],
    ["SUBARU", "LEGACY OUTBACK", "SUBARU", "OUTBACK"],
    ["BMW", "328I", "BMW", "3 SERIES"],
    ["BMW", "535I", "BMW", "5 SERIES"],
    ["MERCEDES-BENZ", "C300", "MERCEDES-BENZ", "C-CLASS"],
    ["MERCEDES-BENZ", "ML350", "MERCEDES-BENZ", "M-CLASS"],
    ["VOLKSWAGEN", "JETTA III", "VOLKSWAGEN", "JETTA"],
  ])("%s %s files like %s %s", (make, spelling, canonicalMake, canonical) => {
    // Rows are picked by exact make and model instead of through familiesFor. That lookup also
    // reaches longer and shorter names, so SILVERADO would seem to be present through SILVERADO
    // 1500 even if it had no row of its own.
    const rows = table.rows.filter((r) => r.make === make && r.model === spelling);
    // Needed before the loop: with no rows for the spelling the loop would not run, strays would
    // stay empty and the test would pass for a spelling nobody entered.
    expect(rows.length, "spelling rows").toBeGreaterThan(0);
    // The canonical name needs an exact row too. Otherwise F-150 could be answered through the
    // longer F-150 HERITAGE, and a missing canonical entry might go unseen.
    expect(
      table.rows.some((r) => r.make === canonicalMake && r.model === canonical),
      "canonical rows",
    ).toBe(true);
    // Collects every mismatch as year and family, so one run shows the whole extent of a wrong row
    // and not just its first bad year.
    const strays: string[] = [];
    for (const row of rows) {
      // Every year of the row is tried, both ends included, since a range that is too long goes
      // wrong only at its edges. If a spelling stood in GMT800 for 1999-2008 while the canonical
      // name left that family after 2007, the result would be the single stray 2008 GMT800.
      for (let year = row.yearFrom; year <= row.yearTo; year++) {
        // The canonical name is looked up under its own make, which may differ: RAM 1500 is held
        // against DODGE RAM 1500. The check runs one way, so the canonical name may have further
        // families that the spelling lacks.
        if (!table.familiesFor(canonicalMake, canonical, year).has(row.family))
          strays.push(`${year} ${row.family}`);
      }
    }
    expect(strays).toEqual([]);
  });
});

describe("platform facts", () => {
  // Pairs that share a family: badge siblings and models built on one chassis.
  it.each<[string, Car, Car]>([
    ["Tahoe and Yukon", ["CHEVROLET", "TAHOE", 2004], ["GMC", "YUKON", 2004]],
    ["Tahoe and Escalade", ["CHEVROLET", "TAHOE", 2004], ["CADILLAC", "ESCALADE", 2004]],
    ["Silverado and Sierra", ["CHEVROLET", "SILVERADO 1500", 2005], ["GMC", "SIERRA 1500", 2005]],
    [
      "a 2007 Silverado Classic and a 2006 Silverado",
      ["CHEVROLET", "SILVERADO 1500 CLASSIC", 2007],
      ["CHEVROLET", "SILVERADO 1500", 2006],
    ],
    ["Silverado and Avalanche", ["CHEVROLET", "SILVERADO 1500", 2010], ["CHEVROLET", "AVALANCHE", 2010]],
    ["K1500 and Tahoe", ["CHEVROLET", "K1500", 1998], ["CHEVROLET", "TAHOE", 1998]],
    [
      "Silverado 2500 HD and Sierra 2500HD",
      ["CHEVROLET", "SILVERADO 2500 HD", 2011],
      ["GMC", "SIERRA 2500HD", 2011],
    ],
    ["Blazer and Jimmy", ["CHEVROLET", "BLAZER", 1999], ["GMC", "JIMMY", 1999]],
    ["Cobalt, Ion and G5", ["CHEVROLET", "COBALT", 2007], ["PONTIAC", "G5", 2007]],
    ["Cobalt and Ion", ["CHEVROLET", "COBALT", 2005], ["SATURN", "ION", 2005]],
    ["a 2004 F-150 Heritage and a 2003 F-150", ["FORD", "F-150 HERITAGE", 2004], ["FORD", "F-150", 2003]],
    [
      "Crown Victoria and Grand Marquis",
      ["FORD", "CROWN VICTORIA", 1998],
      ["MERCURY", "GRAND MARQUIS", 1998],
    ],
    ["Crown Victoria and Town Car", ["FORD", "CROWN VICTORIA", 2005], ["LINCOLN", "TOWN CAR", 2005]],
    ["Escape, Tribute and Mariner", ["FORD", "ESCAPE", 2008], ["MERCURY", "MARINER", 2008]],
    ["Escape and Tribute", ["FORD", "ESCAPE", 2003], ["MAZDA", "TRIBUTE", 2003]],
    ["Ranger and B4000", ["FORD", "RANGER", 2005], ["MAZDA", "B4000", 2005]],
    ["Dodge Ram and Ram", ["DODGE", "RAM 1500", 2012], ["RAM", "1500", 2012]],
    ["Dakota and Durango", ["DODGE", "DAKOTA", 2001], ["DODGE", "DURANGO", 2001]],
    ["Grand Cherokee and Durango", ["JEEP", "GRAND CHEROKEE", 2012], ["DODGE", "DURANGO", 2012]],
    ["Caravan and Town & Country", ["DODGE", "GRAND CARAVAN", 2010], ["CHRYSLER", "TOWN AND COUNTRY", 2010]],
    ["Corolla and Vibe", ["TOYOTA", "COROLLA", 2005], ["PONTIAC", "VIBE", 2005]],
    ["Matrix and Vibe", ["TOYOTA", "MATRIX", 2010], ["PONTIAC", "VIBE", 2010]],
    ["Camry and ES 350", ["TOYOTA", "CAMRY", 2010], ["LEXUS", "ES 350", 2010]],
    ["Camry and Avalon on TNGA-K", ["TOYOTA", "CAMRY", 2019], ["TOYOTA", "AVALON", 2020]],
    ["FR-S and BRZ", ["SCION", "FR-S", 2015], ["SUBARU", "BRZ", 2015]],
    ["GR Supra and Z4", ["TOYOTA", "GR SUPRA", 2020], ["BMW", "Z4", 2020]],
    ["Accord and TL", ["HONDA", "ACCORD", 2001], ["ACURA", "TL", 2001]],
    ["Odyssey and Oasis", ["HONDA", "ODYSSEY", 1996], ["ISUZU", "OASIS", 1996]],
    ["Rodeo and Passport", ["ISUZU", "RODEO", 2000], ["HONDA", "PASSPORT", 2000]],
    ["Titan and QX56", ["NISSAN", "TITAN", 2007], ["INFINITI", "QX56", 2007]],
    ["Sonata and Optima", ["HYUNDAI", "SONATA", 2015], ["KIA", "OPTIMA", 2017]],
    ["Impreza and 9-2X", ["SUBARU", "IMPREZA", 2005], ["SAAB", "9-2X", 2005]],
    ["Passat and A4", ["VOLKSWAGEN", "PASSAT", 2000], ["AUDI", "A4", 2000]],
    ["Traverse and Acadia on C1YY", ["CHEVROLET", "TRAVERSE", 2024], ["GMC", "ACADIA", 2024]],
    ["Silverado EV and Hummer EV", ["CHEVROLET", "SILVERADO EV", 2024], ["GMC", "HUMMER EV", 2024]],
    [
      "a 2025 Silverado and a 2019 one",
      ["CHEVROLET", "SILVERADO 1500", 2025],
      ["CHEVROLET", "SILVERADO 1500", 2019],
    ],
    ["a 2025 F-150 and a 2021 one", ["FORD", "F-150", 2025], ["FORD", "F-150", 2021]],
    ["F-150 and F-150 Lightning", ["FORD", "F-150", 2023], ["FORD", "F-150 LIGHTNING", 2023]],
    ["2008 Escape and Mariner", ["FORD", "ESCAPE", 2008], ["MERCURY", "MARINER", 2010]],
    ["2000 Taurus and Sable", ["FORD", "TAURUS", 2002], ["MERCURY", "SABLE", 2002]],
    ["a 2025 Ram 1500 and a 2019 one", ["RAM", "1500", 2025], ["DODGE", "RAM 1500", 2019]],
    ["Hornet and Tonale", ["DODGE", "HORNET", 2024], ["ALFA ROMEO", "TONALE", 2024]],
    [
      "Prowler under Plymouth and under Chrysler",
      ["PLYMOUTH", "PROWLER", 2000],
      ["CHRYSLER", "PROWLER", 2001],
    ],
    ["Grand Highlander and TX", ["TOYOTA", "GRAND HIGHLANDER", 2024], ["LEXUS", "TX", 2024]],
    ["Land Cruiser and GX 2024", ["TOYOTA", "LAND CRUISER", 2024], ["LEXUS", "GX", 2024]],
    ["bZ4X and Solterra", ["TOYOTA", "BZ4X", 2023], ["SUBARU", "SOLTERRA", 2023]],
    ["Civic and Integra 2023", ["HONDA", "CIVIC", 2023], ["ACURA", "INTEGRA", 2023]],
    ["G and G35 2005", ["INFINITI", "G", 2005], ["INFINITI", "G35", 2005]],
    ["QX and QX4 2001", ["INFINITI", "QX", 2001], ["INFINITI", "QX4", 2001]],
    ["Ioniq 5 and EV6", ["HYUNDAI", "IONIQ 5", 2023], ["KIA", "EV6", 2023]],
    ["Equus and the first K900", ["HYUNDAI", "EQUUS", 2016], ["KIA", "K900", 2016]],
    ["CX-90 and CX-70", ["MAZDA", "CX-90", 2025], ["MAZDA", "CX-70", 2025]],
    ["2024 Impreza and Crosstrek", ["SUBARU", "IMPREZA", 2024], ["SUBARU", "CROSSTREK", 2024]],
    ["Golf R and A3 2023", ["VOLKSWAGEN", "GOLF R", 2023], ["AUDI", "A3", 2023]],
    ["e-tron GT and Taycan", ["AUDI", "E-TRON GT", 2023], ["PORSCHE", "TAYCAN", 2023]],
    ["M3 and 3 Series 2022", ["BMW", "M3", 2022], ["BMW", "3 SERIES", 2022]],
    ["7 Series and i7", ["BMW", "7 SERIES", 2023], ["BMW", "I7", 2023]],
    ["C-Class and GLC 2023", ["MERCEDES-BENZ", "C-CLASS", 2023], ["MERCEDES-BENZ", "GLC", 2023]],
    ["CLA and GLB 2021", ["MERCEDES-BENZ", "CLA", 2021], ["MERCEDES-BENZ", "GLB", 2021]],
    [
      "Defender 90 and Defender 110 2021",
      ["LAND ROVER", "DEFENDER 90", 2021],
      ["LAND ROVER", "DEFENDER 110", 2021],
    ],
    ["2023 Pilot and 2022 MDX", ["HONDA", "PILOT", 2023], ["ACURA", "MDX", 2022]],
    // Models built on another's platform.
    ["RSX and 2002 Civic", ["ACURA", "RSX", 2002], ["HONDA", "CIVIC", 2002]],
    ["2006 RSX and 2005 Civic", ["ACURA", "RSX", 2006], ["HONDA", "CIVIC", 2005]],
    ["Element and CR-V", ["HONDA", "ELEMENT", 2004], ["HONDA", "CR-V", 2004]],
    ["2011 Element and 2006 CR-V", ["HONDA", "ELEMENT", 2011], ["HONDA", "CR-V", 2006]],
    ["H2 and Suburban 2500", ["HUMMER", "H2", 2005], ["CHEVROLET", "SUBURBAN 2500", 2005]],
  ])("%s share a family", (_label, a, b) => {
    // One common family is enough, and each car may have others besides. Every car is looked up in
    // its own year, so the years of a pair can differ: a 2015 Sonata and a 2017 Optima need a
    // family in common, not a model year. A car missing from the table also fails here, as its
    // list is empty.
    expect(shared(a, b)).not.toEqual([]);
  });

  // Pairs that must not: the next generation, and namesakes on other platforms.
  it.each<[string, Car, Car]>([
    [
      "2006 and 2008 Silverado 1500",
      ["CHEVROLET", "SILVERADO 1500", 2006],
      ["CHEVROLET", "SILVERADO 1500", 2008],
    ],
    [
      "2013 and 2015 Silverado 1500",
      ["CHEVROLET", "SILVERADO 1500", 2013],
      ["CHEVROLET", "SILVERADO 1500", 2015],
    ],
    ["2003 and 2005 F-150", ["FORD", "F-150", 2003], ["FORD", "F-150", 2005]],
    ["2008 and 2009 F-150", ["FORD", "F150", 2008], ["FORD", "F150", 2009]],
    ["Ford P2 and Volvo P2", ["FORD", "F-150", 2006], ["VOLVO", "XC90", 2006]],
    ["WJ and WK Grand Cherokee", ["JEEP", "GRAND CHEROKEE", 2002], ["JEEP", "GRAND CHEROKEE", 2005]],
    ["XJ Cherokee and KL Cherokee", ["JEEP", "CHEROKEE", 1999], ["JEEP", "CHEROKEE", 2016]],
    ["7th and 8th generation Civic", ["HONDA", "CIVIC", 2003], ["HONDA", "CIVIC", 2006]],
    ["RSX and 8th generation Civic", ["ACURA", "RSX", 2006], ["HONDA", "CIVIC", 2006]],
    ["Element and 3rd generation CR-V", ["HONDA", "ELEMENT", 2008], ["HONDA", "CR-V", 2008]],
    ["2008 H2 and GMT800 Tahoe", ["HUMMER", "H2", 2008], ["CHEVROLET", "TAHOE", 2006]],
    ["2017 and 2018 Camry", ["TOYOTA", "CAMRY", 2017], ["TOYOTA", "CAMRY", 2018]],
    ["1st and 2nd generation Scion xB", ["SCION", "XB", 2006], ["SCION", "XB", 2008]],
    ["3rd and 4th generation Ram", ["DODGE", "RAM 1500", 2008], ["DODGE", "RAM 1500", 2009]],
    ["the full-size and the S-10 Blazer", ["CHEVROLET", "BLAZER", 1993], ["CHEVROLET", "BLAZER", 1996]],
    // A longer name that is a car of its own is no donor of the shorter one, nor the other way round.
    ["Prius and Prius c", ["TOYOTA", "PRIUS", 2014], ["TOYOTA", "PRIUS C", 2014]],
    ["Prius and Prius v", ["TOYOTA", "PRIUS", 2014], ["TOYOTA", "PRIUS V", 2014]],
    ["Transit and Transit Connect", ["FORD", "TRANSIT", 2018], ["FORD", "TRANSIT CONNECT", 2018]],
    ["ProMaster and ProMaster City", ["RAM", "PROMASTER", 2018], ["RAM", "PROMASTER CITY", 2018]],
    ["Explorer and Explorer Sport Trac", ["FORD", "EXPLORER", 2005], ["FORD", "EXPLORER SPORT TRAC", 2005]],
    ["Camry and Camry Solara", ["TOYOTA", "CAMRY", 2002], ["TOYOTA", "CAMRY SOLARA", 2002]],
    ["Corolla and Corolla iM", ["TOYOTA", "COROLLA", 2017], ["TOYOTA", "COROLLA IM", 2017]],
    ["Civic and Civic del Sol", ["HONDA", "CIVIC", 1996], ["HONDA", "CIVIC DEL SOL", 1996]],
    ["Rogue and Rogue Sport", ["NISSAN", "ROGUE", 2018], ["NISSAN", "ROGUE SPORT", 2018]],
    [
      "Range Rover and Range Rover Sport",
      ["LAND ROVER", "RANGE ROVER", 2015],
      ["LAND ROVER", "RANGE ROVER SPORT", 2015],
    ],
    [
      "Discovery and Discovery Sport",
      ["LAND ROVER", "DISCOVERY", 2018],
      ["LAND ROVER", "DISCOVERY SPORT", 2018],
    ],
    ["Genesis and Genesis Coupe", ["HYUNDAI", "GENESIS", 2012], ["HYUNDAI", "GENESIS COUPE", 2012]],
    ["2023 and 2024 Traverse", ["CHEVROLET", "TRAVERSE", 2023], ["CHEVROLET", "TRAVERSE", 2024]],
    [
      "2024 Traverse and Traverse Limited",
      ["CHEVROLET", "TRAVERSE", 2024],
      ["CHEVROLET", "TRAVERSE LIMITED", 2024],
    ],
    ["2022 and 2023 Colorado", ["CHEVROLET", "COLORADO", 2022], ["CHEVROLET", "COLORADO", 2023]],
    ["2024 and 2025 Equinox", ["CHEVROLET", "EQUINOX", 2024], ["CHEVROLET", "EQUINOX", 2025]],
    ["Silverado and Silverado EV", ["CHEVROLET", "SILVERADO", 2024], ["CHEVROLET", "SILVERADO EV", 2024]],
    ["Blazer and Blazer EV", ["CHEVROLET", "BLAZER", 2024], ["CHEVROLET", "BLAZER EV", 2024]],
    ["Bolt EV and Bolt EUV", ["CHEVROLET", "BOLT EV", 2022], ["CHEVROLET", "BOLT EUV", 2022]],
    ["Trax 2023 and 2024", ["CHEVROLET", "TRAX", 2022], ["CHEVROLET", "TRAX", 2024]],
    ["2004-2007 and 2008-2012 Malibu", ["CHEVROLET", "MALIBU", 2007], ["CHEVROLET", "MALIBU", 2008]],
    ["1st and 2nd Escape", ["FORD", "ESCAPE", 2007], ["FORD", "ESCAPE", 2008]],
    ["1st and 2nd Mariner", ["MERCURY", "MARINER", 2007], ["MERCURY", "MARINER", 2008]],
    ["1st and 2nd Tribute", ["MAZDA", "TRIBUTE", 2006], ["MAZDA", "TRIBUTE", 2008]],
    ["1996-1999 and 2000-2007 Taurus", ["FORD", "TAURUS", 1999], ["FORD", "TAURUS", 2000]],
    ["1996-1999 and 2000-2005 Sable", ["MERCURY", "SABLE", 1999], ["MERCURY", "SABLE", 2000]],
    ["2000-2007 and 2008-2011 Focus", ["FORD", "FOCUS", 2007], ["FORD", "FOCUS", 2008]],
    ["the US Audi 80 and the B4 Audi 90", ["AUDI", "80", 1992], ["AUDI", "90", 1994]],
    ["2022 and 2023 Super Duty", ["FORD", "F-250", 2022], ["FORD", "F-250", 2023]],
    ["2023 and 2024 Ranger", ["FORD", "RANGER", 2023], ["FORD", "RANGER", 2024]],
    ["2023 and 2024 Mustang", ["FORD", "MUSTANG", 2023], ["FORD", "MUSTANG", 2024]],
    ["Mustang and Mustang Mach-E", ["FORD", "MUSTANG", 2022], ["FORD", "MUSTANG MACH-E", 2022]],
    ["2023 and 2025 Charger", ["DODGE", "CHARGER", 2023], ["DODGE", "CHARGER", 2025]],
    ["Grand Cherokee and Grand Wagoneer", ["JEEP", "GRAND CHEROKEE", 2023], ["JEEP", "GRAND WAGONEER", 2023]],
    ["2019 Fiat 500e and 2024 500e", ["FIAT", "500E", 2019], ["FIAT", "500E", 2024]],
    ["Corolla and Corolla Cross", ["TOYOTA", "COROLLA", 2023], ["TOYOTA", "COROLLA CROSS", 2023]],
    ["Highlander and Grand Highlander", ["TOYOTA", "HIGHLANDER", 2024], ["TOYOTA", "GRAND HIGHLANDER", 2024]],
    ["2022 and 2023 Prius", ["TOYOTA", "PRIUS", 2022], ["TOYOTA", "PRIUS", 2023]],
    ["2022 and 2023 RX", ["LEXUS", "RX", 2022], ["LEXUS", "RX", 2023]],
    ["2023 and 2024 Tacoma", ["TOYOTA", "TACOMA", 2023], ["TOYOTA", "TACOMA", 2024]],
    ["2024 and 2025 Camry", ["TOYOTA", "CAMRY", 2024], ["TOYOTA", "CAMRY", 2025]],
    ["2022 and 2023 Sequoia", ["TOYOTA", "SEQUOIA", 2022], ["TOYOTA", "SEQUOIA", 2023]],
    ["2023 and 2024 GX", ["LEXUS", "GX", 2023], ["LEXUS", "GX", 2024]],
    ["2021 and 2022 LX", ["LEXUS", "LX", 2021], ["LEXUS", "LX", 2022]],
    ["Crown and Crown Signia", ["TOYOTA", "CROWN", 2025], ["TOYOTA", "CROWN SIGNIA", 2025]],
    ["2022 and 2023 Accord", ["HONDA", "ACCORD", 2022], ["HONDA", "ACCORD", 2023]],
    ["2022 and 2023 CR-V", ["HONDA", "CR-V", 2022], ["HONDA", "CR-V", 2023]],
    ["2022 and 2023 HR-V", ["HONDA", "HR-V", 2022], ["HONDA", "HR-V", 2023]],
    ["2022 and 2023 Pilot", ["HONDA", "PILOT", 2022], ["HONDA", "PILOT", 2023]],
    ["2023 Pilot and Passport", ["HONDA", "PILOT", 2023], ["HONDA", "PASSPORT", 2023]],
    ["1st and 2nd NSX", ["ACURA", "NSX", 2005], ["ACURA", "NSX", 2017]],
    ["370Z and Z", ["NISSAN", "370Z", 2020], ["NISSAN", "Z", 2023]],
    ["M45 and M35", ["INFINITI", "M45", 2004], ["INFINITI", "M35", 2006]],
    ["2023 and 2024 Santa Fe", ["HYUNDAI", "SANTA FE", 2023], ["HYUNDAI", "SANTA FE", 2024]],
    ["2023 Tucson and Sportage", ["HYUNDAI", "TUCSON", 2023], ["KIA", "SPORTAGE", 2023]],
    ["2022 and 2023 Sportage", ["KIA", "SPORTAGE", 2022], ["KIA", "SPORTAGE", 2023]],
    ["2023 and 2024 Kona", ["HYUNDAI", "KONA", 2023], ["HYUNDAI", "KONA", 2024]],
    ["2022 and 2023 Niro", ["KIA", "NIRO", 2022], ["KIA", "NIRO", 2023]],
    ["Ioniq and Ioniq 5", ["HYUNDAI", "IONIQ", 2022], ["HYUNDAI", "IONIQ 5", 2022]],
    ["2023 and 2024 Impreza", ["SUBARU", "IMPREZA", 2023], ["SUBARU", "IMPREZA", 2024]],
    ["2024 and 2025 Forester", ["SUBARU", "FORESTER", 2024], ["SUBARU", "FORESTER", 2025]],
    ["2021 and 2022 Outlander", ["MITSUBISHI", "OUTLANDER", 2021], ["MITSUBISHI", "OUTLANDER", 2022]],
    [
      "2022 Outlander and Outlander Sport",
      ["MITSUBISHI", "OUTLANDER", 2022],
      ["MITSUBISHI", "OUTLANDER SPORT", 2022],
    ],
    ["Mk7 and Mk8 GTI", ["VOLKSWAGEN", "GTI", 2021], ["VOLKSWAGEN", "GTI", 2022]],
    ["2020 and 2022 A3", ["AUDI", "A3", 2020], ["AUDI", "A3", 2022]],
    ["e-tron and e-tron GT", ["AUDI", "E-TRON", 2022], ["AUDI", "E-TRON GT", 2022]],
    ["1st and 2nd R8", ["AUDI", "R8", 2015], ["AUDI", "R8", 2017]],
    ["2023 and 2024 5 Series", ["BMW", "5 SERIES", 2023], ["BMW", "5 SERIES", 2024]],
    ["2022 and 2023 7 Series", ["BMW", "7 SERIES", 2022], ["BMW", "7 SERIES", 2023]],
    ["2022 and 2023 X1", ["BMW", "X1", 2022], ["BMW", "X1", 2023]],
    ["2021 and 2022 2 Series", ["BMW", "2 SERIES", 2021], ["BMW", "2 SERIES", 2022]],
    ["2024 and 2025 Mini Cooper", ["MINI", "COOPER", 2024], ["MINI", "COOPER", 2025]],
    ["2021 and 2022 C-Class", ["MERCEDES-BENZ", "C-CLASS", 2021], ["MERCEDES-BENZ", "C-CLASS", 2022]],
    ["2023 and 2024 E-Class", ["MERCEDES-BENZ", "E-CLASS", 2023], ["MERCEDES-BENZ", "E-CLASS", 2024]],
    ["2020 and 2021 S-Class", ["MERCEDES-BENZ", "S-CLASS", 2020], ["MERCEDES-BENZ", "S-CLASS", 2021]],
    ["2019 and 2020 CLA", ["MERCEDES-BENZ", "CLA", 2019], ["MERCEDES-BENZ", "CLA", 2020]],
    ["2018 and 2019 G-Class", ["MERCEDES-BENZ", "G-CLASS", 2018], ["MERCEDES-BENZ", "G-CLASS", 2019]],
    ["AMG GT and AMG GT 4-door", ["MERCEDES-BENZ", "AMG GT", 2020], ["MERCEDES-BENZ", "AMG GT 4-DOOR", 2020]],
    ["2021 and 2022 Range Rover", ["LAND ROVER", "RANGE ROVER", 2021], ["LAND ROVER", "RANGE ROVER", 2022]],
    [
      "Range Rover and Range Rover Velar",
      ["LAND ROVER", "RANGE ROVER", 2020],
      ["LAND ROVER", "RANGE ROVER VELAR", 2020],
    ],
    [
      "Range Rover and Range Rover Evoque 2021",
      ["LAND ROVER", "RANGE ROVER", 2021],
      ["LAND ROVER", "RANGE ROVER EVOQUE", 2021],
    ],
    ["2009 and 2011 XJ", ["JAGUAR", "XJ", 2009], ["JAGUAR", "XJ", 2011]],
    ["2015 and 2016 XF", ["JAGUAR", "XF", 2015], ["JAGUAR", "XF", 2016]],
    ["2006 and 2007 XK", ["JAGUAR", "XK", 2006], ["JAGUAR", "XK", 2007]],
  ])("%s do not share a family", (_label, a, b) => {
    // Both cars must be known before their lists are compared. An unknown car has no families and
    // so shares none, which means a misspelt model in the pairs above, or a row lost from the
    // asset, would otherwise pass as two different platforms.
    expect(families(a)).not.toEqual([]);
    expect(families(b)).not.toEqual([]);
    // Families are compared as plain strings, so two unrelated platforms with the same code need
    // different names in the asset; the F-150 and XC90 pair guards that. Pairs of generations have
    // to avoid changeover years: the Silverado 1500 is tested with 2006 and 2008 because 2007
    // stands in both GMT800 and GMT900 and would share a family with either side.
    expect(shared(a, b)).toEqual([]);
  });

  it("lets a bare name reach the longer names of its own family", () => {
    // Here the asked name is the shorter one. Equality covers both directions: the bare name must
    // miss none of the longer name's families and must not pick up a further one, such as that of
    // a heavier Silverado.
    expect(families(["CHEVROLET", "SILVERADO", 2004])).toEqual(
      families(["CHEVROLET", "SILVERADO 1500", 2004]),
    );
    // The opposite case: the asked name is longer than the one it has to be filed with, and the
    // added word must neither lose the family nor bring in another.
    expect(families(["FORD", "F150 SUPERCREW", 2018])).toEqual(families(["FORD", "F150", 2018]));
  });

  it("names the families pullers use", () => {
    // Each list must hold exactly one name. A neighbouring generation whose years reach too far,
    // or a longer model name that leaks in, would add a second entry and fail. These strings also
    // appear in the label of compatFor, so renaming a family changes that label.
    expect(families(["CHEVROLET", "TAHOE", 2004])).toEqual(["GMT800"]);
    expect(families(["CHEVROLET", "SILVERADO 1500", 2010])).toEqual(["GMT900"]);
    expect(families(["GMC", "SIERRA 1500", 2016])).toEqual(["K2XX"]);
    expect(families(["FORD", "CROWN VICTORIA", 2010])).toEqual(["PANTHER"]);
    expect(families(["FORD", "F-150", 2006])).toEqual(["P2"]);
    expect(families(["JEEP", "GRAND CHEROKEE", 2002])).toEqual(["WJ"]);
    expect(families(["HONDA", "CIVIC", 2003])).toEqual(["CIVIC 7TH GEN"]);
    expect(families(["TOYOTA", "CAMRY", 2020])).toEqual(["TNGA-K"]);
  });

  it("puts a year sold in two generations into both", () => {
    // A year alone cannot tell which of the two bodies a car has, so both families are returned
    // instead of a guess. The expected order is that of the lookup, older generation first in
    // these cases; moving rows about in the asset can therefore break this test although the
    // matching is unchanged.
    expect(families(["CHEVROLET", "TAHOE", 2000])).toEqual(["GMT400", "GMT800"]);
    expect(families(["FORD", "F-150", 2004])).toEqual(["PN96", "P2"]);
    expect(families(["JEEP", "WRANGLER", 2018])).toEqual(["JK", "JL"]);
    expect(families(["CHEVROLET", "SILVERADO 1500", 2007])).toEqual(["GMT800", "GMT900"]);
  });

  it("lists the siblings and the car's own generation as donors", () => {
    // The make and model are given in lower case on purpose: the lookup has to normalise what it
    // is asked, while the entries come back in the table's upper case.
    const compat = table.compatFor("chevrolet", "tahoe", 2004);
    expect(compat?.label).toBe("GMT800");
    // If no platform were found, the fallback to an empty list would let the next check fail with
    // the entries it misses, instead of the test stopping on an undefined value.
    const entries = compat?.entries.map((e) => `${e.make}|${e.model}|${e.yearFrom}-${e.yearTo}`) ?? [];
    // arrayContaining asks only that these five be present, in whatever order. Further siblings
    // can be added to the family in the asset without touching this test.
    expect(entries).toEqual(
      expect.arrayContaining([
        "CHEVROLET|TAHOE|2000-2006",
        "GMC|YUKON|2000-2006",
        "CADILLAC|ESCALADE|2002-2006",
        "CHEVROLET|SILVERADO 1500|1999-2007",
        "GMC|SIERRA 1500|1999-2007",
      ]),
    );
    // The prefix stops after the first year, so it catches a Tahoe row that begins in 2007
    // whatever its last year is. Such a row belongs to the next generation and must not be offered
    // for a 2004 car.
    expect(entries.some((e) => e.startsWith("CHEVROLET|TAHOE|2007"))).toBe(false);
    // With two families the label joins both names with a plus sign. 2004 is the F-150's
    // changeover year, and the spelling without the hyphen must arrive at the same pair.
    expect(table.compatFor("FORD", "F150", 2004)?.label).toBe("PN96+P2");
  });
});

describe("overlaps", () => {
  // Every family set that one make, model and year may fall into, with the years: a year sold in two
  // generations at once stands in both. A longer name that is a model of its own (RANGE ROVER SPORT,
  // OUTLANDER SPORT) is no longer reached by the shorter one, so it adds no overlap.
  const known: ReadonlyArray<[string, number, number]> = [
    ["ALPHA+SIGMA II", 2014, 2014],
    ["ALTIMA L32+ALTIMA L33", 2013, 2013],
    ["AUDI B6+AUDI B7", 2005, 2005],
    ["AVEO T200+AVEO T250", 2007, 2008],
    ["COROLLA E170+COROLLA E210", 2019, 2019],
    ["DELTA II+D2XX", 2016, 2016],
    ["DISCOVERY 1+DISCOVERY 2", 1999, 1999],
    ["E30+E36", 1992, 1993],
    ["E36+E46", 1999, 1999],
    ["E46+E90", 2006, 2006],
    ["E90+F30", 2012, 2013],
    ["ELANTRA XD+SEPHIA", 2004, 2004],
    ["F-SERIES OBS+PN96", 1997, 1997],
    ["FM V35+FM V36", 2007, 2007],
    ["G-VAN+GMT600", 1996, 1996],
    ["GMT400+GMT800", 1999, 2000],
    ["GMT800+GMT900", 2007, 2007],
    ["JK+JL", 2018, 2018],
    ["K2XX+T1XX", 2019, 2019],
    ["MK+MP", 2017, 2017],
    ["PN96+P2", 2004, 2004],
    ["PN96+SUPER DUTY 1999", 1999, 1999],
    ["SONATA EF+SONATA NF", 2006, 2006],
    ["VERSA C11+VERSA N17", 2012, 2012],
    ["VOLVO P1+VOLVO S40 1ST GEN", 2004, 2004],
    ["VW A3+VW A4", 1999, 1999],
    ["VW A4+VW A5", 2005, 2006],
    ["W202+W203", 2003, 2003],
    ["WK2+WL", 2022, 2022],
    ["YARIS XP90+YARIS XP130", 2012, 2012],
  ];
  // Makes one key of a set of families whatever order they come in. Sorting is by character, so
  // YARIS XP90+YARIS XP130 becomes YARIS XP130+YARIS XP90; both the listed sets and the found ones
  // must therefore pass through here before they are compared. The spread makes a fresh array, so
  // sorting leaves the caller's collection as it was.
  const setKey = (names: Iterable<string>): string => [...names].sort().join("+");

  it("lets a make, model and year fall into two families only where listed", () => {
    // The names are split at the plus sign, so no family name may contain one. A map holds one
    // value for each key: a set listed twice, even in another order, would keep only its last
    // span, so each set belongs in the list once with one span of years.
    const allowed = new Map(known.map(([names, from, to]) => [setKey(names.split("+")), { from, to }]));
    // Remembers which listed sets really occurred, for the check on stale entries after the loop.
    const used = new Set<string>();
    // A set of texts, because several rows can lead to the same make, model and year; each such
    // case is then reported once.
    const unlisted = new Set<string>();
    // The table supplies its own questions: every row's make and model is asked for every year the
    // row covers. The lookup may also reach other rows through longer or shorter names, so an
    // overlap that no single row shows comes to light here.
    for (const row of table.rows) {
      for (let year = row.yearFrom; year <= row.yearTo; year++) {
        const found = table.familiesFor(row.make, row.model, year);
        // A single family is the normal case and needs no entry in the list.
        if (found.size < 2) continue;
        const key = setKey(found);
        const years = allowed.get(key);
        // The set must be listed and the year must lie in its span, ends included. GMT400+GMT800
        // in 2000 is accepted and marked as used; the same pair in 2001 would be reported as
        // unlisted, since the list allows it for 1999-2000 only. One accepted year is enough to
        // mark a set as used.
        if (years !== undefined && years.from <= year && year <= years.to) used.add(key);
        else unlisted.add(`${row.make}|${row.model}|${year}: ${[...found].join("+")}`);
      }
    }
    // Each text names the car, the year and the families it fell into, which is enough to decide
    // whether a range in the asset runs too far or the overlap is real and belongs in the list
    // above.
    expect([...unlisted]).toEqual([]);
    // A listed overlap that no longer happens is stale and would hide a new one.
    expect(known.map(([names]) => setKey(names.split("+"))).filter((key) => !used.has(key))).toEqual([]);
  });
});
