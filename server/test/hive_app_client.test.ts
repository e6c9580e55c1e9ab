import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Bounty, CarRequest, Deal, GarageData, Inventory, Zone } from "../../app/salvora/models";
import { dealToday } from "../src/hive/deals/rules";
import { testDatabases } from "./databases";
import { type HiveTestApp, phonePhoto, startHiveApp } from "./hive_fixture";

/** The part of the app's backend client used here. */
interface AppClient {
  deals(): Promise<ReadonlyArray<Deal>>;
  zones(): Promise<ReadonlyArray<Zone>>;
  bounties(): Promise<{ open: ReadonlyArray<Bounty>; mine: ReadonlyArray<Bounty>; coupons: number }>;
  feedbackList(): Promise<ReadonlyArray<Record<string, unknown>>>;
  carPhotos(carKey: string): Promise<ReadonlyArray<string>>;
  carRequests(carKey: string): Promise<ReadonlyArray<CarRequest>>;
  latestAppVersion(): Promise<string | undefined>;
  submitFeedback(text: string, carCount: number, yardCount?: number): Promise<void>;
  flagFeedback(id: number, status: string): Promise<void>;
  createRequest(
    carKey: string,
    kind: string,
    yardId: string,
    opts: { text?: string; partName?: string },
  ): Promise<void>;
  answerRequest(id: number, opts: { answer?: string; photoBase64?: string }): Promise<void>;
  shareCarPhoto(carKey: string, photoBase64: string, yardId: string): Promise<void>;
  addZone(yardId: string, rowFrom: number, rowTo: number, label: string): Promise<void>;
  deleteZone(id: number): Promise<void>;
  postBounty(
    compatGroup: string | undefined,
    compatName: string | undefined,
    part: string,
    note: string | undefined,
    coupons: number,
    yards: ReadonlyArray<string>,
  ): Promise<void>;
  fulfillBounty(
    id: number,
    car: string,
    photoBase64: string,
    row: string | undefined,
    yard: string,
  ): Promise<void>;
  reportDeal(
    scopeId: string,
    title: string,
    percent: number | undefined,
    ends: string | undefined,
  ): Promise<void>;
  requestPhotoUrl(file: string): string;
  bountyPhotoUrl(file: string): string;
  garage(): Promise<GarageData>;
  inventory(): Promise<Inventory>;
  addVehicle(body: Readonly<Record<string, unknown>>): Promise<void>;
  addPart(vehicleId: string, body: Readonly<Record<string, unknown>>): Promise<void>;
  setMyYards(yardIds: ReadonlyArray<string>): Promise<void>;
}

// The client module is the browser build's (it is type-checked with the app, against the DOM library);
// loaded by path at run time so the server's type check, without the DOM, does not take it in.
const clientModule = new URL("../../app/salvora/api.ts", import.meta.url).href;
const { ApiService } = (await import(clientModule)) as {
  ApiService: new (baseUrl: string, deviceId: string) => AppClient;
};

// The phone app's own backend client, over real HTTP, against the real server: every hive read and
// write the app makes, decoded by the app's decoders.
describe.each(testDatabases)("the app's client against the hive on $name", (tdb) => {
  let t: HiveTestApp;
  let seeker: AppClient;
  let finder: AppClient;
  let photo: string;
  let base: string;
  const carKey = "hx-1|t 1|x";

  beforeAll(async () => {
    t = await startHiveApp(tdb);
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    seeker = new ApiService(base, "dev_seeker_app#Weekend");
    finder = new ApiService(base, "dev_finder_app");
    photo = await phonePhoto(1000, 700);
  });
  afterAll(async () => t?.close());

  async function fetchImage(url: string): Promise<string | undefined> {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    return (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format;
  }

  it("reports and reads deals and zones", async () => {
    await seeker.reportDeal("hx-1", "Wheels half off", 50, dealToday());
    await seeker.addZone("hx-1", 100, 199, "Trucks");
    expect((await finder.deals())[0]).toMatchObject({
      scope: "yard",
      scopeId: "hx-1",
      percent: 50,
      ends: dealToday(),
    });
    const zone = (await finder.zones()).find((z) => z.label === "Trucks")!;
    expect([zone.yardId, zone.rowFrom, zone.rowTo]).toEqual(["hx-1", 100, 199]);
    await finder.deleteZone(zone.id);
    expect((await seeker.zones()).find((z) => z.id === zone.id)).toBeUndefined();
    await expect(finder.deleteZone(zone.id)).rejects.toThrow(/^DELETE \/pullbay\/zones\/\d+ 404: /);
  });

  it("posts a bounty, claims it with a photo and follows the wallets", async () => {
    await seeker.postBounty("gmt800", "GMT800", "MIRROR", "green", 4, ["hx-1"]);
    const seen = await finder.bounties();
    const open = seen.open.find((b) => b.part === "MIRROR")!;
    expect(open.coversYard("hx-1")).toBe(true);
    await finder.fulfillBounty(open.id, "2004 CHEVROLET SILVERADO", photo, "12", "Hx Pull North");
    await expect(
      finder.fulfillBounty(open.id, "2004 CHEVROLET SILVERADO", photo, "12", "Hx Pull North"),
    ).rejects.toThrow(/ 409: /);
    expect((await finder.bounties()).coupons).toBe(14);
    const mine = await seeker.bounties();
    expect(mine.coupons).toBe(6);
    const found = mine.mine[0]!;
    expect([found.status, found.foundYard, found.foundRow, found.foundCar]).toEqual([
      "found",
      "Hx Pull North",
      "12",
      "2004 CHEVROLET SILVERADO",
    ]);
    expect(await fetchImage(seeker.bountyPhotoUrl(found.photoFile!))).toBe("jpeg");
  });

  it("aims a bounty at a garage car's group, which the finder's matching yard car carries", async () => {
    const seeker2 = new ApiService(base, "dev_treasure_seek");
    const finder2 = new ApiService(base, "dev_treasure_find");
    const truck = { label: "2004 Chevrolet Silverado", make: "CHEVROLET", model: "SILVERADO", year: 2004 };
    await finder2.addVehicle(truck);
    await finder2.addPart((await finder2.garage()).vehicles[0]!.id, { part: "Mirror" });
    await finder2.setMyYards(["hx-1"]);
    const match = (await finder2.inventory()).matches[0]!;

    // As the find-part sheet posts: the car's group and that group's name from the garage answer.
    // A car of no family has a group of its own, as long as its make and model make it.
    await seeker2.addVehicle(truck);
    await seeker2.addVehicle({
      label: "1988 Zastava",
      make: "ZASTAVA",
      model: `KORAL ${"X".repeat(90)}`,
      year: 1988,
    });
    const g = await seeker2.garage();
    const part = `Door handle, ${"very ".repeat(30)}particular`;
    for (const v of g.vehicles) {
      await seeker2.postBounty(v.compatGroup, g.compatGroups.get(v.compatGroup!)?.name, part, undefined, 1, [
        "hx-1",
      ]);
    }
    const open = (await finder2.bounties()).open;
    expect(open.map((b) => b.compatGroup).sort()).toEqual(g.vehicles.map((v) => v.compatGroup).sort());
    const forCar = open.filter((b) => b.compatGroup === match.compatGroup && b.coversYard(match.yardId));
    expect(forCar.map((b) => [b.compatName, b.part])).toEqual([[match.compatName, part]]);
    await finder2.fulfillBounty(
      forCar[0]!.id,
      `${match.modelYear} ${match.makeName} ${"VERY LONG MODEL NAME ".repeat(4)}`,
      photo,
      match.row,
      match.yardName,
    );
    expect((await seeker2.bounties()).mine.map((b) => b.status).sort()).toEqual(["found", "open"]);
  });

  it("asks, answers and shares photos on a yard car keyed with blanks and bars", async () => {
    await seeker.createRequest(carKey, "question", "hx-1", { text: "Seats intact?" });
    await seeker.createRequest(carKey, "photo", "hx-1", { text: "Dash, please" });
    const [photoReq, question] = await finder.carRequests(carKey);
    await finder.answerRequest(question!.id, { answer: "no" });
    await finder.answerRequest(photoReq!.id, { photoBase64: photo });
    const answered = await seeker.carRequests(carKey);
    expect(answered.map((r) => [r.open, r.answer])).toEqual([
      [false, undefined],
      [false, "no"],
    ]);
    expect(await fetchImage(seeker.requestPhotoUrl(answered[0]!.photoFile!))).toBe("jpeg");

    await finder.shareCarPhoto(carKey, photo, "hx-1");
    const shared = await seeker.carPhotos(carKey);
    expect(shared).toHaveLength(1);
    expect(await fetchImage(shared[0]!)).toBe("jpeg");
  });

  it("sends, lists and flags feedback, and knows the latest version", async () => {
    await seeker.submitFeedback("More yards in Ohio", 2, 3);
    const [entry] = await seeker.feedbackList();
    expect(entry).toMatchObject({ text: "More yards in Ohio", status: "new", app_version: "0.24.4" });
    expect(String(entry!.device_id).startsWith("dev_seeker_app")).toBe(true);
    await finder.flagFeedback(entry!.id as number, "ship-it");
    expect((await finder.feedbackList())[0]).toMatchObject({ status: "ship-it", device_id: "" });
    expect(await seeker.latestAppVersion()).toBe("0.24.4");
  });
});
