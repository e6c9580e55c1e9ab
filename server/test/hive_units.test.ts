import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { dealEnd, dealToday } from "../src/hive/deals/rules";
import { escapeXml, yardMapSvg } from "../src/hive/maps/rules";
import { decodeBase64 } from "../src/hive/photos/rules";

describe("the end date of a deal", () => {
  it.each([
    ["2028-02-29", "2028-02-29"],
    ["2027-06-01T23:59:00", "2027-06-01"],
    ["2027-06-01T10:00:00Z", "2027-06-01"],
    ["2026-12-19", "2026-12-19"],
  ])("takes %s as the day %s", (text, day) => {
    expect(dealEnd(text, "2026-12-19")).toBe(day);
  });

  // A phone on the US west coast picks its own today in the evening, when it is tomorrow in UTC.
  it.each([
    ["2026-12-20T05:30:00Z", "2026-12-19"],
    ["2026-12-20T11:59:00Z", "2026-12-19"],
    ["2026-12-20T12:00:00Z", "2026-12-20"],
    ["2026-12-19T23:00:00Z", "2026-12-19"],
  ])("counts a deal's last day as lasting at %s through %s", (now, day) => {
    expect(dealToday(new Date(now))).toBe(day);
    expect(dealEnd(day, dealToday(new Date(now)))).toBe(day);
  });

  it.each(["2027-02-29", "2027-13-01", "2027-00-10", "2026-12-18", "27-01-01", "2027-1-5", "tomorrow", ""])(
    "refuses %j",
    (text) => {
      expect(() => dealEnd(text, "2026-12-19")).toThrow(/ends/);
    },
  );
});

describe("Base64 of a photo", () => {
  it.each([
    ["aGk=", "hi"],
    ["aGk", "hi"],
    ["aGVs\nbG8=", "hello"],
  ])("reads %j", (text, plain) => {
    expect(decodeBase64(text)?.toString()).toBe(plain);
  });

  it.each(["", "a", "aGk=aGk=", "aG!k", "aGk==="])("refuses %j", (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe("the yard map picture", () => {
  it("escapes markup, drops what XML cannot hold and keeps emoji", () => {
    expect(escapeXml(`<a href='x'>&"</a>`)).toBe("&lt;a href=&#39;x&#39;&gt;&amp;&quot;&lt;/a&gt;");
    expect(escapeXml("Vans\u0000\u001b\ud800 🦝")).toBe("Vans 🦝");
  });

  it("stays a picture whatever the labels and rows hold", async () => {
    const svg = yardMapSvg(
      "Yard <&>",
      [
        { row: "12", cars: 3 },
        { row: "Row 7", cars: 1 },
        { row: "back </text>", cars: 2 },
      ],
      [{ rowFrom: 1, rowTo: 12, label: "]]><script>\u0007</script>" }],
    );
    expect(svg).not.toContain("<script");
    const meta = await sharp(Buffer.from(svg)).metadata();
    expect(meta.format).toBe("svg");
  });
});
