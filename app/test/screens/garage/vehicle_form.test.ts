/*
 * Checks the steps between the vehicle editor's form and the fields that are sent, by calling them
 * directly on plain objects. Decoder answers are merged into a form and may pick a platform group.
 * The form's text is then turned into the fields for a new car or for a changed one, or is refused
 * with a message. The group picker's sorting and search are checked last. The cases share one set
 * of groups, a blank form and one stored car, and spread these into new objects instead of
 * changing them.
 */
import { describe, expect, it } from "vitest";
import { CompatEntry, CompatGroup, Vehicle } from "../../../salvora/models";
import {
  addVehicleFields,
  applyDecoded,
  badYearText,
  editVehicleFields,
  engineText,
  groupChoices,
  guessCompatGroup,
  requiredText,
  searchGroups,
  type VehicleForm,
  vehicleFormOf,
  vinForDecode,
} from "../../../salvora/screens/garage/vehicle_form";

const entry = (make: string, model: string, yearFrom: number, yearTo: number) =>
  new CompatEntry({ make, model, yearFrom, yearTo });

/**
 * The order is part of the cases. GMT800 stands before GMT800-CLASSIC, so 2007, which both list
 * for the Silverado, falls to GMT800. Sorted by name the order is a different one, which lets the
 * picker cases tell sorting from leaving the list alone.
 */
const groups = [
  new CompatGroup({
    id: "GMT400",
    name: "GMT400 · Chevrolet Silverado …",
    vehicles: [entry("CHEVROLET", "SILVERADO", 1990, 1998)],
  }),
  new CompatGroup({
    id: "GMT800",
    name: "GMT800 · Chevrolet Silverado, GMC Sierra … · 1999–2007",
    vehicles: [entry("CHEVROLET", "SILVERADO", 1999, 2007), entry("GMC", "YUKON", 2000, 2006)],
  }),
  new CompatGroup({
    id: "GMT800-CLASSIC",
    name: "A later group that also lists the 2007",
    vehicles: [entry("CHEVROLET", "SILVERADO", 2007, 2007)],
  }),
];

const emptyForm = vehicleFormOf();
/**
 * Has no trim, engine, owner, colours or group, so an edit of it shows what is sent for members
 * that were never set.
 */
const silverado = new Vehicle({
  id: "v1",
  label: "2004 Chevrolet Silverado",
  make: "CHEVROLET",
  model: "SILVERADO",
  year: 2004,
  nickname: "Big Blue",
  vin: "1GCEK19T04Z123456",
});

describe("decoding a VIN", () => {
  // Text is trimmed and put in capitals before its length counts. Ten characters give undefined,
  // so nothing is sent; eleven are enough.
  it.each<[string, string | undefined]>([
    ["1GCEK19T04", undefined],
    ["  1gcek19t04z ", "1GCEK19T04Z"],
    ["1GCEK19T04Z123456", "1GCEK19T04Z123456"],
  ])("%j is sent as %j", (text, vin) => {
    expect(vinForDecode(text)).toBe(vin);
  });

  // A numeric displacement is written with one decimal, so 5.328 becomes 5.3 and 2 becomes 2.0.
  // Text that is not a number is kept as it came. Without a displacement there is no engine text,
  // even when the cylinders are known.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ["5.328", "8", "5.3L 8-cyl"],
    ["5.328", undefined, "5.3L"],
    ["2", "4", "2.0L 4-cyl"],
    ["about five", "8", "about fiveL 8-cyl"],
    [undefined, "8", undefined],
  ])("displacement %j and cylinders %j give engine %j", (d, c, engine) => {
    expect(engineText(d, c)).toBe(engine);
  });

  // Make and model come in mixed case here. The form must hold them in capitals before a group is
  // guessed, because the guess compares them exactly with the groups' entries.
  const decoded = new Map([
    ["Model Year", "2004"],
    ["Make", "Chevrolet"],
    ["Model", "Silverado"],
    ["Trim", "LS"],
    ["Displacement (L)", "5.328"],
    ["Engine Number of Cylinders", "8"],
  ]);

  // The VIN passed in replaces the "x" typed in the form. The decoded year 2004 lies within 1999
  // to 2007, which gives GMT800.
  it("fills a new car and guesses its group, with the message", () => {
    const { form, message } = applyDecoded(
      { ...emptyForm, vin: "x" },
      "1GCEK19T04Z1",
      decoded,
      false,
      groups,
    );
    expect(form).toMatchObject({
      vin: "1GCEK19T04Z1",
      year: "2004",
      make: "CHEVROLET",
      model: "SILVERADO",
      trim: "LS",
      engine: "5.3L 8-cyl",
      compatGroup: "GMT800",
    });
    expect(message).toBe("Decoded: 2004 CHEVROLET SILVERADO LS");
  });

  // The fourth argument tells an edit from a new car. The decoded 2004 Silverado would fit GMT800,
  // yet the edited car stays without a group and the user's GMT400 is not overwritten. The trim is
  // still taken over in an edit.
  it("keeps make, model and group of a car being edited, and a group the user chose", () => {
    const edit = applyDecoded(vehicleFormOf(silverado), "VIN12345678", decoded, true, groups).form;
    expect(edit).toMatchObject({ make: "CHEVROLET", model: "SILVERADO", compatGroup: undefined, trim: "LS" });
    const chosen = applyDecoded(
      { ...emptyForm, compatGroup: "GMT400" },
      "VIN12345678",
      decoded,
      false,
      groups,
    );
    expect(chosen.form.compatGroup).toBe("GMT400");
  });

  // Cylinders alone make no engine text, so the 4.8L stays. The message ends in two spaces because
  // the empty make and model keep their places after the year, while an empty trim adds nothing.
  it("leaves what the decoder does not know as it was; no trim, no trim in the message", () => {
    const before: VehicleForm = { ...emptyForm, year: "1999", engine: "4.8L", trim: "" };
    const { form, message } = applyDecoded(
      before,
      "VIN12345678",
      new Map([["Engine Number of Cylinders", "8"]]),
      false,
      groups,
    );
    expect(form).toMatchObject({ year: "1999", engine: "4.8L", make: "", model: "" });
    expect(message).toBe("Decoded: 1999  ");
  });

  // Both ends of an entry's years count: 1998 is the last year of GMT400 and 1999 the first of
  // GMT800. An empty year matches no group.
  it.each<[string, string, string, string | undefined]>([
    ["CHEVROLET", "SILVERADO", "2004", "GMT800"],
    ["CHEVROLET", "SILVERADO", "1999", "GMT800"],
    ["CHEVROLET", "SILVERADO", "1998", "GMT400"],
    // The first group that lists the year wins.
    ["CHEVROLET", "SILVERADO", "2007", "GMT800"],
    // Compared exactly as they stand: no upper-casing, no trimming, no model prefix.
    ["Chevrolet", "SILVERADO", "2004", undefined],
    ["CHEVROLET", "SILVERADO ", "2004", undefined],
    ["CHEVROLET", "SILVERADO 1500", "2004", undefined],
    ["CHEVROLET", "SILVERADO", "", undefined],
  ])("%s %j %j guesses %j", (make, model, year, id) => {
    expect(guessCompatGroup(groups, make, model, year)).toBe(id);
  });
});

describe("saving a new car", () => {
  // A trim of spaces only counts as not set, so it is left out and not sent as an empty string.
  it("sends make and model in capitals, the label in title case, and only the members set", () => {
    const form = {
      ...emptyForm,
      year: " 2004 ",
      make: " chevrolet ",
      model: "silverado  ",
      trim: "  ",
      nickname: " Blue ",
    };
    expect(addVehicleFields(form)).toEqual({
      ok: true,
      fields: {
        label: "2004 Chevrolet Silverado",
        make: "CHEVROLET",
        model: "SILVERADO",
        year: 2004,
        nickname: "Blue",
      },
    });
  });

  // The form lists its members in another order than the one expected, so the order must come from
  // the function. Comparing the keys as an array makes the order count, which comparing the
  // objects would not.
  it("sends every optional member in the backend's order when all are set", () => {
    const form: VehicleForm = {
      vin: "VIN",
      year: "2003",
      make: "GMC",
      model: "YUKON",
      trim: "SLE",
      engine: "5.3L",
      nickname: "N",
      owner: "O",
      color: "Red",
      interiorColor: "Tan",
      compatGroup: "GMT800",
      upholstery: "leather",
    };
    const saved = addVehicleFields(form);
    expect(saved.ok && Object.keys(saved.fields)).toEqual([
      "label",
      "make",
      "model",
      "year",
      "trim",
      "engine",
      "compatGroup",
      "color",
      "interiorColor",
      "upholstery",
      "nickname",
      "owner",
      "vin",
    ]);
  });

  // A year that is not a number and a make of spaces only are refused like empty ones, all with
  // the same message.
  it.each<[string, string, string]>([
    ["", "GMC", "YUKON"],
    ["two thousand", "GMC", "YUKON"],
    ["2003", "  ", "YUKON"],
    ["2003", "GMC", ""],
  ])("year %j make %j model %j is refused", (year, make, model) => {
    expect(addVehicleFields({ ...emptyForm, year, make, model })).toEqual({
      ok: false,
      message: requiredText,
    });
  });
});

describe("saving a changed car", () => {
  // JSON drops members that are undefined, so a cleared field has to be null to reach the server
  // at all. Fields the car never had go out as null too.
  it("sends a cleared field as null, never leaves it out", () => {
    const form = { ...vehicleFormOf(silverado), nickname: "  ", vin: "" };
    const saved = editVehicleFields(form, silverado);
    expect(saved).toEqual({
      ok: true,
      fields: {
        nickname: null,
        owner: null,
        trim: null,
        engine: null,
        color: null,
        vin: null,
        interiorColor: null,
        upholstery: null,
        year: 2004,
      },
    });
    // What the wire carries: the null members survive JSON.
    expect(saved.ok && JSON.parse(JSON.stringify(saved.fields)).nickname).toBeNull();
  });

  // The label is built anew only when the year changes to another number. An unchanged or cleared
  // year leaves it out, so the stored label stands.
  it.each<[string, object]>([
    ["2005", { year: 2005, label: "2005 Chevrolet Silverado" }],
    ["2004", { year: 2004 }],
    ["", { year: null }],
  ])("Year %j sends %j", (year, expected) => {
    const saved = editVehicleFields({ ...vehicleFormOf(silverado), year }, silverado);
    expect(saved.ok).toBe(true);
    if (!saved.ok) return;
    expect(saved.fields).toMatchObject(expected);
    // toMatchObject accepts extra members, so a label that should not be there needs a check of
    // its own.
    if (!("label" in expected)) expect(saved.fields).not.toHaveProperty("label");
  });

  // The third character is the letter O, not a zero. Only an empty Year means that the stored one
  // is to be cleared.
  it("refuses a Year that is not a number instead of wiping the stored one", () => {
    expect(editVehicleFields({ ...vehicleFormOf(silverado), year: "2O04" }, silverado)).toEqual({
      ok: false,
      message: badYearText,
    });
  });

  it("labels a car without make or model by its year alone", () => {
    const bare = new Vehicle({ id: "v2", label: "x", year: 2001 });
    const saved = editVehicleFields({ ...vehicleFormOf(bare), year: "2002" }, bare);
    expect(saved.ok && saved.fields.label).toBe("2002");
  });
});

describe("compat group picker", () => {
  const choices = groupChoices(groups);

  // "A later group" sorts before the names that begin with GMT, although its id would put it last.
  it("sorts by name in plain text order", () => {
    expect(choices.map((c) => c.id)).toEqual(["GMT800-CLASSIC", "GMT400", "GMT800"]);
  });

  // The query is trimmed, its case is ignored, and each word must be found, in whatever order. The
  // search covers more than the name: "yukon" is found through the group's vehicles, and
  // GMT800-CLASSIC answers to "gmt800" only through its id.
  it.each<[string, string[]]>([
    ["", ["GMT800-CLASSIC", "GMT400", "GMT800"]],
    ["yukon", ["GMT800"]],
    ["  gmt800 ", ["GMT800-CLASSIC", "GMT800"]],
    ["chevrolet silverado", ["GMT800-CLASSIC", "GMT400", "GMT800"]],
    ["gmc chevrolet", ["GMT800"]],
    ["ford", []],
  ])("typing %j finds %j", (query, ids) => {
    expect(searchGroups(choices, query).map((c) => c.id)).toEqual(ids);
  });
});
