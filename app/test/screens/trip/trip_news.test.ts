/*
 * Checks how a yard's cars are marked as new since the last look, and how the age of its list and
 * a car's last sighting are worded. The `stop` helper builds trip stops whose key is yard and
 * ticket joined by a bar, and the sets of seen keys use that same form. Times are passed in as a
 * fixed `now`, so no case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { Match } from "../../../salvora/models";
import type { TripStop } from "../../../salvora/screens/trip/trip_list";
import {
  freshnessOf,
  lastSeenText,
  newCountsByYard,
  newStopKeys,
  yardChoiceLabel,
} from "../../../salvora/screens/trip/trip_news";

const stop = (yardId: string, ticketID: string): TripStop => ({
  match: new Match({ yardId, ticketID, makeName: "FORD", modelName: "F-150", modelYear: 2005 }),
  key: `${yardId}|${ticketID}`,
  parts: [],
});

describe("new marks", () => {
  const a = [stop("a", "1"), stop("a", "2"), stop("a", "3")];
  const b = [stop("b", "7"), stop("b", "8")];

  it("marks the cars that were not on the yard's list at the last look, and nothing on a first look", () => {
    expect([...newStopKeys(a, new Set(["a|1"]))]).toEqual(["a|2", "a|3"]);
    // A seen key with no stop today, such as `a|gone`, is ignored. An undefined set stands for a
    // yard not yet looked at.
    expect([...newStopKeys(a, new Set(["a|1", "a|2", "a|3", "a|gone"]))]).toEqual([]);
    expect([...newStopKeys(a, undefined)]).toEqual([]);
  });

  it("counts each yard's new cars for the yard dropdown", () => {
    // Yard b's empty set is a look that found no cars, so both its stops count as new. Yard a has
    // three stops less one seen, which gives 2.
    const seen = new Map([
      ["a", new Set(["a|1"])],
      ["b", new Set<string>()],
    ]);
    expect([...newCountsByYard([...a, ...b], seen)]).toEqual([
      ["a", 2],
      ["b", 2],
    ]);
    // A yard never looked at counts nothing.
    expect([...newCountsByYard([...a, ...b], new Map([["a", new Set(["a|1", "a|2", "a|3"])]]))]).toEqual([]);
    expect([yardChoiceLabel("Anaheim · LKQ", 3), yardChoiceLabel("Anaheim · LKQ", 0)]).toEqual([
      "Anaheim · LKQ · 3 new",
      "Anaheim · LKQ",
    ]);
  });
});

describe("freshness of a yard's list", () => {
  const now = Date.parse("2026-12-20T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Ages round down: 59 min 59 s still reads 59 min. The list turns stale at exactly 24 hours. A
  // time 90 s in the future reads as just now.
  it.each([
    [ago(20_000), "updated just now", false],
    [ago(-90_000), "updated just now", false],
    [ago(12 * 60_000), "updated 12 min ago", false],
    [ago(59 * 60_000 + 59_000), "updated 59 min ago", false],
    [ago(3 * 3_600_000 + 5 * 60_000), "updated 3 h ago", false],
    [ago(23 * 3_600_000 + 59 * 60_000), "updated 23 h ago", false],
    [ago(24 * 3_600_000), "no update for 1 day", true],
    [ago(3 * 86_400_000 + 3_600_000), "no update for 3 days", true],
  ])("%s reads %j", (at, text, stale) => {
    expect(freshnessOf(at, now)).toEqual({ text, stale });
  });

  it("says nothing without a readable time", () => {
    expect([freshnessOf(undefined, now), freshnessOf("", now), freshnessOf("soon", now)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("last seen", () => {
  it("names the day the car was last seen, with the year only when it is another year's", () => {
    // The month argument counts from 0, so 11 is December.
    const now = new Date(2026, 11, 20, 12).getTime();
    expect(lastSeenText(new Date(2026, 11, 18, 9).toISOString(), now)).toBe("Last seen Dec 18");
    expect(lastSeenText(new Date(2025, 10, 3, 9).toISOString(), now)).toBe("Last seen Nov 3, 2025");
    expect(lastSeenText("not a time", now)).toBeUndefined();
  });
});
