/*
 * Checks the texts of the wheelbarrow and the grouping of starred parts into cards. Wheelbarrow
 * entries are passed through the reader of stored records first, so the texts are tested on what
 * that reader makes of missing, null or wrongly typed members. Favorites are pairs of a car key
 * and a part name, which are joined with the inventory's matches into one card per car. A card
 * whose car is not found still has a heading and a caption.
 */
import { describe, expect, it } from "vitest";
import { Match, Part } from "../../../salvora/models";
import { favoriteCaption, favoriteCards, favoriteHeading } from "../../../salvora/screens/lot/favorites_list";
import {
  checkedOutText,
  checkoutText,
  entryPrice,
  entrySubtitle,
  footerText,
} from "../../../salvora/screens/lot/wheelbarrow_list";
import { readWheelbarrow } from "../../../salvora/state/records";

describe("wheelbarrow rows", () => {
  // A piece that is empty, null or absent is left out with its separator, so an entry with nothing
  // but its part gives an empty line. A row stored as a number is still shown.
  it.each([
    [
      "every piece",
      {
        part: "Mirror",
        car: "Civic",
        donor: "2003 HONDA CIVIC",
        yard: "LKQ Pick Your Part (Huntsville)",
        row: "12",
      },
      "Civic · from 2003 HONDA CIVIC · Row 12 · Huntsville · LKQ",
    ],
    [
      "a stored null row is no row",
      { part: "Mirror", car: "Civic", donor: "", yard: "Yard One", row: null },
      "Civic · Yard One",
    ],
    ["nothing but the part", { part: "Mirror", car: "", donor: "", yard: "" }, ""],
    ["a numeric row", { part: "Mirror", row: 7 }, "Row 7"],
  ])("subtitle: %s", (_name, stored, want) => {
    // As stored on the phone and read back.
    const [entry] = readWheelbarrow([stored]);
    expect(entrySubtitle(entry!)).toBe(want);
  });

  // Prices are rounded to whole dollars, so 12.5 shows as $13. Zero is a real price and must not
  // turn into the dash, which stands for a missing price or one stored as text.
  it.each([
    [{ price: 12.5 }, "$13"],
    [{ price: 0 }, "$0"],
    [{}, "—"],
    [{ price: null }, "—"],
    [{ price: "12" }, "—"],
  ])("price of %j is %s", (stored, want) => {
    const [entry] = readWheelbarrow([{ part: "Mirror", ...stored }]);
    expect(entryPrice(entry!)).toBe(want);
  });

  // The total is rounded the same way in footer and dialog: 12.4 gives $12 and 30.5 gives $31.
  it.each([
    [
      1,
      12.4,
      "1 part · $12 spent",
      "Logs your 1 part ($12) to pick history and empties the wheelbarrow. Your garage is untouched.",
      "Nice haul — 1 part logged. 🦝",
    ],
    [
      2,
      30.5,
      "2 parts · $31 spent",
      "Logs your 2 parts ($31) to pick history and empties the wheelbarrow. Your garage is untouched.",
      "Nice haul — 2 parts logged. 🦝",
    ],
  ])("%i entries: footer, dialog and message", (n, total, footer, dialog, done) => {
    expect(footerText(n, total)).toBe(footer);
    expect(checkoutText(n, total)).toBe(dialog);
    expect(checkedOutText(n)).toBe(done);
  });
});

describe("favorites grouped by yard car", () => {
  const mirror1 = new Part({ part: "Mirror", vehicleId: "v1", partIdx: 0 });
  const mirror2 = new Part({ part: "Mirror", vehicleId: "v2", partIdx: 0 });
  const seat1 = new Part({ part: "Seat", vehicleId: "v1", partIdx: 1 });
  const car = (init: Partial<ConstructorParameters<typeof Match>[0]>) =>
    new Match({
      yardId: "y1",
      yardName: "Yard One",
      makeName: "HONDA",
      modelName: "CIVIC",
      modelYear: 2003,
      ...init,
    });
  // The first two matches are one yard car, ticket A, listed under two families. Both carry
  // mirror1, so merging their parts has a duplicate to drop.
  const a1 = car({ ticketID: "A", row: "3", compatGroup: "g1", pullableParts: [mirror1, seat1] });
  const a2 = car({ ticketID: "A", row: "3", compatGroup: "g2", pullableParts: [mirror2, mirror1] });
  const b = car({ ticketID: "B", row: "9", pullableParts: [seat1] });

  // The cards follow the order of the stars, not of the matches, where ticket B comes first. The
  // second star on y1|A adds a name to the existing card.
  it("one card per key in first-starred order, the first match kept and the parts of all merged", () => {
    const cards = favoriteCards(
      [b, a1, a2],
      [
        ["y1|A", "Mirror"],
        ["y1|B", "Seat"],
        ["y1|A", "Seat"],
      ],
    );
    expect(cards.map((c) => [c.key, c.names, c.match])).toEqual([
      ["y1|A", ["Mirror", "Seat"], a1],
      ["y1|B", ["Seat"], b],
    ]);
    // First a1's parts, then only mirror2 from a2. It stays beside mirror1 despite the same name,
    // because it belongs to another vehicle.
    expect(cards[0]!.parts).toEqual([mirror1, seat1, mirror2]);
  });

  // The favorite is kept without its car. The heading then has only the key to go by and shows the
  // yard id before the bar.
  it.each([
    ["the car has left the inventory", [b]],
    ["the inventory is not loaded", undefined],
  ])("a card without a match when %s", (_name, matches) => {
    const [card] = favoriteCards(matches, [["y1|A", "Mirror"]]);
    expect(card).toEqual({ key: "y1|A", names: ["Mirror"], match: undefined, parts: [] });
    expect(favoriteHeading(card!.key, card!.match)).toBe("y1");
    expect(favoriteCaption(card!.match)).toBe("no longer listed — may be off the yard");
  });

  it("no favorites, no cards", () => {
    expect(favoriteCards([a1], [])).toEqual([]);
  });

  // From 18 June to noon on 30 June is 12 days. Passing undefined to copyWith clears the member,
  // after which colour and age vanish from the caption while the row becomes a question mark.
  it("a listed car's heading and caption", () => {
    const now = new Date(2026, 5, 30, 12).getTime();
    const m = a1.copyWith({ color: "DARK BLUE", dateYardOn: "2026-06-18" });
    expect(favoriteHeading("y1|A", m)).toBe("2003 Honda Civic");
    expect(favoriteCaption(m, now)).toBe("Row 3 · Yard One · Dark Blue · 12d");
    expect(
      favoriteCaption(m.copyWith({ row: undefined, color: undefined, dateYardOn: undefined }), now),
    ).toBe("Row ? · Yard One");
  });
});
