/*
 * Checks the plain functions behind the yard car sheet without rendering anything. Inputs are
 * small model objects, and results are compared as whole texts or objects, so a changed word,
 * separator or field order in them fails a case. The checklist half shares one yard car key, from
 * which favorite, gone and hidden marks are built. The hive half covers the note stamp, how a
 * request row ends, the inventory check choices, and the choice between a client and a thrown
 * error.
 */
import { describe, expect, it } from "vitest";
import { ApiService, errorText } from "../../../salvora/api";
import { NotSentError } from "../../../salvora/app_state";
import { CarRequest, Catalog, CatalogPart, Match, Part } from "../../../salvora/models";
import {
  partForLine,
  partMenuEntries,
  partRowLook,
  pullDialog,
  sheetSubLine,
  sheetTitle,
  treasureTexts,
  wheelbarrowEntry,
} from "../../../salvora/screens/lot/yard_car_checklist";
import {
  hiveApi,
  partCheckChoices,
  requestEnd,
  shownRequests,
  stampNote,
} from "../../../salvora/screens/lot/yard_car_hive";

/**
 * A mark is this key plus a suffix: `y1|T100|Mirror` in the favorite and gone sets, but
 * `y1|T100|v1|Mirror` in the hidden set, where the garage car id sits between key and part.
 * Changing either format without the other side makes stored marks stop matching.
 */
const key = "y1|T100";
const mirror = new Part({ part: "Mirror", vehicleId: "v1", partIdx: 0, catalogId: 7 });
const loose = new Part({ part: "Radio" }); // a part without a garage car id

// Gone belongs to the yard car and hits the part for every garage car, while hidden belongs to one
// garage car. Both strike the row through, so when both are set the warning has to pick one, and
// gone wins.
describe("checklist row look", () => {
  const cases: Array<{
    name: string;
    part: Part;
    fav?: string[];
    gone?: string[];
    hidden?: string[];
    want: { fav: boolean; struck: boolean; warning: string | undefined };
  }> = [
    { name: "no marks", part: mirror, want: { fav: false, struck: false, warning: undefined } },
    {
      name: "favorite only",
      part: mirror,
      fav: [`${key}|Mirror`],
      want: { fav: true, struck: false, warning: undefined },
    },
    {
      name: "gone",
      part: mirror,
      gone: [`${key}|Mirror`],
      want: { fav: false, struck: true, warning: "marked gone — already picked clean" },
    },
    {
      name: "hidden for its car",
      part: mirror,
      hidden: [`${key}|v1|Mirror`],
      want: { fav: false, struck: true, warning: "skipped for this car of yours" },
    },
    {
      name: "gone wins over hidden",
      part: mirror,
      gone: [`${key}|Mirror`],
      hidden: [`${key}|v1|Mirror`],
      want: { fav: false, struck: true, warning: "marked gone — already picked clean" },
    },
    {
      name: "hidden for another of the user's cars leaves this one",
      part: mirror,
      hidden: [`${key}|v2|Mirror`],
      want: { fav: false, struck: false, warning: undefined },
    },
    {
      name: "a part without a car id is hidden under an empty id",
      part: loose,
      hidden: [`${key}||Radio`],
      want: { fav: false, struck: true, warning: "skipped for this car of yours" },
    },
    {
      name: "a mark of another yard car",
      part: mirror,
      gone: ["y1|T101|Mirror"],
      want: { fav: false, struck: false, warning: undefined },
    },
  ];
  // A case names just the marks it sets; the missing lists default to empty, which become empty
  // sets below.
  it.each(cases)("$name", ({ part, fav = [], gone = [], hidden = [], want }) => {
    const look = partRowLook(
      { favParts: new Set(fav), goneParts: new Set(gone), hiddenParts: new Set(hidden) },
      key,
      part,
    );
    // Picks three fields out of the look, so any further field it carries cannot fail these cases.
    expect({ fav: look.fav, struck: look.struck, warning: look.warning }).toEqual(want);
  });

  it("menu titles follow the hidden and gone marks", () => {
    const off = partMenuEntries({ hidden: false, gone: false });
    // Pins the order as well as the texts: the check below takes the last two entries by index.
    expect(off.map((e) => [e.value, e.title, e.subtitle])).toEqual([
      ["barrow", "Toss in wheelbarrow", 'grab now, check out at "I\'m done"'],
      ["pulled", "I pulled it!", "off the list + into pick history"],
      ["hidden", "Not for my car", "wrong color, too rough, etc."],
      ["gone", "Part's gone", "someone already pulled it"],
    ]);
    const on = partMenuEntries({ hidden: true, gone: true });
    // Skips barrow and pulled, whose titles do not depend on the marks. With a mark set, the entry
    // offers to undo it and loses its subtitle.
    expect(on.slice(2).map((e) => [e.title, e.subtitle])).toEqual([
      ["Show for my car again", undefined],
      ["Actually, it's still there", undefined],
    ]);
  });

  // The position is an addition to the car name: with an empty name there is no line at all, even
  // when a position is known.
  it.each([
    ["Dad's truck", "driver", "for Dad's truck · driver"],
    ["Dad's truck", undefined, "for Dad's truck"],
    ["", "driver", undefined],
  ])("for line of %s / %s", (car, position, want) => {
    expect(partForLine(car, position)).toBe(want);
  });
});

describe("sheet header", () => {
  const bare = new Match({
    yardId: "y1",
    yardName: "LKQ Pick Your Part (Huntsville)",
    makeName: "HONDA",
    modelName: "CIVIC EX",
    modelYear: 2003,
    row: "12",
  });

  // Title case is applied word by word, so the trim level in `CIVIC EX` also becomes `Ex`.
  it("title is the year and the title-cased make and model", () => {
    expect(sheetTitle(bare)).toBe("2003 Honda Civic Ex");
  });

  // A missing row is still shown as `Row ?`, whereas missing zone, section, space and color are
  // left out along with their separators. The yard name `LKQ Pick Your Part (Huntsville)` is split
  // into the place in brackets and the short chain name. Days of -1 mean no known arrival, but 0
  // must print `arrived 0d ago`, so the age cannot be tested for truthiness.
  it.each([
    ["bare match", bare, undefined, -1, "Row 12 · Huntsville · LKQ"],
    ["no row", bare.copyWith({ row: undefined }), undefined, -1, "Row ? · Huntsville · LKQ"],
    [
      "everything",
      bare.copyWith({ section: "Imports", space: "4", color: "SILVER" }),
      "north lot",
      0,
      "Row 12 · → North Lot · Imports · Space 4 · Huntsville · LKQ · SILVER · arrived 0d ago",
    ],
  ])("sub-line: %s", (_name, m, zone, days, want) => {
    expect(sheetSubLine(m, zone, days)).toBe(want);
  });

  it("the pull dialog names the car or says the", () => {
    expect(pullDialog("Mirror", "Civic").text).toBe(
      "It comes off Civic's list everywhere, and where you got it goes in your pick history.",
    );
    // With an empty car name the possessive is replaced by `the`; otherwise the text would read
    // `'s list`.
    expect(pullDialog("Mirror", "").text).toBe(
      "It comes off the list everywhere, and where you got it goes in your pick history.",
    );
    expect(pullDialog("Mirror", "").title).toBe("Pulled the Mirror?");
  });

  it("treasure detail carries the note only when there is one", () => {
    expect(treasureTexts({ coupons: 3, part: "Mirror", note: "black" })).toEqual({
      title: "Hidden treasure · 3 🎟️",
      detail: "Snap the Mirror (black) on this car",
    });
    expect(treasureTexts({ coupons: 3, part: "Mirror", note: undefined }).detail).toBe(
      "Snap the Mirror on this car",
    );
  });
});

describe("wheelbarrow entry of a toss", () => {
  const m = new Match({
    yardId: "y1",
    yardName: "Yard One",
    makeName: "HONDA",
    modelName: "CIVIC",
    modelYear: 2003,
  });
  // Id 7 matches the mirror's catalog id and has a price; id 8 exists without one, which tells a
  // missing price apart from a missing entry.
  const catalog = new Catalog({
    parts: [
      new CatalogPart({ id: 7, name: "MIRROR", price: 12.5 }),
      new CatalogPart({ id: 8, name: "SEAT" }),
    ],
  });

  it.each([
    ["priced", mirror, catalog, 12.5],
    ["no dictionary", mirror, undefined, undefined],
    ["no catalog id", loose, catalog, undefined],
    ["entry without price", mirror.copyWith({ catalogId: 8 }), catalog, undefined],
    ["unknown id", mirror.copyWith({ catalogId: 99 }), catalog, undefined],
  ])("%s", (_name, part, cat, price) => {
    const entry = wheelbarrowEntry(m, part, "Civic", cat);
    // Compares the key list because `price` must be absent when unknown, not present with the
    // value undefined. Reading `entry.price` gives undefined in both situations and could not show
    // the difference. The order of the keys is fixed here too.
    expect(Object.keys(entry)).toEqual([
      "part",
      "car",
      "donor",
      "yard",
      "row",
      ...(price === undefined ? [] : ["price"]),
    ]);
    // The donor keeps the capitals of the match, unlike the sheet title. The match has no row, and
    // the entry holds null for it rather than leaving the key out.
    expect(entry).toMatchObject({
      part: part.part,
      car: "Civic",
      donor: "2003 HONDA CIVIC",
      yard: "Yard One",
      row: null,
    });
    expect(entry.price).toBe(price);
  });
});

describe("note stamp", () => {
  // Months count from zero, so 5 is June. The date is built from local parts, which keeps 09:05
  // the same in whatever time zone the tests run.
  const nineOhFive = new Date(2026, 5, 30, 9, 5);
  it.each([
    ["", "09:05 — "],
    ["   \n ", "09:05 — "],
    ["clean mirror  \n\t ", "clean mirror\n09:05 — "],
    ["  indented", "  indented\n09:05 — "],
  ])("%j", (note, want) => {
    // Whitespace is cut at the end of the note but kept at its start. A note with text gets one
    // line break before the stamp; a blank one gets none, so `   \n ` yields just `09:05 — `.
    expect(stampNote(note, nineOhFive)).toBe(want);
  });
  it("uses the 24-hour clock", () => {
    expect(stampNote("", new Date(2026, 5, 30, 23, 59))).toBe("23:59 — ");
  });
});

describe("hive requests", () => {
  // Supplies id 1 for cases where the id does not matter; an id in `init` replaces it.
  const req = (init: Partial<ConstructorParameters<typeof CarRequest>[0]>) =>
    new CarRequest({ id: 1, ...init });

  it("shows only the first eight", () => {
    const ten = Array.from({ length: 10 }, (_, i) => req({ id: i, kind: "question", text: `q${i}` }));
    // Ids 8 and 9 fall off the end; the remaining eight keep the order they came in.
    expect(shownRequests(ten).map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ["open question", req({ kind: "question" }), "yesNo"],
    ["open photo request", req({ kind: "photo" }), "photoButton"],
    ["open inventory check", req({ kind: "part_check" }), "yesNo"],
    ["answered question", req({ kind: "question", status: "answered", answer: "no" }), "answer"],
    ["answered photo request", req({ kind: "photo", status: "answered", photoFile: "a.jpg" }), "thumbnail"],
    ["closed without answer or photo", req({ kind: "question", status: "answered" }), "yesNo"],
    ["closed photo request without photo", req({ kind: "photo", status: "answered" }), "photoButton"],
  ])("%s ends with %s", (_name, r, want) => {
    // What has arrived decides first: an answer or a photo is shown. A request marked answered
    // that carries neither falls back to the control for its kind, the same one an open request
    // gets.
    expect(requestEnd(r)).toBe(want);
  });
});

describe("inventory check choices", () => {
  const names = ["ALTERNATOR", "DOOR MIRROR", "MIRROR GLASS", "RADIO"];
  // Fourteen names sharing one prefix, so that both the empty query and `part` have more than ten
  // candidates and reach the limit.
  const many = Array.from({ length: 14 }, (_, i) => `PART ${i}`);
  it.each([
    ["nothing typed: the first ten", many, "  ", { query: "", names: many.slice(0, 10), offerQuery: false }],
    [
      "small letters search in capitals",
      names,
      " mirror ",
      { query: "MIRROR", names: ["DOOR MIRROR", "MIRROR GLASS"], offerQuery: false },
    ],
    ["no hit offers the query", names, "hood", { query: "HOOD", names: [], offerQuery: true }],
    ["an empty dictionary offers the query", [], "hood", { query: "HOOD", names: [], offerQuery: true }],
    ["an empty dictionary and nothing typed", [], "", { query: "", names: [], offerQuery: false }],
    ["at most ten hits", many, "part", { query: "PART", names: many.slice(0, 10), offerQuery: false }],
  ])("%s", (_name, list, typed, want) => {
    // The typed text is trimmed and put in capitals before the search, which matches anywhere in a
    // name: ` mirror ` becomes `MIRROR` and finds `DOOR MIRROR`. The query itself is offered when
    // it is not empty and nothing matched, so a part missing from the dictionary can still be
    // asked for.
    expect(partCheckChoices(list, typed)).toEqual(want);
  });
});

describe("hive writes without a backend", () => {
  it("are not sent, and say so in plain words after the failure prefix", () => {
    // Stays undefined if the call does not throw, and then the instance check below fails. The
    // error is kept because both its class and its text are checked.
    let caught: unknown;
    try {
      hiveApi({ api: undefined });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(NotSentError);
    expect(`Request failed: ${errorText(caught)}`).toBe(
      "Request failed: Not sent — no server is set up; set one in Settings.",
    );
  });

  it("go through the client when there is one", () => {
    // Building the client sends nothing, so the address need not answer. The very same object must
    // come back, not a wrapper or a copy.
    const api = new ApiService("http://127.0.0.1:1", "dev_x");
    expect(hiveApi({ api })).toBe(api);
  });
});
