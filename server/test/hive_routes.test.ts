/*
 * Drives the hive's HTTP routes through an app that the fixture starts, checking status codes,
 * bodies and what later reads return. The first suite runs once per entry of testDatabases, and
 * its tests share one app, so they depend on file order: later tests answer, hide or count records
 * that earlier ones posted. Refusal cases mostly compare a listing before and after the call, to
 * show that a 400 left nothing behind. Deals, zones and requests are parsed with the app's own
 * models, so a response the app can't read fails here too. The later suites start an app per test,
 * because each needs its own settings or environment, and close it in a finally block.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CarRequest, Deal, Zone } from "../../app/salvora/models";
import { dealToday } from "../src/hive/deals/rules";
import { testDatabases } from "./databases";
import { ADMIN_TOKEN, type HiveTestApp, NOT_AN_IMAGE, phonePhoto, startHiveApp } from "./hive_fixture";

/**
 * PHONE posts most records and OTHER then acts on them, which shows that removing a zone or
 * answering a request is not tied to the device that posted it. The first argument of t.call takes
 * one of these, or undefined for a caller without an identity.
 */
const PHONE = "dev_phone00001";
const OTHER = "dev_other00001";
/**
 * Passed as the extra headers of a call. Most admin calls give undefined as the device, so the
 * token alone has to admit them.
 */
const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };
/**
 * The bar in this key is why the helpers below run it through encodeURIComponent before putting it
 * in a query string.
 */
const CAR = "hx-1|t1";

function dayOffset(days: number): string {
  // Moves the current instant by 24-hour steps (86,400,000 ms each) and lets the server's own
  // dealToday turn it into a day, so test and rule agree on what "today" is. dayOffset(-1) gives
  // yesterday's day and dayOffset(0) today's.
  return dealToday(new Date(Date.now() + days * 86_400_000));
}

describe.each(testDatabases)("the hive's routes on $name", (tdb) => {
  // Both variables are filled in beforeAll, which runs after the it.each tables have been built. A
  // table row can't use them; a test body has to read them when it runs.
  let t: HiveTestApp;
  let photo: string;
  beforeAll(async () => {
    t = await startHiveApp(tdb);
    photo = await phonePhoto();
  });
  // If startHiveApp throws, t is still undefined; the optional call keeps the teardown from adding
  // a second error on top of the real one.
  afterAll(async () => t?.close());

  const deals = async () =>
    ((await t.call(PHONE, "GET", "/pullbay/deals")).json().deals as unknown[]).map((d) => Deal.fromJson(d));
  const zones = async () =>
    ((await t.call(PHONE, "GET", "/pullbay/zones")).json().zones as unknown[]).map((z) => Zone.fromJson(z));
  const requests = async (carKey = CAR) => {
    const res = await t.call(PHONE, "GET", `/pullbay/requests?carKey=${encodeURIComponent(carKey)}`);
    // Checked before parsing, so an error answer fails with its status instead of with a TypeError
    // on an absent requests array.
    expect(res.statusCode).toBe(200);
    return (res.json().requests as unknown[]).map((r) => CarRequest.fromJson(r));
  };
  // Returns the paths as the server sends them, without a leading slash; callers that fetch a file
  // put the slash in front.
  const carPhotos = async (carKey = CAR) =>
    (await t.call(PHONE, "GET", `/pullbay/car-photos?carKey=${encodeURIComponent(carKey)}`)).json()
      .photos as string[];

  describe("deals", () => {
    it("lists a reported yard deal and an admin's chain deal as the app reads them", async () => {
      const ends = dayOffset(3);
      const res = await t.call(PHONE, "POST", "/pullbay/deals", {
        scope: "yard",
        scopeId: "hx-1",
        title: "Half-price wheels",
        percent: 50,
        ends,
      });
      expect(res.statusCode).toBe(200);
      // Sent without a device and without a scope: the admin route itself has to record the deal
      // under scope "chain", which the second expectation on the list reads back.
      const chain = await t.call(
        undefined,
        "POST",
        "/pullbay/admin/deals",
        { scopeId: "hx-chain", title: "Chain-wide 20%" },
        ADMIN,
      );
      expect(chain.statusCode).toBe(200);
      const list = await deals();
      // The deals list is shared by the whole suite, so the test looks for a matching entry
      // instead of comparing the complete list.
      expect(list).toContainEqual(
        expect.objectContaining({
          scope: "yard",
          scopeId: "hx-1",
          title: "Half-price wheels",
          percent: 50,
          ends,
        }),
      );
      // No percentage was sent for this deal, and the model has to show that as undefined; a null
      // or a 0 would fail here.
      expect(list).toContainEqual(
        expect.objectContaining({
          scope: "chain",
          scopeId: "hx-chain",
          title: "Chain-wide 20%",
          percent: undefined,
        }),
      );
    });

    it("keeps a deal through its last day and drops it after", async () => {
      // The rows go straight into the table because the route refuses an end in the past, as the
      // refusal table below shows, so a deal that ended yesterday can't be posted.
      const db = t.store.db;
      const row = (title: string, ends: string) => ({
        scope: "yard",
        scope_id: "hx-2",
        title,
        detail: null,
        percent: null,
        ends,
        source: "hive",
        device_id: PHONE,
        created_at: new Date().toISOString(),
        hidden_at: null,
      });
      await db
        .insertInto("hive_deals")
        .values([row("ended yesterday", dayOffset(-1)), row("ends today", dayOffset(0))])
        .execute();
      const titles = (await deals()).map((d) => d.title);
      // The last day counts as part of the deal. With today as day D, a row whose ends is D is
      // listed and one whose ends is D-1 is not, so a strict "later than today" comparison would
      // break the first expectation.
      expect(titles).toContain("ends today");
      expect(titles).not.toContain("ended yesterday");
    });

    // 0 and 101 lie just outside the percentages 1 to 100, and 12.5 lies inside but is not whole.
    // "2031-02-30" has the shape of a date although February has no 30th day, so a pattern check
    // alone would let it through. dayOffset(-2) is worked out when the table is built; two days
    // back stays in the past even if midnight passes before the test runs.
    it.each([
      ["a chain scope from a phone", { scope: "chain", scopeId: "hx-chain", title: "x" }],
      ["an unknown yard", { scopeId: "nowhere", title: "x" }],
      ["no title", { scopeId: "hx-1" }],
      ["a blank title", { scopeId: "hx-1", title: "   " }],
      ["percent 0", { scopeId: "hx-1", title: "x", percent: 0 }],
      ["percent 101", { scopeId: "hx-1", title: "x", percent: 101 }],
      ["a fractional percent", { scopeId: "hx-1", title: "x", percent: 12.5 }],
      ["an end in the past", { scopeId: "hx-1", title: "x", ends: dayOffset(-2) }],
      ["an end that is no date", { scopeId: "hx-1", title: "x", ends: "2031-02-30" }],
      ["an end that is no date at all", { scopeId: "hx-1", title: "x", ends: "next friday" }],
      ["an unknown member", { scopeId: "hx-1", title: "x", colour: "red" }],
    ])("refuses a deal with %s and lists nothing new", async (_, body) => {
      // Earlier tests have left deals in the list, so the count before the call is the yardstick,
      // not an empty list.
      const before = (await deals()).length;
      expect((await t.call(PHONE, "POST", "/pullbay/deals", body)).statusCode).toBe(400);
      expect(await deals()).toHaveLength(before);
    });

    it("needs an identity to report and the admin token to add a chain deal", async () => {
      expect(
        (await t.call(undefined, "POST", "/pullbay/deals", { scopeId: "hx-1", title: "x" })).statusCode,
      ).toBe(400);
      // This call carries a valid device identity next to a wrong token, so the 401 shows that an
      // identity does not stand in for the token.
      const wrong = await t.call(
        PHONE,
        "POST",
        "/pullbay/admin/deals",
        { scopeId: "hx-chain", title: "x" },
        { authorization: "Bearer nope-nope-nope-nope" },
      );
      expect(wrong.statusCode).toBe(401);
      // With the right token an unknown chain is a plain 400, which keeps bad input apart from a
      // refused login.
      expect(
        (await t.call(undefined, "POST", "/pullbay/admin/deals", { scopeId: "no-chain", title: "x" }, ADMIN))
          .statusCode,
      ).toBe(400);
    });
  });

  describe("zones", () => {
    it("adds, lists, removes with a record kept, and an admin restores", async () => {
      const add = (rowFrom: number, rowTo: number, label: string) =>
        t.call(PHONE, "POST", "/pullbay/zones", { yardId: "hx-1", rowFrom, rowTo, label });
      expect((await add(200, 299, "Imports")).statusCode).toBe(200);
      // A range given backwards is accepted and comes back as it was sent, 30 to 10, not swapped.
      // Code that uses zones can't assume that rowFrom is the smaller number.
      expect((await add(30, 10, "Backwards")).statusCode).toBe(200);
      const list = (await zones()).filter((z) => z.yardId === "hx-1");
      // An exact comparison: zones come in the order they were added, and hx-1 must have none
      // before this test. A test placed earlier that adds a zone to hx-1 would break it.
      expect(list.map((z) => [z.rowFrom, z.rowTo, z.label])).toEqual([
        [200, 299, "Imports"],
        [30, 10, "Backwards"],
      ]);
      const id = list[0]!.id;
      expect((await t.call(OTHER, "DELETE", `/pullbay/zones/${id}`)).statusCode).toBe(200);
      expect((await zones()).map((z) => z.id)).not.toContain(id);
      // A removed zone counts as not found, so a second removal is 404 and can't overwrite who
      // removed it first.
      expect((await t.call(OTHER, "DELETE", `/pullbay/zones/${id}`)).statusCode).toBe(404);

      const removed = await t.call(
        undefined,
        "GET",
        "/pullbay/admin/zones/removed?yardId=hx-1",
        undefined,
        ADMIN,
      );
      // Removal keeps the record along with the device that did it. The admin list uses the
      // column-style name removed_by, so it is compared as raw JSON and not through Zone.
      expect(removed.json().zones).toEqual([
        expect.objectContaining({ id, label: "Imports", removed_by: OTHER }),
      ]);
      expect(
        (await t.call(undefined, "POST", `/pullbay/admin/zones/${id}/restore`, undefined, ADMIN)).statusCode,
      ).toBe(200);
      // The restored zone has its old id, so references to it keep working after a restore.
      expect((await zones()).map((z) => z.id)).toContain(id);
    });

    it.each([
      ["an unknown yard", { yardId: "nowhere", rowFrom: 1, rowTo: 2, label: "x" }],
      ["a blank label", { yardId: "hx-1", rowFrom: 1, rowTo: 2, label: "  " }],
      ["no label", { yardId: "hx-1", rowFrom: 1, rowTo: 2 }],
      ["a row that is no number", { yardId: "hx-1", rowFrom: "one", rowTo: 2, label: "x" }],
      ["a negative row", { yardId: "hx-1", rowFrom: -1, rowTo: 2, label: "x" }],
    ])("refuses a zone with %s", async (_, body) => {
      // Counts zones across all yards, so a refused zone stored under some other yard would be
      // noticed as well.
      const before = (await zones()).length;
      expect((await t.call(PHONE, "POST", "/pullbay/zones", body)).statusCode).toBe(400);
      expect(await zones()).toHaveLength(before);
    });

    it("answers 404 for removing an unknown zone and 400 for an id that is no number", async () => {
      // The two refusals differ: a well-formed id without a record is 404, while text that can't
      // be an id is 400.
      expect((await t.call(PHONE, "DELETE", "/pullbay/zones/987654")).statusCode).toBe(404);
      expect((await t.call(PHONE, "DELETE", "/pullbay/zones/abc")).statusCode).toBe(400);
    });
  });

  describe("car requests", () => {
    it("posts the three kinds and lists them newest first, as the app reads them", async () => {
      // The body is spread last, so a caller can add to or replace the default car and yard.
      const post = (body: Record<string, unknown>) =>
        t.call(PHONE, "POST", "/pullbay/requests", { carKey: CAR, yardId: "hx-1", ...body });
      expect((await post({ kind: "question", text: "Is the windshield intact?" })).statusCode).toBe(200);
      expect((await post({ kind: "photo", text: "Second-row seats, please" })).statusCode).toBe(200);
      expect((await post({ kind: "part_check", partName: "ALTERNATOR" })).statusCode).toBe(200);
      const list = await requests();
      // Each kind gets its label differently: a part check builds one from partName, while a
      // question and a photo request show their own text. The exact list also requires that no
      // earlier test has posted a request for this car.
      expect(list.map((r) => [r.kind, r.label, r.open])).toEqual([
        ["part_check", "Inventory check: ALTERNATOR", true],
        ["photo", "Second-row seats, please", true],
        ["question", "Is the windshield intact?", true],
      ]);
      // A car nobody has asked about gets an empty list with status 200, which the helper checks,
      // and not a 404.
      expect(await requests("hx-1|other")).toEqual([]);
    });

    // The text of 301 characters is refused, so the limit lies at 300 or below. The part check row
    // does carry a text, which shows that text can't replace the part's name.
    it.each([
      ["an unknown kind", { kind: "rumour", text: "x" }],
      ["a question without text", { kind: "question" }],
      ["a photo request with blank text", { kind: "photo", text: "   " }],
      ["a part check without a part", { kind: "part_check", text: "x" }],
      ["an overlong text", { kind: "question", text: "x".repeat(301) }],
      ["an unknown yard", { kind: "question", text: "x", yardId: "nowhere" }],
      ["no car key", { kind: "question", text: "x", carKey: undefined }],
    ])("refuses a request with %s", async (_, body) => {
      const before = (await requests()).length;
      // The row is spread over valid defaults: "nowhere" replaces the good yard, and a carKey of
      // undefined replaces the key and then drops out when the body becomes JSON.
      const res = await t.call(PHONE, "POST", "/pullbay/requests", { carKey: CAR, yardId: "hx-1", ...body });
      expect(res.statusCode).toBe(400);
      expect(await requests()).toHaveLength(before);
    });

    it("takes one answer per open request and refuses answering a closed one", async () => {
      // Uses the question posted by the listing test above; run alone, this test finds no request.
      const q = (await requests()).find((r) => r.kind === "question")!;
      // "maybe" must be refused without closing the request, or the "yes" that follows would get
      // 409 instead of 200.
      expect(
        (await t.call(OTHER, "POST", `/pullbay/requests/${q.id}/answer`, { answer: "maybe" })).statusCode,
      ).toBe(400);
      expect(
        (await t.call(OTHER, "POST", `/pullbay/requests/${q.id}/answer`, { answer: "yes" })).statusCode,
      ).toBe(200);
      expect(
        (await t.call(OTHER, "POST", `/pullbay/requests/${q.id}/answer`, { answer: "no" })).statusCode,
      ).toBe(409);
      const after = (await requests()).find((r) => r.id === q.id)!;
      // The first answer stands: the "no" that got 409 has not replaced "yes".
      expect([after.open, after.answer]).toEqual([false, "yes"]);
      expect(
        (await t.call(OTHER, "POST", "/pullbay/requests/424242/answer", { answer: "yes" })).statusCode,
      ).toBe(404);
    });

    it("answers a photo request only with a real photo, served under /request-photos/", async () => {
      // This is the photo request from the listing test, still open because the test before
      // answered just the question.
      const p = (await requests()).find((r) => r.kind === "photo")!;
      const url = `/pullbay/requests/${p.id}/answer`;
      expect((await t.call(OTHER, "POST", url, { answer: "yes" })).statusCode).toBe(400);
      expect((await t.call(OTHER, "POST", url, { photo: NOT_AN_IMAGE })).statusCode).toBe(400);
      // Neither a yes nor an undecodable photo may close the request; if one did, the real photo
      // below would meet a 409.
      expect((await requests()).find((r) => r.id === p.id)?.open).toBe(true);

      expect((await t.call(OTHER, "POST", url, { photo })).statusCode).toBe(200);
      const answered = (await requests()).find((r) => r.id === p.id)!;
      expect(answered.open).toBe(false);
      // photoFile is a bare file name, so the route's prefix is added here. The file is fetched
      // without an identity.
      const file = await t.call(undefined, "GET", `/request-photos/${answered.photoFile}`);
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toBe("image/jpeg");
      // 31536000 seconds are 365 days of 86,400 seconds each.
      expect(file.headers["cache-control"]).toContain("max-age=31536000");
      expect((await t.call(OTHER, "POST", url, { photo })).statusCode).toBe(409);
    });

    it("lets an admin hide a request", async () => {
      // The list is newest first, so this is the part check, which no test has answered yet. That
      // matters below: the 404 comes from hiding it, since a closed request would give 409.
      const r = (await requests())[0]!;
      expect(
        (await t.call(undefined, "POST", `/pullbay/admin/requests/${r.id}/hide`, undefined, ADMIN))
          .statusCode,
      ).toBe(200);
      expect((await requests()).map((x) => x.id)).not.toContain(r.id);
      expect(
        (await t.call(OTHER, "POST", `/pullbay/requests/${r.id}/answer`, { answer: "yes" })).statusCode,
      ).toBe(404);
    });
  });

  describe("shared car photos", () => {
    it("re-encodes a shared photo as a JPEG at most 1600 wide without its metadata", async () => {
      const res = await t.call(PHONE, "POST", "/pullbay/car-photos", { carKey: CAR, yardId: "hx-1", photo });
      expect(res.statusCode).toBe(200);
      const list = await carPhotos();
      // The photo that answered a request for this same car earlier is not in this list; just the
      // one shared here is.
      expect(list).toHaveLength(1);
      // The stored name is made by the server: 32 lowercase hex digits and .jpg, with nothing
      // taken from the upload.
      expect(list[0]).toMatch(/^request-photos\/[0-9a-f]{32}\.jpg$/);
      const file = await t.call(undefined, "GET", `/${list[0]}`);
      expect(file.statusCode).toBe(200);
      const meta = await sharp(file.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 1600, 800]);
      expect(meta.exif).toBeUndefined();
      // The decoder reports the metadata it recognises; searching the raw bytes also catches the
      // maker's name if it survived anywhere else in the file.
      expect(file.rawPayload.includes(Buffer.from("PhoneMaker"))).toBe(false);
    });

    // The SVG row is a picture that sharp can decode, as the yard map test further down relies on,
    // so accepting whatever decodes would not be enough to refuse it. Rows without a photo member
    // use the valid one, so their fault is the only one in the body.
    it.each([
      ["text posing as an image", { photo: NOT_AN_IMAGE }, 400],
      ["no Base64", { photo: "not*base64!" }, 400],
      [
        "an SVG",
        {
          photo: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>').toString(
            "base64",
          ),
        },
        400,
      ],
      ["an unknown yard", { yardId: "nowhere" }, 400],
      ["no photo", { photo: undefined }, 400],
    ])("refuses %s and stores nothing", async (_, body, status) => {
      const before = await carPhotos();
      // The shared photo is read here, inside the test, because it does not exist yet when the
      // table is built. The row comes last and replaces it where it has a photo of its own, even
      // an undefined one.
      const res = await t.call(PHONE, "POST", "/pullbay/car-photos", {
        carKey: CAR,
        yardId: "hx-1",
        photo,
        ...body,
      });
      expect(res.statusCode).toBe(status);
      expect(await carPhotos()).toEqual(before);
    });

    it("answers 413 to a body over the set size", async () => {
      // 3 MiB of bytes become 4 MiB of Base64, since every 3 bytes take 4 characters. The content
      // is no image either, so 413 instead of 400 shows that size is judged before content.
      const huge = Buffer.alloc(3 * 1024 * 1024, 7).toString("base64");
      const res = await t.call(PHONE, "POST", "/pullbay/car-photos", {
        carKey: CAR,
        yardId: "hx-1",
        photo: huge,
      });
      expect(res.statusCode).toBe(413);
    });

    it("reaches no file outside the photo store, whatever the path", async () => {
      // Two files are planted: one beside the photo folder, reachable by climbing a level, and one
      // inside it whose name has the right form but was never recorded. The second shows that
      // being on disk is not enough to be served. writeFileSync creates no folders, so the photos
      // folder must exist by now.
      writeFileSync(join(t.dataDir, "secret.jpg"), "TOP-SECRET-CONTENT");
      writeFileSync(
        join(t.dataDir, "photos", "0123456789abcdef0123456789abcdef.jpg"),
        "planted, never recorded",
      );
      // The spellings cover encoded slashes in both letter cases, an absolute path, a doubled
      // slash, plain and encoded dots and a backslash, because a router may decode or normalise
      // each of them at a different point.
      for (const path of [
        "/request-photos/..%2Fsecret.jpg",
        "/request-photos/..%2f..%2fetc%2fpasswd",
        "/request-photos/%2Fetc%2Fpasswd",
        "/request-photos//etc/passwd",
        "/request-photos/../secret.jpg",
        "/request-photos/%2e%2e/secret.jpg",
        "/request-photos/..\\secret.jpg",
        "/request-photos/0123456789abcdef0123456789abcdef.jpg",
      ]) {
        const res = await t.call(undefined, "GET", path);
        // The path is given as the message, so a failure names the spelling that got through. The
        // body is checked as well, since a status alone doesn't prove that no content was sent.
        expect(res.statusCode, path).toBe(404);
        expect(res.body).not.toContain("TOP-SECRET");
        expect(res.body).not.toContain("planted");
      }
    });

    it("lets an admin hide a photo from the list and the file route", async () => {
      const [path] = await carPhotos();
      // The listed path is "request-photos/" plus the name, and the admin route takes the bare
      // name: for "request-photos/ab.jpg" the split leaves "ab.jpg".
      const name = path!.split("/")[1]!;
      expect(
        (await t.call(undefined, "POST", `/pullbay/admin/photos/${name}/hide`, undefined, ADMIN)).statusCode,
      ).toBe(200);
      // Holds because the first test of this group stored one photo and the refused uploads stored
      // none.
      expect(await carPhotos()).toEqual([]);
      expect((await t.call(undefined, "GET", `/${path}`)).statusCode).toBe(404);
    });
  });

  describe("feedback", () => {
    // Gives the records as raw JSON, so the tests below use the server's own names such as
    // app_version and device_id.
    const board = async (device: string | undefined) =>
      (await t.call(device, "GET", "/pullbay/feedback")).json().feedback as Record<string, unknown>[];

    it("keeps each entry's sender, version and time, and moves its status as the app sends it", async () => {
      // The identity carries a "#Weekend" suffix, yet the plain PHONE identity is then shown the
      // full device_id. The part before the # is what makes a reader the sender.
      const res = await t.call(`${PHONE}#Weekend`, "POST", "/pullbay/feedback", {
        text: "  Dark mode please  ",
        appVersion: "0.24.4",
        yardCount: 2,
        carCount: 1,
      });
      expect(res.statusCode).toBe(200);
      const entry = (await board(PHONE))[0]!;
      // The spaces around the text are trimmed before it is stored.
      expect(entry).toMatchObject({
        text: "Dark mode please",
        status: "new",
        app_version: "0.24.4",
        device_id: `${PHONE}#Weekend`,
      });
      expect(String(entry.created_at)).toMatch(/^\d{4}-\d{2}-\d{2}T/);
      // Other phones see the note but not who sent it: the device id is the phone's only credential.
      expect((await board(OTHER))[0]).toMatchObject({
        id: entry.id,
        text: "Dark mode please",
        device_id: "",
      });

      // OTHER changes the status, so this is not reserved for the sender. Ending on "new" matters:
      // the refusal test further down expects this entry still to be "new".
      for (const status of ["ship-it", "done", "new"]) {
        expect(
          (await t.call(OTHER, "POST", `/pullbay/feedback/${entry.id}/flag`, { status })).statusCode,
        ).toBe(200);
        expect((await board(PHONE))[0]?.status).toBe(status);
      }
    });

    it.each([
      ["no text", { appVersion: "0.24.4" }],
      ["a blank text", { text: " \n ", appVersion: "0.24.4" }],
      ["an overlong text", { text: "x".repeat(2001), appVersion: "0.24.4" }],
      ["no app version", { text: "hi" }],
    ])("refuses feedback with %s", async (_, body) => {
      const before = (await board(PHONE)).length;
      expect((await t.call(PHONE, "POST", "/pullbay/feedback", body)).statusCode).toBe(400);
      expect(await board(PHONE)).toHaveLength(before);
    });

    it("refuses an unknown status or entry, and an admin hides an entry", async () => {
      // The first entry is still the one from the test above, because the refused entries in
      // between stored nothing.
      const id = (await board(PHONE))[0]!.id as number;
      expect(
        (await t.call(PHONE, "POST", `/pullbay/feedback/${id}/flag`, { status: "shipped" })).statusCode,
      ).toBe(400);
      expect(
        (await t.call(PHONE, "POST", "/pullbay/feedback/99999/flag", { status: "done" })).statusCode,
      ).toBe(404);
      // The unknown status "shipped" must leave the old one in place.
      expect((await board(PHONE))[0]?.status).toBe("new");
      expect(
        (await t.call(undefined, "POST", `/pullbay/admin/feedback/${id}/hide`, undefined, ADMIN)).statusCode,
      ).toBe(200);
      expect((await board(PHONE)).map((e) => e.id)).not.toContain(id);
    });
  });

  describe("yard maps and admin settings", () => {
    it("draws the lot's rows and zones, every label escaped", async () => {
      // Holds all five characters that need escaping in XML text and attributes: less-than,
      // greater-than, ampersand, double and single quote.
      const label = `<script>x</script>&"'<b>`;
      expect(
        (await t.call(PHONE, "POST", "/pullbay/zones", { yardId: "hx-2", rowFrom: 12, rowTo: 14, label }))
          .statusCode,
      ).toBe(200);
      // The car is inserted directly, standing in row 13, so the drawing has a row to label inside
      // the 12 to 14 zone. Rows are stored as text.
      await t.store.db
        .insertInto("yard_cars")
        .values({
          yard_id: "hx-2",
          ticket_id: "m1",
          vin: null,
          row: "13",
          section: null,
          space: null,
          color: null,
          make: "FORD",
          model: "F150",
          year: 2001,
          date_on: null,
          photos: "[]",
        })
        .execute();
      const res = await t.call(undefined, "GET", "/pullbay/map/hx-2");
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("image/svg+xml");
      // An SVG can be opened as a page of its own; this policy keeps such a page from loading or
      // running anything by default.
      expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
      expect(res.body).toContain("Row 13");
      expect(res.body).toContain("&lt;script&gt;x&lt;/script&gt;&amp;&quot;&#39;&lt;b&gt;");
      // The escaped form being present does not rule out a second, raw copy elsewhere in the
      // drawing, so raw tags are looked for separately.
      expect(res.body).not.toMatch(/<script|<b>/);
      // The picture is well-formed XML: an image decoder reads it.
      expect((await sharp(Buffer.from(res.body)).metadata()).format).toBe("svg");
    });

    it("answers the image an admin uploaded once there is one, and 404 for an unknown yard", async () => {
      expect((await t.call(undefined, "GET", "/pullbay/map/nowhere")).statusCode).toBe(404);
      const png = (
        await sharp({ create: { width: 300, height: 200, channels: 3, background: "#123456" } })
          .png()
          .toBuffer()
      ).toString("base64");
      expect((await t.call(undefined, "PUT", "/pullbay/admin/maps/hx-1", { image: png })).statusCode).toBe(
        401,
      );
      expect(
        (await t.call(undefined, "PUT", "/pullbay/admin/maps/hx-1", { image: NOT_AN_IMAGE }, ADMIN))
          .statusCode,
      ).toBe(400);
      // After one upload without the token and one that is no image, the yard still has its drawn
      // map; a refused upload must not take its place.
      expect((await t.call(undefined, "GET", "/pullbay/map/hx-1")).headers["content-type"]).toContain(
        "image/svg+xml",
      );
      expect(
        (await t.call(undefined, "PUT", "/pullbay/admin/maps/hx-1", { image: png }, ADMIN)).statusCode,
      ).toBe(200);
      const res = await t.call(undefined, "GET", "/pullbay/map/hx-1");
      // The PNG comes back as a JPEG, so an upload is re-encoded and not passed through. Its width
      // of 300 is kept.
      expect(res.headers["content-type"]).toBe("image/jpeg");
      expect((await sharp(res.rawPayload).metadata()).width).toBe(300);
    });

    it("answers the latest app version an admin set", async () => {
      expect(
        (await t.call(undefined, "PUT", "/pullbay/admin/app-version", { version: "not a version" }, ADMIN))
          .statusCode,
      ).toBe(400);
      // This is the answer before an admin has set a version, and the refused string must not have
      // changed it.
      expect((await t.call(undefined, "GET", "/app-version")).json()).toEqual({ version: "0.24.4" });
      expect(
        (await t.call(undefined, "PUT", "/pullbay/admin/app-version", { version: "0.25.0" }, ADMIN))
          .statusCode,
      ).toBe(200);
      expect((await t.call(undefined, "GET", "/app-version")).json()).toEqual({ version: "0.25.0" });
    });
  });

  // Ids are 32-bit on both engines: a well-formed id that no record has is 404, a number past the
  // id range a clear 400, never a failed query.
  it.each([
    ["DELETE", "/pullbay/zones/ID", undefined, {}],
    ["POST", "/pullbay/feedback/ID/flag", { status: "done" }, {}],
    ["POST", "/pullbay/requests/ID/answer", { answer: "yes" }, {}],
    ["POST", "/pullbay/bounties/ID/fulfill", { photo: "aGk=", yard: "Hx Pull North", car: "2004 X Y" }, {}],
    ["POST", "/pullbay/admin/zones/ID/restore", undefined, ADMIN],
  ] as const)("%s %s: 404 for an unknown id, 400 past the id range", async (method, url, body, headers) => {
    // Puts the id under test where the table's URL says ID. The device is sent on each row, and
    // the admin row adds the token through its headers.
    const at = (id: string) => t.call(PHONE, method, url.replace("ID", id), body, headers);
    // 2147483647 is 2^31 - 1, the largest signed 32-bit number, so it passes the range check and
    // fails only for want of a record. 2147483648, one more, is already refused.
    expect((await at("2147483647")).statusCode).toBe(404);
    for (const id of ["2147483648", "99999999999", "0", "abc"]) {
      const r = await at(id);
      expect(r.statusCode, id).toBe(400);
      // The message must name params.id, which proves that the 400 comes from the id and not from
      // the body sent along.
      expect(r.json().error).toMatch(/params\.id/);
    }
  });

  // PostgreSQL can neither store nor compare U+0000: it is refused before any query, naming where.
  it.each([
    ["POST", "/pullbay/feedback", { text: "a\u0000b", appVersion: "0.24.4", carCount: 1 }, /body\.text/],
    ["POST", "/pullbay/vehicles", { make: "FORD", model: "F\u0000150", year: 2004 }, /body\.model/],
    ["PUT", "/pullbay/myyards", { myYards: ["hx-1", "hx\u0000"] }, /body\.myYards\[1\]/],
    ["POST", "/pullbay/zones", { yardId: "hx-1", rowFrom: 1, rowTo: 2, label: "\u0000" }, /body\.label/],
    ["GET", "/pullbay/requests?carKey=hx-1%7Ct1%00", undefined, /querystring\.carKey/],
    ["GET", "/pullbay/car-photos?carKey=%00", undefined, /querystring\.carKey/],
    ["GET", "/pullbay/map/hx-1%00", undefined, /params\.yardId/],
    ["PUT", "/pullbay/vehicles/v%00", { nickname: null }, /params\.vehicleId/],
  ] as const)("%s %s with U+0000 is a 400 that changes nothing", async (method, url, body, where) => {
    // The feedback list is kept as text, so the comparison after the call notices any changed byte
    // and not just a new entry.
    const before = (await t.call(PHONE, "GET", "/pullbay/feedback")).body;
    const r = await t.call(PHONE, method, url, body);
    expect(r.statusCode, r.body).toBe(400);
    // The pattern pins the place the error names: with "hx-1" at index 0 and the bad value at
    // index 1, it must be body.myYards[1].
    expect(r.json().error).toMatch(where);
    expect((await t.call(PHONE, "GET", "/pullbay/feedback")).body).toBe(before);
    // An empty list is right as long as no other test in this suite gives PHONE a vehicle.
    expect((await t.call(PHONE, "GET", "/pullbay/vehicles")).json().vehicles).toEqual([]);
  });
});

describe("limits of the hive", () => {
  // These tests change settings and environment, so each starts an app of its own, and they run on
  // the first database entry only.
  const tdb = testDatabases[0]!;

  it("rate-limits writes per identity and per address, and leaves reads alone", async () => {
    const t = await startHiveApp(tdb, { settings: { writesPerMinute: 3, writesPerMinutePerAddress: 5 } });
    try {
      const post = (device: string) =>
        t.call(device, "POST", "/pullbay/feedback", { text: "hello", appVersion: "0.24.4" });
      // Each write is awaited before the next starts, so the statuses come in a known order. With
      // 3 writes per identity, the fourth is the one that gets 429.
      const first = [await post("dev_a"), await post("dev_a"), await post("dev_a"), await post("dev_a")];
      expect(first.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
      // A fresh identity from the same address still meets the address's limit.
      const second = [await post("dev_b"), await post("dev_b"), await post("dev_b")];
      // dev_b has made 2 writes of its allowed 3, so this 429 is the address's: 3 from dev_a and 2
      // from dev_b make 5. It also shows that dev_a's refused fourth write was not counted against
      // the address, or dev_b would have got just one through.
      expect(second.map((r) => r.statusCode)).toEqual([200, 200, 429]);
      expect((await t.call("dev_a", "GET", "/pullbay/feedback")).statusCode).toBe(200);
      // The 5 entries are the writes answered with 200; the refused ones stored nothing.
      expect((await t.call("dev_a", "GET", "/pullbay/feedback")).json().feedback).toHaveLength(5);
    } finally {
      await t.close();
    }
  });

  it.each([
    ["directly: a forged X-Forwarded-For does not dodge the address limit", {}, [429, 429]],
    [
      "behind a trusted proxy: each forwarded client has its own limit",
      { TRUST_PROXY: "127.0.0.1" },
      [200, 200],
    ],
  ])("limits per address %s", async (_name, env, expected) => {
    // The address limit is 2, and the first client uses it up. Without TRUST_PROXY the forwarded
    // header is ignored, so both later writes share that count and get 429. With it, the second
    // client has a count of its own and gets 200 twice.
    const t = await startHiveApp(tdb, { settings: { writesPerMinutePerAddress: 2 }, env });
    try {
      const post = (device: string, client: string) =>
        t.call(
          device,
          "POST",
          "/pullbay/feedback",
          { text: "hello", appVersion: "0.24.4" },
          {
            "x-forwarded-for": client,
          },
        );
      expect((await post("dev_a", "203.0.113.5")).statusCode).toBe(200);
      expect((await post("dev_a", "203.0.113.5")).statusCode).toBe(200);
      // A new identity is used here, so a 429 can't come from dev_a's own writes.
      const others = [await post("dev_b", "203.0.113.9"), await post("dev_b", "203.0.113.9")];
      expect(others.map((r) => r.statusCode)).toEqual(expected);
    } finally {
      await t.close();
    }
  });

  it("admits the app's origins and the configured ones, and no others", async () => {
    const t = await startHiveApp(tdb, { settings: { corsOrigins: ["https://salvora.example"] } });
    try {
      const origin = async (o: string) =>
        (await t.call(PHONE, "GET", "/pullbay/deals", undefined, { origin: o })).headers[
          "access-control-allow-origin"
        ];
      // The first two are the origins a Capacitor app's web view uses by default on iOS and
      // Android. They are admitted although the settings name just the third.
      expect(await origin("capacitor://localhost")).toBe("capacitor://localhost");
      expect(await origin("https://localhost")).toBe("https://localhost");
      expect(await origin("https://salvora.example")).toBe("https://salvora.example");
      // A refused origin shows as an absent header: the server still answers, and the browser then
      // withholds the response from the page.
      expect(await origin("https://elsewhere.example")).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it("has no admin routes without an admin token", async () => {
    const t = await startHiveApp(tdb, { env: { ADMIN_TOKEN: "" } });
    try {
      const res = await t.call(undefined, "PUT", "/pullbay/admin/app-version", { version: "9.9.9" }, ADMIN);
      // The call carries the admin header, and the answer is 404 rather than 401, the same as for
      // a route that doesn't exist.
      expect(res.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe.each(testDatabases)("photos kept in the database on $name", (tdb) => {
  it("stores, serves and hides a shared photo without touching the data folder", async () => {
    const t = await startHiveApp(tdb, { settings: { photoStore: "database" } });
    try {
      // At 900 wide the photo is under the 1600 limit, so its width must come back unchanged
      // below.
      const photo = await phonePhoto(900, 600);
      expect(
        (await t.call(PHONE, "POST", "/pullbay/car-photos", { carKey: CAR, yardId: "hx-1", photo }))
          .statusCode,
      ).toBe(200);
      const [path] = (
        await t.call(PHONE, "GET", `/pullbay/car-photos?carKey=${encodeURIComponent(CAR)}`)
      ).json().photos as string[];
      const file = await t.call(undefined, "GET", `/${path}`);
      expect(file.statusCode).toBe(200);
      expect((await sharp(file.rawPayload).metadata()).width).toBe(900);
      // The folder must not exist at all, so neither startup nor an upload may create it when
      // photos live in the database.
      expect(existsSync(join(t.dataDir, "photos"))).toBe(false);
    } finally {
      await t.close();
    }
  });
});
