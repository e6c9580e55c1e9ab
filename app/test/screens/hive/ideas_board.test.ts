/*
 * Checks how stored feedback entries become what the ideas board shows. A raw entry is first read
 * into a view with its gaps filled, and the caption is then built from that view and the device's
 * own id. The status cases follow the cycle and the label of each status.
 */
import { describe, expect, it } from "vitest";
import {
  feedbackCaption,
  feedbackStatusLook,
  feedbackView,
  isOwnFeedback,
  nextFeedbackStatus,
} from "../../../salvora/screens/hive/ideas_board";

describe("ideas board", () => {
  it("reads an entry, absent members as the board's defaults", () => {
    expect(feedbackView({ id: 7 })).toEqual({
      id: 7,
      text: "",
      status: "new",
      date: "",
      appVersion: "?",
      deviceId: "",
    });
    const full = feedbackView({
      id: 3,
      text: "Dark mode",
      status: "done",
      created_at: "2026-06-12T10:11:12Z",
      app_version: "0.24.4",
      device_id: "dev_a",
    });
    expect(full).toMatchObject({
      text: "Dark mode",
      status: "done",
      date: "2026-06-12",
      appVersion: "0.24.4",
    });
  });

  // An entry is the user's own when its id equals the device id or continues it with "#" and a
  // name. A shared beginning is not enough, and an empty device id owns nothing, not even an entry
  // without one.
  it.each<[string, string, boolean]>([
    ["dev_abc", "dev_abc", true],
    ["dev_abc#Work", "dev_abc", true],
    ["dev_abcd", "dev_abc", false],
    ["dev_ab", "dev_abc", false],
    ["dev_abc", "", false],
    ["", "", false],
  ])("entry from %j is the user's own for %j: %j", (entry, own, mine) => {
    expect(isOwnFeedback(entry, own)).toBe(mine);
  });

  it("captions an entry with ' · you' on the user's own only", () => {
    const f = feedbackView({ id: 12, created_at: "2026-06-12T01:02:03", device_id: "dev_a#Weekend" });
    expect(feedbackCaption(f, "dev_a")).toBe("#12 · 2026-06-12 · v? · you");
    expect(feedbackCaption(f, "dev_b")).toBe("#12 · 2026-06-12 · v?");
  });

  // Each answer is fed back in, so three steps must return to the start. An unknown status is
  // labelled New and moves on as new does.
  it("cycles new → ship it → done → new, anything else to ship it", () => {
    const seen = ["new"];
    for (let i = 0; i < 3; i++) seen.push(nextFeedbackStatus(seen[seen.length - 1]!));
    expect(seen).toEqual(["new", "ship-it", "done", "new"]);
    expect(nextFeedbackStatus("wontfix")).toBe("ship-it");
    expect(["done", "ship-it", "new", "other"].map((s) => feedbackStatusLook(s).label)).toEqual([
      "Done",
      "Ship it!",
      "New",
      "New",
    ]);
  });
});
