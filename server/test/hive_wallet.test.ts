import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Bounty } from "../../app/salvora/models";
import { couponTotal } from "../src/hive/bounties/repo";
import { testDatabases } from "./databases";
import { type HiveTestApp, NOT_AN_IMAGE, phonePhoto, startHiveApp } from "./hive_fixture";

const SEEKER = "dev_seeker0001";

function photoFiles(t: HiveTestApp): number {
  const dir = join(t.dataDir, "photos");
  return existsSync(dir) ? readdirSync(dir).length : 0;
}

function bountyBody(coupons: number, extra: Record<string, unknown> = {}) {
  return {
    compatGroup: "gmt800",
    compatName: "GMT800 trucks",
    part: "MIRROR",
    coupons,
    yards: ["hx-1"],
    ...extra,
  };
}

async function bounties(t: HiveTestApp, device: string) {
  const res = await t.call(device, "GET", "/pullbay/bounties");
  expect(res.statusCode).toBe(200);
  const body = res.json() as { open: unknown[]; mine: unknown[]; coupons: unknown };
  expect(Number.isInteger(body.coupons)).toBe(true);
  return {
    open: body.open.map((b) => Bounty.fromJson(b)),
    mine: body.mine.map((b) => Bounty.fromJson(b)),
    coupons: body.coupons as number,
    raw: body,
  };
}

describe.each(testDatabases)("bounties and the coupon wallet on $name", (tdb) => {
  let t: HiveTestApp;
  let photo: string;
  beforeAll(async () => {
    t = await startHiveApp(tdb);
    photo = await phonePhoto(800, 600);
  });
  afterAll(async () => t?.close());

  it("starts every identity with the grant and refuses a bounty beyond the wallet", async () => {
    expect((await bounties(t, SEEKER)).coupons).toBe(10);
    const tooMuch = await t.call(SEEKER, "POST", "/pullbay/bounties", bountyBody(11));
    expect(tooMuch.statusCode).toBe(409);
    expect((await bounties(t, SEEKER)).mine).toHaveLength(0);

    const ok = await t.call(
      SEEKER,
      "POST",
      "/pullbay/bounties",
      bountyBody(6, { note: "green, driver side" }),
    );
    expect(ok.statusCode).toBe(200);
    const after = await bounties(t, SEEKER);
    expect(after.coupons).toBe(4);
    expect(after.mine).toHaveLength(1);
    expect(after.mine[0]).toMatchObject({
      part: "MIRROR",
      coupons: 6,
      status: "open",
      note: "green, driver side",
    });
    expect(after.mine[0]?.yards).toEqual(["hx-1"]);
    expect(after.mine[0]?.coversYard("hx-1")).toBe(true);
    expect(after.mine[0]?.coversYard("hx-2")).toBe(false);

    expect((await t.call(SEEKER, "POST", "/pullbay/bounties", bountyBody(5))).statusCode).toBe(409);
    expect((await bounties(t, SEEKER)).coupons).toBe(4);
  });

  it("never lets racing posts take a wallet below zero", async () => {
    const phone = "dev_racer0001";
    await bounties(t, phone);
    const results = await Promise.all(
      Array.from({ length: 5 }, () => t.call(phone, "POST", "/pullbay/bounties", bountyBody(3))),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 409, 409]);
    const after = await bounties(t, phone);
    expect(after.coupons).toBe(1);
    expect(after.mine).toHaveLength(3);
  });

  it.each([
    ["an unknown yard", bountyBody(2, { yards: ["hx-1", "nowhere"] })],
    ["no coupons", bountyBody(0)],
    ["fractional coupons", bountyBody(2.5)],
    ["a blank part", bountyBody(2, { part: "   " })],
    ["no part", { coupons: 2, yards: [] }],
    ["yards that are not texts", bountyBody(2, { yards: [{ id: "hx-1" }] })],
  ])("refuses a bounty with %s and keeps the wallet", async (_, body) => {
    const phone = "dev_refused001";
    const before = await bounties(t, phone);
    const res = await t.call(phone, "POST", "/pullbay/bounties", body);
    expect(res.statusCode).toBe(400);
    const after = await bounties(t, phone);
    expect(after.coupons).toBe(before.coupons);
    expect(after.mine).toHaveLength(before.mine.length);
  });

  it("aims a bounty with no yards at every yard, and shows it to other phones only", async () => {
    const phone = "dev_everywhere1";
    expect((await t.call(phone, "POST", "/pullbay/bounties", bountyBody(1, { yards: [] }))).statusCode).toBe(
      200,
    );
    const mine = (await bounties(t, phone)).mine[0]!;
    expect(mine.coversYard("hy-1")).toBe(true);
    expect((await bounties(t, phone)).open.find((b) => b.id === mine.id)).toBeUndefined();
    expect((await bounties(t, `${phone}#Work`)).open.find((b) => b.id === mine.id)).toBeUndefined();
    const other = await bounties(t, "dev_someoneelse");
    expect(other.open.find((b) => b.id === mine.id)).toBeDefined();
    // Another phone's identity is never handed out.
    expect(JSON.stringify(other.raw.open)).not.toContain(phone);
  });

  it("refuses claims by the seeker, without a real photo, and of unknown bounties, changing nothing", async () => {
    const id = (await bounties(t, SEEKER)).mine[0]!.id;
    const claim = { photo, yard: "Hx Pull North", row: "12", car: "2004 CHEVROLET SILVERADO" };
    const cases: [string, string, unknown, number][] = [
      ["own bounty", SEEKER, claim, 403],
      ["own bounty, from another garage of the phone", `${SEEKER}#Work`, claim, 403],
      ["not an image", "dev_finder_x", { ...claim, photo: NOT_AN_IMAGE }, 400],
      ["not Base64", "dev_finder_x", { ...claim, photo: "%%%not base64%%%" }, 400],
      ["no photo", "dev_finder_x", { yard: claim.yard, car: claim.car }, 400],
      ["no car", "dev_finder_x", { photo, yard: claim.yard }, 400],
    ];
    for (const [what, device, body, status] of cases) {
      const res = await t.call(device, "POST", `/pullbay/bounties/${id}/fulfill`, body);
      expect(res.statusCode, what).toBe(status);
    }
    expect((await t.call("dev_finder_x", "POST", "/pullbay/bounties/999999/fulfill", claim)).statusCode).toBe(
      404,
    );
    expect((await bounties(t, SEEKER)).mine[0]?.status).toBe("open");
    expect((await bounties(t, "dev_finder_x")).coupons).toBe(10);
  });

  it("pays exactly one of 20 concurrent claims and keeps the total of wallets and escrows", async () => {
    const seeker = "dev_bigseeker1";
    expect((await t.call(seeker, "POST", "/pullbay/bounties", bountyBody(7))).statusCode).toBe(200);
    const id = (await bounties(t, seeker)).mine[0]!.id;
    const finders = Array.from({ length: 20 }, (_, i) => `dev_finder_${String(i).padStart(2, "0")}`);
    for (const f of finders) await bounties(t, f);
    const photosBefore = photoFiles(t);
    const totalBefore = await couponTotal(t.store.db);

    const results = await Promise.all(
      finders.map((f) =>
        t.call(f, "POST", `/pullbay/bounties/${id}/fulfill`, {
          photo,
          yard: "Hx Pull North",
          row: "12",
          car: "2004 CHEVROLET SILVERADO",
        }),
      ),
    );
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(19);
    expect(await couponTotal(t.store.db)).toBe(totalBefore);

    const winner = finders[codes.indexOf(200)]!;
    expect((await bounties(t, winner)).coupons).toBe(17);
    for (const f of finders.filter((x) => x !== winner)) expect((await bounties(t, f)).coupons).toBe(10);

    const found = (await bounties(t, seeker)).mine[0]!;
    expect(found).toMatchObject({ status: "found", foundYard: "Hx Pull North", foundRow: "12" });
    expect(found.foundCar).toBe("2004 CHEVROLET SILVERADO");
    expect((await bounties(t, "dev_other_one")).open.find((b) => b.id === id)).toBeUndefined();
    // The proof is served at the path the seeker's app is handed; the losers' photos are not kept.
    const proof = await t.call(undefined, "GET", `/${found.photoFile}`);
    expect(proof.statusCode).toBe(200);
    expect(proof.headers["content-type"]).toBe("image/jpeg");
    expect(photoFiles(t)).toBe(photosBefore + 1);
  });
});
