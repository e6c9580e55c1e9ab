/*
 * Checks how yards are grouped into chain sections, ordered and filtered for the My Yards list.
 * One fixed set of yards is run through filters that combine home point, distance, state and typed
 * words, and each result is reduced to names and ids for comparison. The yards are picked for
 * their gaps: one has no coordinates, and another has neither coordinates, state nor a named
 * chain. The search cases extend that same set with accented text and addresses.
 */
import { describe, expect, it } from "vitest";
import { Yard, YardsResponse } from "../../../salvora/models";
import {
  type MyYardsFilter,
  myYardSections,
  stateChoices,
} from "../../../salvora/screens/my_yards/my_yards_list";

// Home in Louisville, KY.
const home = { homeLat: 38.2527, homeLng: -85.7585 };

/**
 * The order matters: the first yard of a chain sets the place of its section, so pap comes before
 * lkq here. Within a section the order is by name or distance, which is why `Pull-A-Part Anywhere`
 * leads although it stands after the other two.
 */
const yardList = [
  new Yard({
    id: "p-cin",
    chain: "pap",
    name: "Pull-A-Part Cincinnati",
    state: "OH",
    lat: 39.1031,
    lng: -84.512,
  }),
  new Yard({ id: "l-lou", chain: "lkq", name: "LKQ Louisville", state: "KY", lat: 38.2, lng: -85.7 }),
  new Yard({
    id: "p-lou",
    chain: "pap",
    name: "Pull-A-Part Louisville",
    state: "KY",
    lat: 38.19,
    lng: -85.75,
  }),
  new Yard({ id: "p-nowhere", chain: "pap", name: "Pull-A-Part Anywhere", state: "IN" }),
  new Yard({ id: "u-1", chain: "upp", name: "U-Pull Somewhere" }),
];
/**
 * The chain `upp` has no name on purpose: its section must then show the id as its header.
 */
const yards = new YardsResponse({
  yards: new Map(yardList.map((y) => [y.id, y])),
  myYards: [],
  chains: new Map([
    ["pap", "Pull-A-Part"],
    ["lkq", "LKQ Pick Your Part"],
  ]),
});

/**
 * Base for the cases below, which spread it and set just the fields they are about.
 */
const none: MyYardsFilter = { homeLat: undefined, homeLng: undefined, maxMiles: undefined, state: undefined };
/**
 * Keeps section names and yard ids in order, so one comparison covers grouping, sorting and
 * left-out sections.
 */
const shape = (f: MyYardsFilter) =>
  myYardSections(yards, f).map((s) => [s.name, s.yards.map((r) => r.yard.id)]);

describe("my yards list", () => {
  it.each<[string, MyYardsFilter, Array<[string, string[]]>]>([
    [
      "by chain in order of first yard, by name without a home point",
      none,
      [
        ["Pull-A-Part", ["p-nowhere", "p-cin", "p-lou"]],
        ["LKQ Pick Your Part", ["l-lou"]],
        ["upp", ["u-1"]],
      ],
    ],
    [
      "within 25 miles, unknown distances hidden, empty chains without header",
      { ...home, maxMiles: 25, state: undefined },
      [
        ["Pull-A-Part", ["p-lou"]],
        ["LKQ Pick Your Part", ["l-lou"]],
      ],
    ],
    ["one state", { ...none, state: "OH" }, [["Pull-A-Part", ["p-cin"]]]],
    ["nothing for a state no yard has", { ...none, state: "TX" }, []],
  ])("lists %s", (_name, filter, expected) => {
    // With a distance limit, a yard whose distance is unknown is dropped rather than assumed near.
    // A section that loses all its yards disappears with its header, as `upp` does within 25
    // miles.
    expect(shape(filter)).toEqual(expected);
  });

  it("orders known distances nearest first", () => {
    // Mixed known and unknown distances compare by name, so only the known pair's order is fixed.
    const pap = shape({ ...none, ...home })[0]![1] as string[];
    expect(pap.indexOf("p-lou")).toBeLessThan(pap.indexOf("p-cin"));
  });

  it("gives distances only when both points are known", () => {
    const [pap] = myYardSections(yards, { ...none, ...home });
    const byId = new Map(pap!.yards.map((r) => [r.yard.id, r.distance]));
    expect(byId.get("p-nowhere")).toBeUndefined();
    // The pair is roughly 89 miles apart in a straight line. The range from 80 to 95 leaves room
    // for the exact formula but would catch kilometers, which come to about 144.
    expect(byId.get("p-cin")).toBeGreaterThan(80);
    expect(byId.get("p-cin")).toBeLessThan(95);
    expect(myYardSections(yards, none)[0]!.yards.every((r) => r.distance === undefined)).toBe(true);
  });

  it("offers every distinct state sorted as text", () => {
    // KY occurs twice and is offered once; the yard without a state adds no blank choice.
    expect(stateChoices(yards)).toEqual(["IN", "KY", "OH"]);
  });
});

describe("finding a yard by name", () => {
  // The Montréal yard has accents in its name and address, and neither state nor coordinates. The
  // Dayton yard puts a second, findable entry in the unnamed chain.
  const found = new YardsResponse({
    yards: new Map(
      [
        ...yardList,
        new Yard({
          id: "l-mtl",
          chain: "lkq",
          name: "LKQ Montréal Est",
          address: "9 Rue Notre-Dame, Québec",
        }),
        new Yard({
          id: "u-day",
          chain: "upp",
          name: "U-Pull Dayton",
          state: "OH",
          address: "1 Main St, Dayton",
        }),
      ].map((y) => [y.id, y]),
    ),
    myYards: [],
    chains: new Map([
      ["pap", "Pull-A-Part"],
      ["lkq", "LKQ Pick Your Part"],
    ]),
  });
  // Flattens the sections, so the expected ids run in section order first and in yard order inside
  // each section.
  const ids = (f: MyYardsFilter) => myYardSections(found, f).flatMap((s) => s.yards.map((r) => r.yard.id));

  it.each<[string, string, string[]]>([
    ["blank: every yard", "  ", ["p-nowhere", "p-cin", "p-lou", "l-lou", "l-mtl", "u-day", "u-1"]],
    ["by name, case ignored", "LOUISVILLE", ["p-lou", "l-lou"]],
    ["accents ignored in the yard's name", "montreal", ["l-mtl"]],
    ["accents ignored in what is typed", "Dâyton", ["u-day"]],
    ["by address", "quebec", ["l-mtl"]],
    ["by chain name", "pick your", ["l-lou", "l-mtl"]],
    ["by a chain without a name, through its id", "upp", ["u-day", "u-1"]],
    ["every word, anywhere", "pull louis", ["p-lou"]],
    ["nothing found", "toledo", []],
  ])("%s (%j)", (_, query, expected) => {
    // Typed words are matched separately against name, address and chain name, ignoring case and
    // accents on both sides. For `pull louis` both words must hit: `LKQ Louisville` has the second
    // but not the first, so it stays out.
    expect(ids({ ...none, query })).toEqual(expected);
  });

  it("narrows together with the state and the distance", () => {
    // The conditions add up. `pull` alone also fits the Louisville yard, but OH removes it; in the
    // next line `pull-a` also fits Cincinnati, which lies beyond 25 miles.
    expect(ids({ ...none, query: "pull", state: "OH" })).toEqual(["p-cin", "u-day"]);
    expect(ids({ ...home, maxMiles: 25, state: undefined, query: "pull-a" })).toEqual(["p-lou"]);
  });
});
