import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LinkLauncher, setLinkLauncher, windowLinkLauncher } from "../salvora/device/link_launcher";
import { Match } from "../salvora/models";
import { randomYardQuote, yardQuotes } from "../salvora/quotes";
import {
  daysAgo,
  distanceMiles,
  modelKey,
  openInMaps,
  openUrl,
  parseLocalDate,
  shortYard,
  titleCase,
  yardCarKeyOf,
  yardCarKeyOfMatch,
} from "../salvora/util";

describe("titleCase", () => {
  it.each([
    ["SILVERADO 1500", "Silverado 1500"],
    ["F-150 SUPER CREW", "F-150 Super Crew"],
    ["DOOR  HANDLE", "Door  Handle"],
    [" LEADING", " Leading"],
    ["", ""],
    ["mIxEd", "Mixed"],
  ])("%j → %j", (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe("modelKey", () => {
  // The "same model" tests compare these keys.
  it.each([
    ["F150", "F-150", true],
    ["F 150", "f-150", true],
    ["CR-V", "CRV", true],
    ["MX-5  Miata", "MX5 MIATA", true],
    ["RAM1500", "Ram 1500", true],
    ["C.R.X", "CRX", true],
    ["3 SERIES", "3-Series", true],
    ["F150", "F250", false],
    ["SILVERADO", "SIERRA", false],
    ["SILVERADO", "SILVERADO 1500", false],
    ["TOWN & COUNTRY", "TOWN AND COUNTRY", false],
  ])("%j and %j are one model: %j", (a, b, same) => {
    expect(modelKey(a) === modelKey(b)).toBe(same);
  });
});

describe("shortYard", () => {
  it.each([
    ["LKQ Pick Your Part (Cincinnati)", "Cincinnati · LKQ"],
    ["Pull-A-Part Louisville", "Louisville · PaP"],
    ["U-Pull-&-Pay Columbus", "Columbus"],
    ["Pick Your Part (Anaheim) (Ball Rd)", "Anaheim · LKQ"],
    ["Bob's pull-a-part of Dayton", "Bob's pull-a-part of Dayton · PaP"],
    ["pull-a-part Louisville", "pull-a-part Louisville · PaP"],
    ["Joe's U-Pull-&-Pay Columbus", "Joe's U-Pull-&-Pay Columbus"],
    ["Pull-A-Part", "Pull-A-Part · PaP"],
    ["Pick-n-Pull Sacramento", "Pick-n-Pull Sacramento"],
    ["", ""],
  ])("%j → %j", (name, expected) => {
    expect(shortYard(name)).toBe(expected);
  });
});

describe("distanceMiles", () => {
  it("is 0 from a point to itself", () => {
    expect(distanceMiles(39.1, -84.5, 39.1, -84.5)).toBe(0);
  });

  it("measures a degree of latitude as about 69.1 miles", () => {
    expect(distanceMiles(0, 0, 1, 0)).toBeCloseTo(69.094, 3);
  });

  it("stays a number for points on opposite sides of the earth", () => {
    expect(distanceMiles(0, 0, 0, 180)).toBeCloseTo(3958.8 * Math.PI, 3);
    expect(distanceMiles(45, 10, -45, -170)).toBeCloseTo(3958.8 * Math.PI, 3);
  });
});

describe("daysAgo", () => {
  // Local wall-clock time; the suite runs in a zone west of UTC (America/Chicago).
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs away from UTC, or these cases would not tell local from UTC", () => {
    expect(new Date(2025, 5, 30).getTimezoneOffset()).not.toBe(0);
  });

  it.each<[string, Date, string, number]>([
    ["today's date at the first minute", local(2025, 6, 30, 0, 1), "2025-06-30", 0],
    ["today's date late in the evening", local(2025, 6, 30, 20, 0), "2025-06-30", 0],
    ["today's date a minute before midnight", local(2025, 6, 30, 23, 59), "2025-06-30", 0],
    ["yesterday's date at midnight", local(2025, 7, 1, 0, 0), "2025-06-30", 1],
    ["a local date-time 23 hours back", local(2025, 7, 1, 9, 0), "2025-06-30T10:00:00", 0],
    ["a local date-time with a blank and fractions", local(2025, 7, 1, 10, 0), "2025-06-30 10:00:00.250", 0],
    ["a local date-time 24 hours back", local(2025, 7, 1, 10, 0), "2025-06-30T10:00:00", 1],
    ["a UTC time 23h59m59s back", new Date("2025-07-01T09:59:59Z"), "2025-06-30T10:00:00Z", 0],
    ["a UTC time 24 hours back", new Date("2025-07-01T10:00:00Z"), "2025-06-30T10:00:00Z", 1],
    ["an offset time 24 hours back", new Date("2025-07-01T08:00:00Z"), "2025-06-30T10:00:00+02:00", 1],
    ["a date-time without seconds", local(2025, 7, 3, 10, 0), "2025-06-30T10:00", 3],
    ["a date less than a day ahead", local(2025, 6, 30, 12, 0), "2025-07-01", 0],
    ["a date two and a half days ahead", local(2025, 6, 30, 12, 0), "2025-07-03", -2],
    ["a date long past", local(2025, 6, 30, 12, 0), "2024-06-30", 365],
  ])("%s", (_label, now, text, expected) => {
    vi.setSystemTime(now);
    expect(daysAgo(text)).toBe(expected);
  });

  it.each<[string | null | undefined]>([
    [undefined],
    [null],
    [""],
    ["yesterday"],
    ["2025-13-01"],
    ["2025-02-29"],
    ["2025-06-31"],
    ["2025-06-30T25:00"],
    ["06/30/2025"],
  ])("is -1 for %j", (text) => {
    expect(daysAgo(text)).toBe(-1);
  });

  it("reads a date-only text as local midnight, also for years below 100", () => {
    const d = parseLocalDate("2025-06-30");
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([
      2025, 5, 30, 0, 0,
    ]);
    expect(parseLocalDate("0050-01-02")?.getFullYear()).toBe(50);
    expect(parseLocalDate("2024-02-29")?.getDate()).toBe(29);
  });
});

describe("yardCarKeyOf", () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ["a ticket id first", "T123", "1GCEK19T", "lkq-cin|T123"],
    ["an empty ticket id as it is, not the VIN", "", "1GCEK19T", "lkq-cin|"],
    ["the VIN without a ticket id", undefined, "1GCEK19T", "lkq-cin|1GCEK19T"],
    ["the fallback without either", undefined, undefined, "lkq-cin|12-CHEVROLET-SILVERADO 1500-2004"],
  ])("uses %s", (_label, ticket, vin, key) => {
    expect(yardCarKeyOf("lkq-cin", ticket, vin, "12-CHEVROLET-SILVERADO 1500-2004")).toBe(key);
  });

  it("builds a match's fallback from row, make, model and year, a missing row as null", () => {
    const car = { yardId: "y1", makeName: "FORD", modelName: "F-150", modelYear: 2004 };
    expect(yardCarKeyOfMatch(new Match(car))).toBe("y1|null-FORD-F-150-2004");
    expect(yardCarKeyOfMatch(new Match({ ...car, row: "7" }))).toBe("y1|7-FORD-F-150-2004");
    expect(yardCarKeyOfMatch(new Match({ ...car, row: "7", ticketID: "" }))).toBe("y1|");
  });
});

describe("links", () => {
  const opened: string[] = [];
  let answer = true;
  let previous: LinkLauncher;

  beforeEach(() => {
    opened.length = 0;
    answer = true;
    previous = setLinkLauncher(async (url) => {
      opened.push(url);
      return answer;
    });
  });
  afterEach(() => {
    setLinkLauncher(previous);
    vi.unstubAllGlobals();
  });

  it("opens a maps search with the query percent-encoded, blanks as %20", async () => {
    await openInMaps("LKQ Pick Your Part (Cincinnati), 3 & 4 Main St");
    expect(opened).toEqual([
      "https://www.google.com/maps/search/?api=1&query=LKQ%20Pick%20Your%20Part%20(Cincinnati)%2C%203%20%26%204%20Main%20St",
    ]);
  });

  it("passes on whether the platform opened a web link", async () => {
    expect(await openUrl("https://www.example.com/yard?id=1")).toBe(true);
    answer = false;
    expect(await openUrl("https://www.example.com/")).toBe(false);
    expect(opened).toEqual(["https://www.example.com/yard?id=1", "https://www.example.com/"]);
  });

  it("passes on the launcher's failure", async () => {
    setLinkLauncher(async () => {
      throw new Error("no app for this link");
    });
    await expect(openUrl("https://www.example.com/")).rejects.toThrow("no app for this link");
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd", "not a url", ""])(
    "does not hand %j to the platform",
    async (url) => {
      expect(await openUrl(url)).toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it("opens a new browsing context cut off from the app", async () => {
    const popup = { opener: {} as unknown };
    const open = vi.fn(() => popup);
    vi.stubGlobal("window", { open });
    expect(await windowLinkLauncher("https://www.example.com/")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://www.example.com/", "_blank");
    expect(popup.opener).toBeNull();
    vi.stubGlobal("window", { open: () => null });
    expect(await windowLinkLauncher("https://www.example.com/")).toBe(false);
  });
});

describe("randomYardQuote", () => {
  it("draws each of the 14 quotes across the unit interval", () => {
    expect(yardQuotes).toHaveLength(14);
    expect(randomYardQuote(() => 0)).toBe("Cut my damn finger…");
    expect(randomYardQuote(() => 0.999999)).toBe("The part you skipped is the part you needed.");
    const drawn = new Set(Array.from({ length: 14 }, (_, i) => randomYardQuote(() => (i + 0.5) / 14)));
    expect(drawn.size).toBe(14);
    expect(yardQuotes).toContain(randomYardQuote());
  });
});
