/*
 * Follows the part editor's form from typing to saving, without a screen or a server. Names are
 * matched against a small dictionary for suggestions, prices and links; the form is then turned
 * into the fields a save sends, and back from a stored part. The remaining tests cover the skip
 * chips, typed donor models and the interchange lookup. The form functions return new values, so
 * each test chains the results it needs.
 */
import { describe, expect, it } from "vitest";
import { Catalog, CompatEntry, Part, Vehicle } from "../../../salvora/models";
import { PlatformTable } from "../../../salvora/platforms";
import {
  donorRequiredText,
  donorYearsReversedText,
  interchangeLookup,
  readDonorEntry,
} from "../../../salvora/screens/garage/donor_entry";
import {
  alsoFitsText,
  chooseSuggestion,
  compatKeys,
  dictionaryLine,
  linkResolved,
  partFields,
  partFormOf,
  priceLine,
  renamed,
  showsSkipChips,
  skipChipLabel,
  suggestionPrice,
  suggestionsFor,
  toggleSkip,
} from "../../../salvora/screens/garage/part_form";

/**
 * Each tuple is a name, an optional price and an optional core charge. The id is 100 plus the list
 * position, and prices are keyed by that id as a string.
 */
function dictionary(entries: Array<[string, number?, number?]>): Catalog {
  const prices: Record<string, object> = {};
  entries.forEach(([, price, core], i) => {
    // An absent price makes no record at all, while a price of 0 does make one; the tests below
    // need both cases.
    if (price !== undefined) prices[String(100 + i)] = { pullapart: { price, corePrice: core } };
  });
  return Catalog.fromJson({
    categories: [
      { id: 1, name: "BODY" },
      ...entries.map(([name], i) => ({ id: 100 + i, name, parent_id: 1 })),
    ],
    prices,
  });
}

// ids follow the list: MIRROR is 100, ALTERNATOR 101, ...
const catalog = dictionary([
  ["MIRROR", 35],
  ["ALTERNATOR", 24.99, 5],
  ["DOOR MIRROR GLASS", 0],
  ["HEADLIGHT"],
]);

describe("suggestions under the name field", () => {
  // One letter is too short to search. From two letters on, the text is trimmed, case is ignored,
  // and a match may sit anywhere in the name, as "mi" does in DOOR MIRROR GLASS.
  it.each<[string, string[]]>([
    ["m", []],
    ["mi", ["MIRROR", "DOOR MIRROR GLASS"]],
    ["  mirror ", ["MIRROR", "DOOR MIRROR GLASS"]],
    ["xx", []],
  ])("%j suggests %j", (text, names) => {
    expect(suggestionsFor(catalog, text).map((p) => p.name)).toEqual(names);
  });

  it("shows only the first 12 matches, in dictionary order, and none without a dictionary", () => {
    // All 20 names match "panel", so only the cap can shorten the list, to PANEL 0 through PANEL
    // 11. The cast is needed because a one-element array literal would otherwise be typed as
    // string[].
    const many = dictionary(Array.from({ length: 20 }, (_, i) => [`PANEL ${i}`] as [string]));
    expect(suggestionsFor(many, "panel").map((p) => p.name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `PANEL ${i}`),
    );
    expect(suggestionsFor(undefined, "mirror")).toEqual([]);
  });

  it("prices a suggestion only above 0", () => {
    // DOOR MIRROR GLASS costs 0 and HEADLIGHT has no price record; both show nothing. The core
    // charge of ALTERNATOR is left out here and appears only in the price line.
    expect(catalog.parts.map(suggestionPrice)).toEqual(["$35.00", "$24.99", undefined, undefined]);
  });

  // Unlike the suggestions, this line needs the whole name: "alternat" finds no price. The core
  // part is added only where there is a core charge.
  it.each<[string, string | undefined]>([
    ["alternator", "Pull-A-Part: $24.99 + $5.00 core"],
    [" Mirror ", "Pull-A-Part: $35.00"],
    ["door mirror glass", undefined],
    ["headlight", undefined],
    ["alternat", undefined],
  ])("the price line of %j is %j", (text, line) => {
    expect(priceLine(catalog, text)).toBe(line);
  });
});

describe("the dictionary link", () => {
  const alternator = catalog.parts[1]!;

  it("follows a chosen suggestion and drops when a letter changes", () => {
    // Choosing fills in the name in title case and remembers it as linkedName. The link holds as
    // long as the typed name equals that memory.
    const linked = chooseSuggestion(partFormOf(), alternator);
    expect(linked).toMatchObject({ name: "Alternator", catalogId: 101, linkedName: "Alternator" });
    expect(renamed(linked, "Alternator").catalogId).toBe(101);
    const dropped = renamed(linked, "Alternato");
    expect(dropped).toMatchObject({ name: "Alternato", catalogId: undefined });
    // Typing the old name again does not bring the link back.
    expect(renamed(dropped, "Alternator").catalogId).toBeUndefined();
  });

  it("starts from a stored link under the part's own name", () => {
    // linkedName is the part's own "alt", not the dictionary's ALTERNATOR, so opening a part under
    // a nickname does not count as a rename.
    const form = partFormOf(new Part({ part: "alt", catalogId: 101 }));
    expect(form).toMatchObject({ catalogId: 101, linkedName: "alt" });
    expect(dictionaryLine(catalog, 101)).toBe("dictionary: ALTERNATOR");
    // Without a dictionary, or with an id it does not hold, the line falls back to the bare
    // number.
    expect(dictionaryLine(undefined, 101)).toBe("dictionary: #101");
    expect(dictionaryLine(catalog, 999)).toBe("dictionary: #999");
  });

  it("links an exact name on save, and takes its position words only when none was chosen", () => {
    const resolution = dictionary([["MIRROR"]]).resolve("driver front mirror");
    const plain = linkResolved(partFormOf(), resolution);
    expect(plain).toMatchObject({ catalogId: 100, side: "driver", place: "front" });
    // A chosen place blocks both words from the name, not just the place. Filling in the side
    // alone would mix "driver" from the text with the "rear" the user picked.
    const chosen = linkResolved({ ...partFormOf(), place: "rear" }, resolution);
    expect(chosen).toMatchObject({ catalogId: 100, side: undefined, place: "rear" });
  });
});

describe("the fields a part save sends", () => {
  const stored = new Part({
    part: "Mirror",
    priority: "need",
    notes: "power fold",
    color: "red",
    position: "driver front",
    catalogId: 100,
    excludeModels: ["GMC|SIERRA"],
  });

  it("reads side and place back from the stored position", () => {
    expect(partFormOf(stored)).toMatchObject({ side: "driver", place: "front", priority: "need" });
    // The two words are recognised in either order.
    expect(partFormOf(new Part({ position: "rear passenger" }))).toMatchObject({
      side: "passenger",
      place: "rear",
    });
    // A stored priority the form does not know falls back to "want".
    expect(partFormOf(new Part({ priority: "someday" })).priority).toBe("want");
  });

  // Blank texts and a dropped link are sent as null, so that clearing a field reaches the backend
  // as a change. Side and place are joined into one position, and either may stand alone.
  it.each<[string, object, object]>([
    [
      "a cleared note, colour, position and link go as null",
      { notes: "  ", color: "", side: undefined, place: undefined, catalogId: undefined },
      { notes: null, color: null, position: null, catalogId: null },
    ],
    ["side alone", { side: "passenger", place: undefined }, { position: "passenger" }],
    ["place alone", { side: undefined, place: "rear" }, { position: "rear" }],
    ["trimmed texts", { name: "  Mirror ", notes: " fold " }, { part: "Mirror", notes: "fold" }],
  ])("%s", (_label, change, sent) => {
    const fields = partFields({ ...partFormOf(stored), ...change });
    expect(fields).toMatchObject(sent);
    // Null members survive the trip through JSON; undefined ones would not.
    expect(JSON.parse(JSON.stringify(fields))).toEqual(fields);
  });

  it("sends every member in the backend's order", () => {
    // Comparing the key list checks the order, which toEqual on the object itself would ignore.
    expect(Object.keys(partFields(partFormOf(stored)))).toEqual([
      "part",
      "priority",
      "notes",
      "color",
      "colorRequired",
      "modelSpecific",
      "excludeModels",
      "position",
      "catalogId",
    ]);
  });
});

describe("skipped donor models", () => {
  // SILVERADO appears twice, with different years and another model in between, so that duplicates
  // are not simply neighbours.
  const car = new Vehicle({
    id: "v1",
    make: "CHEVROLET",
    model: "SILVERADO",
    compat: [
      new CompatEntry({ make: "CHEVROLET", model: "SILVERADO", yearFrom: 1999, yearTo: 2002 }),
      new CompatEntry({ make: "GMC", model: "SIERRA 1500", yearFrom: 1999, yearTo: 2007 }),
      new CompatEntry({ make: "CHEVROLET", model: "SILVERADO", yearFrom: 2003, yearTo: 2007 }),
    ],
  });

  it("lists each make and model once, in first-entry order, labelled in title case", () => {
    // Three entries give two keys, because the years are no part of a key.
    expect(compatKeys(car)).toEqual(["CHEVROLET|SILVERADO", "GMC|SIERRA 1500"]);
    expect(skipChipLabel("GMC|SIERRA 1500")).toBe("Gmc Sierra 1500");
  });

  it("shows chips only for a part that is not model-specific on a car of two models or more", () => {
    const form = partFormOf(new Part({ excludeModels: ["GMC|SIERRA 1500"] }));
    // Two keys are enough for chips. Turning on modelSpecific hides them, and so does a single
    // key, since skipping a car's only model would leave no donor.
    expect(showsSkipChips(form, compatKeys(car))).toBe(true);
    expect(showsSkipChips({ ...form, modelSpecific: true }, compatKeys(car))).toBe(false);
    expect(showsSkipChips(form, ["CHEVROLET|SILVERADO"])).toBe(false);
    // A model-specific part keeps its stored skips and sends them.
    expect(partFields({ ...form, name: "x", modelSpecific: true }).excludeModels).toEqual([
      "GMC|SIERRA 1500",
    ]);
  });

  it("adds a skip at the end and takes it out again", () => {
    // The same call works both ways: an absent key is appended, and a present one is removed with
    // the rest kept in order.
    expect(toggleSkip(["A|B"], "C|D")).toEqual(["A|B", "C|D"]);
    expect(toggleSkip(["A|B", "C|D"], "A|B")).toEqual(["C|D"]);
  });
});

describe("a typed donor model (also fits, compat editor)", () => {
  // Texts are trimmed and make and model stored in upper case. Both years must be plain years, so
  // "03-06" gets the same message as an empty field. Equal years make a valid range of one year.
  it.each<[string, string, string, string, object]>([
    [
      "chevrolet",
      "silverado 1500",
      "1999",
      "2006",
      { make: "CHEVROLET", model: "SILVERADO 1500", yearFrom: 1999, yearTo: 2006 },
    ],
    [" gmc ", " yukon ", " 2003 ", "2003", { make: "GMC", model: "YUKON", yearFrom: 2003, yearTo: 2003 }],
    ["", "YUKON", "2003", "2003", { message: donorRequiredText }],
    ["GMC", "  ", "2003", "2003", { message: donorRequiredText }],
    ["GMC", "YUKON", "03-06", "2006", { message: donorRequiredText }],
    ["GMC", "YUKON", "2003", "", { message: donorRequiredText }],
    // A range running backwards would match no yard car; refused instead of stored.
    ["GMC", "YUKON", "2006", "2003", { message: donorYearsReversedText }],
  ])("%j %j %j–%j reads %j", (make, model, from, to, expected) => {
    const read = readDonorEntry(make, model, from, to);
    // The result holds either an entry or a message. Each branch compares against the same
    // expected value, so a result of the wrong kind fails rather than passing unnoticed.
    if ("entry" in read) expect(read.entry.toJson()).toEqual(expected);
    else expect(read).toEqual(expected);
  });

  it("tells what also-fits did", () => {
    expect(alsoFitsText("GMC", "YUKON", "Mirror", true)).toBe('Gmc Yukon now fits "Mirror" only.');
    expect(alsoFitsText("GMC", "YUKON", "Mirror", false)).toBe(
      "Gmc Yukon is already in this car's compat — use the skip chips instead.",
    );
  });
});

describe("interchange lookup", () => {
  // YUKON has two rows whose years do not overlap, so the year decides the family: 2003 falls in
  // 2000-2006 and gives GMT800, not GMT900.
  const table = PlatformTable.parse(
    [
      "GMC|YUKON|2000-2006,GMT800",
      "CHEVROLET|TAHOE|2000-2006,GMT800",
      "GMC|YUKON|2007-2014,GMT900",
      "CHEVROLET|SILVERADO 1500|1999-2007,GMT800",
    ].join("\n"),
  );

  it("finds the family and every sibling of a typed car", () => {
    const found = interchangeLookup(table, " 2003 ", " gmc ", "yukon ");
    expect(found?.label).toBe("GMT800");
    // The typed car is part of its own family, and entries come in table order. The GMT900 row of
    // the same model stays out.
    expect(found?.entries.map((e) => `${e.make} ${e.model}`)).toEqual([
      "GMC YUKON",
      "CHEVROLET TAHOE",
      "CHEVROLET SILVERADO 1500",
    ]);
  });

  // The third year is typed with two letters O in place of zeros, so it must not be read as a
  // number. SAVANA has a valid year and make but no row in the table.
  it.each<[string, string, string, string]>([
    ["no year", "", "GMC", "YUKON"],
    ["a year of two digits", "03", "GMC", "YUKON"],
    ["a year that is no number", "2OO3", "GMC", "YUKON"],
    ["an unknown car", "2003", "GMC", "SAVANA"],
  ])("%s finds nothing", (_label, year, make, model) => {
    expect(interchangeLookup(table, year, make, model)).toBeUndefined();
  });

  it("finds nothing without a table", () => {
    // A table that has not been loaded gives the same undefined as a car that is not found, so
    // callers have one case to handle.
    expect(interchangeLookup(undefined, "2003", "GMC", "YUKON")).toBeUndefined();
  });
});
