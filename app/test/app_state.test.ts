import { createECDH, randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/src/testing";
import { errorText } from "../salvora/api";
import {
  AppState,
  type AppStateDeps,
  DonorListNotSavedError,
  isNewer,
  NotSentError,
} from "../salvora/app_state";
import type { PushClient, PushSubscriptionJson } from "../salvora/device/push";
import { KeyValueStore, MemoryBackend } from "../salvora/device/store";
import { CompatEntry, Match, Part, Vehicle } from "../salvora/models";
import { PlatformTable } from "../salvora/platforms";
import { type Fixture, startFixture } from "./http_fixture";

let peer: Fixture;
beforeAll(async () => {
  peer = await startFixture();
});
afterAll(async () => {
  await peer.close();
});
afterEach(() => {
  vi.useRealTimers();
});

// A scripted backend: every read answers 200 with these bodies unless a test says otherwise.
const garage = {
  vehicles: [
    {
      id: "v1",
      label: "2004 Ford F-150",
      make: "FORD",
      model: "F-150",
      nickname: "  ",
      owner: "Dad",
      compatGroup: "p2",
      compat: [{ make: "FORD", model: "F-150", yearFrom: 2004, yearTo: 2008 }],
      parts: [
        { part: "MIRROR", excludeModels: [] },
        { part: "RADIO", excludeModels: ["LINCOLN|MARK LT"] },
        { part: "TAILGATE" },
      ],
    },
    { id: "v2", label: "2001 Honda Civic", make: "Honda", model: "civic", nickname: "Zippy" },
  ],
  compatGroups: { p2: { name: "P2", vehicles: [] } },
};
const inventory = {
  matches: [
    { yardId: "y1", yardName: "LKQ (Cincinnati)", makeName: "FORD", modelName: "F-150", modelYear: 2005 },
  ],
  yards: [{ id: "y1", name: "LKQ (Cincinnati)" }],
};
const yards = {
  yards: { y1: { chain: "lkq", name: "LKQ (Cincinnati)" }, y2: { chain: "lkq", name: "LKQ (Dayton)" } },
  myYards: ["y1"],
  chains: { lkq: { name: "LKQ" } },
};
const zones = {
  zones: [
    { id: 1, yard_id: "y1", row_from: 200, row_to: 299, label: "Trucks" },
    { id: 2, yard_id: "y2", row_from: 1, row_to: 50, label: "Imports" },
    { id: 3, yard_id: "y1", row_from: 240, row_to: 250, label: "Later" },
  ],
};
const deals = {
  deals: [
    { scope: "chain", scope_id: "lkq", title: "Chain sale" },
    { scope_id: "y2", title: "Dayton only" },
    { scope: "yard", scope_id: "y1", title: "Cincy only" },
  ],
};
const bounties = {
  open: [
    { id: 1, compat_group: "p2", part: "MIRROR", status: "open", yards: '["y1","y2"]' },
    { id: 2, compat_group: "p2", part: "RADIO", status: "found" },
    { id: 3, part: "DOOR" },
    { id: 4, compat_group: "p2", part: "SEAT", yards: ["y2"] },
    { id: 5, compat_group: "p2", part: "HOOD", yards: "not json" },
  ],
  mine: [],
  coupons: 7,
};

function serveAll(): void {
  peer.reply("/pullbay/inventory", 200, inventory);
  peer.reply("/pullbay/vehicles", 200, garage);
  peer.reply("/pullbay/yards", 200, yards);
  peer.reply("/pullbay/catalog", 200, { categories: [{ id: 1, name: "MIRROR", parent_id: 0 }] });
  peer.reply("/pullbay/deals", 200, deals);
  peer.reply("/pullbay/zones", 200, zones);
  peer.reply("/pullbay/bounties", 200, bounties);
  peer.reply("/app-version", 200, { version: "0.24.4" });
}

function newState(extra: AppStateDeps = {}): AppState {
  return new AppState({
    openStore: () => KeyValueStore.open(new MemoryBackend(new Map([["deviceId", "s:dev_test"]]))),
    loadPlatforms: async () => undefined,
    deleteFile: async () => {},
    defaultBaseUrl: peer.origin,
    devProfiles: [],
    ...extra,
  });
}

function paths(): string[] {
  return peer.requests.map((r) => `${r.method} ${r.url}`);
}

describe("against a scripted local peer", () => {
  let state: AppState;
  let notified: number;
  beforeEach(async () => {
    serveAll();
    state = newState();
    await state.init();
    peer.requests.length = 0;
    notified = 0;
    state.subscribe(() => notified++);
  });

  describe("refreshAll against a misbehaving peer", () => {
    it("fills every field from one good run", () => {
      expect(state.error).toBeUndefined();
      expect(state.loading).toBe(false);
      expect(state.inventory?.matches).toHaveLength(1);
      expect(state.vehicles.map((v) => v.id)).toEqual(["v1", "v2"]);
      expect(state.compatGroups.get("p2")?.name).toBe("P2");
      expect(state.yards?.myYards).toEqual(["y1"]);
      expect(state.catalog?.parts.map((p) => p.name)).toEqual(["MIRROR"]);
      expect(state.deals).toHaveLength(3);
      expect([...state.zones.keys()]).toEqual(["y1", "y2"]);
      expect(state.zonesFor("y1").map((z) => z.id)).toEqual([1, 3]);
      expect(state.coupons).toBe(7);
    });

    it("shows the three lists while the dictionary, deals, zones and bounties are still coming", async () => {
      peer.reply("/pullbay/inventory", 200, { matches: [], yards: [] });
      let release: () => void = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      peer.on("/pullbay/deals", (_req, res) => {
        void held.then(() => res.writeHead(200, { "Content-Type": "application/json" }).end("[]"));
      });
      const seen: Array<[boolean, number | undefined]> = [];
      state.subscribe(() => seen.push([state.loading, state.inventory?.matches.length]));
      const refreshing = state.refreshAll();
      await vi.waitFor(() => expect(seen).toContainEqual([true, 0]));
      release();
      await refreshing;
      expect(seen.at(-1)).toEqual([false, 0]);
    });

    it("a 500 inventory sets the error and keeps the old data", async () => {
      const before = [state.inventory, state.vehicles, state.yards];
      peer.reply("/pullbay/inventory", 500, "down");
      const seen: boolean[] = [];
      state.subscribe(() => seen.push(state.loading));
      await state.refreshAll();
      expect(state.error).toBe("Exception: inventory 500");
      expect([state.inventory, state.vehicles, state.yards]).toEqual(before);
      expect(seen).toEqual([true, false]);
    });

    it("a failing garage applies none of the three and asks nothing further", async () => {
      const before = state.inventory;
      peer.reply("/pullbay/inventory", 200, { matches: [], yards: [] });
      peer.reply("/pullbay/vehicles", 503, "");
      peer.reply("/pullbay/yards", 200, { yards: {}, myYards: [] });
      await state.refreshAll();
      expect(state.error).toBe("Exception: vehicles 503");
      expect(state.inventory).toBe(before);
      expect(state.yards?.myYards).toEqual(["y1"]);
      expect(paths().sort()).toEqual([
        "GET /pullbay/inventory",
        "GET /pullbay/vehicles",
        "GET /pullbay/yards",
      ]);
    });

    it("the error is the first failure to happen, not the first in the list", async () => {
      peer.on("/pullbay/inventory", (_req, res) => {
        setTimeout(() => res.writeHead(500).end(), 80);
      });
      peer.reply("/pullbay/yards", 502, "");
      await state.refreshAll();
      expect(state.error).toBe("Exception: yards 502");
    });

    it("a failing deals read keeps the old deals and still loads zones and bounties", async () => {
      const oldDeals = state.deals;
      peer.reply("/pullbay/deals", 500, "");
      peer.reply("/pullbay/zones", 200, {
        zones: [{ id: 9, yard_id: "y2", row_from: 1, row_to: 9, label: "A" }],
      });
      peer.reply("/pullbay/bounties", 200, { open: [], mine: [], coupons: 2 });
      await state.refreshAll();
      expect(state.error).toBeUndefined();
      expect(state.deals).toBe(oldDeals);
      expect([...state.zones.keys()]).toEqual(["y2"]);
      expect(state.coupons).toBe(2);
      expect(paths().slice(3)).toEqual(["GET /pullbay/deals", "GET /pullbay/zones", "GET /pullbay/bounties"]);
    });

    it("asks for the dictionary only until it has one", async () => {
      const s = newState();
      peer.reply("/pullbay/catalog", 500, "");
      await s.init();
      expect(s.catalog).toBeUndefined();
      serveAll();
      await s.refreshAll();
      await s.refreshAll();
      expect(s.catalog).toBeDefined();
      expect(paths().filter((p) => p.includes("catalog"))).toHaveLength(2);
    });

    it("without a client every backend write fails with a plain NotSentError and sends nothing", async () => {
      const s = newState({ defaultBaseUrl: "" });
      await s.init();
      const car = new Part({ part: "MIRROR", vehicleId: "v1", partIdx: 0 });
      const donor = new CompatEntry({ make: "FORD", model: "RANGER" });
      const writes: Array<[string, () => Promise<unknown>]> = [
        ["addVehicle", () => s.addVehicle({ make: "FORD" })],
        ["updateVehicle", () => s.updateVehicle("v1", {})],
        ["deleteVehicle", () => s.deleteVehicle("v1")],
        ["addPart", () => s.addPart("v1", { part: "DOOR" })],
        ["updatePart", () => s.updatePart("v1", 0, {}, car)],
        ["deletePart", () => s.deletePart("v1", 0, car)],
        ["pickPart", () => s.pickPart(car, new Match({ yardId: "y1", makeName: "F", modelName: "M" }))],
        ["saveMyYards", () => s.saveMyYards(["y1"])],
        ["addZone", () => s.addZone("y1", 1, 2, "Vans")],
        ["deleteZone", () => s.deleteZone(1)],
        ["reportDeal", () => s.reportDeal("y1", "Sale", undefined, undefined)],
        ["postBounty", () => s.postBounty(undefined, undefined, 1, undefined, "DOOR")],
        ["fulfillBounty", () => s.fulfillBounty(1, "car", "AAAA", undefined, "yard")],
        ["submitFeedback", () => s.submitFeedback("hi")],
        ["addModelToPart", () => s.addModelToPart(new Vehicle({ id: "v1", label: "F-150" }), 0, donor)],
      ];
      for (const [name, write] of writes) {
        const failure = await write().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(failure, name).toBeInstanceOf(NotSentError);
        expect(errorText(failure), name).toBe("Not sent — no server is set up; set one in Settings.");
      }
      expect(s.picks).toEqual([]);
      expect(peer.requests).toHaveLength(0);
    });

    it("without a client does nothing and tells no one", async () => {
      const s = newState({ defaultBaseUrl: "" });
      await s.init();
      let calls = 0;
      s.subscribe(() => calls++);
      await s.refreshAll();
      expect([s.api, s.loading, calls]).toEqual([undefined, false, 0]);
    });

    it("a body that does not decode is a failure of the refresh, not a crash", async () => {
      peer.reply("/pullbay/vehicles", 200, { vehicles: { not: "a list" } });
      await state.refreshAll();
      expect(state.error).toMatch(/^DecodeError: vehicles\.vehicles/);
      expect(state.loading).toBe(false);
    });
  });

  describe("part writes of one car, addressed by index, go one at a time", () => {
    const mirror = () => new Part({ part: "MIRROR", vehicleId: "v1", vehicleLabel: "F-150", partIdx: 0 });
    const donor = () => new Match({ yardId: "y1", yardName: "LKQ", makeName: "FORD", modelName: "F-150" });
    const sent = () => paths().filter((p) => p.startsWith("PUT /pullbay/parts") || p.startsWith("DELETE"));
    const opened = (i: number) => state.vehicles[0]?.parts[i] ?? new Part();

    it("while one is on its way the others are refused and send nothing; marks and the wheelbarrow go on", async () => {
      let release = () => {};
      peer.on("/pullbay/parts/v1/0", (_q, res) => {
        release = () => res.end();
      });
      const first = state.deletePart("v1", 0, opened(0));
      await vi.waitFor(() => expect(sent()).toEqual(["DELETE /pullbay/parts/v1/0"]));
      for (const second of [
        () => state.deletePart("v1", 0, opened(0)),
        () => state.updatePart("v1", 1, { priority: "need" }, opened(1)),
        () => state.pickPart(mirror(), donor()),
        () => state.addModelToPart(state.vehicles[0]!, 0, new CompatEntry({ make: "FORD", model: "RANGER" })),
      ]) {
        await expect(second()).rejects.toThrow("Not sent — the last change to this car is still being saved");
      }
      expect(state.picks).toEqual([]);
      state.toggleFav("y1|T1", "MIRROR");
      state.addToWheelbarrow({
        part: "MIRROR",
        car: "Dad",
        donor: "2005 FORD F-150",
        yard: "LKQ",
        row: null,
      });
      expect([state.isFav("y1|T1", "MIRROR"), state.wheelbarrow.length]).toEqual([true, 1]);
      // Another car's parts are not held back.
      peer.on("/pullbay/parts/v2/0", (_q, res) => res.end());
      await state.deletePart("v2", 0, new Part());
      release();
      await first;
      expect(sent()).toEqual(["DELETE /pullbay/parts/v1/0", "DELETE /pullbay/parts/v2/0"]);
      // Once the garage has been reloaded, the next one goes out.
      peer.on("/pullbay/parts/v1/0", (_q, res) => res.end());
      await state.pickPart(mirror(), donor());
      expect(sent()).toHaveLength(3);
      expect(state.picks).toHaveLength(1);
    });

    it("after one whose refresh failed, the next reloads the garage and is sent: its part is still there", async () => {
      peer.on("/pullbay/parts/v1/0", (_q, res) => res.end());
      peer.reply("/pullbay/vehicles", 500, "");
      const mirrorPart = opened(0);
      await state.deletePart("v1", 0, mirrorPart);
      expect(state.error).toMatch(/500/);
      serveAll();
      peer.requests.length = 0;
      await state.updatePart("v1", 0, { priority: "want" }, mirrorPart);
      // Read first, then sent.
      expect(paths().indexOf("GET /pullbay/vehicles")).toBeLessThan(
        paths().indexOf("PUT /pullbay/parts/v1/0"),
      );
      expect(sent()).toEqual(["PUT /pullbay/parts/v1/0"]);
    });

    it("a send that failed may have reached the backend: the next one reloads first, and says so while offline", async () => {
      peer.reply("/pullbay/parts/v1/2", 500, "");
      await expect(state.deletePart("v1", 2, opened(2))).rejects.toThrow("500");
      peer.reply("/pullbay/vehicles", 500, "");
      await expect(state.deletePart("v1", 2, opened(2))).rejects.toThrow(
        "could not be reloaded; pull to refresh",
      );
      expect(sent()).toEqual(["DELETE /pullbay/parts/v1/2"]);
    });
  });

  describe("garage operations", () => {
    it("addModelToPart adds the donor once and excludes it from the other parts that lack it", async () => {
      peer.reply("/pullbay/vehicles/v1", 200, "");
      peer.on("/pullbay/parts/v1/1", (_q, res) => res.end());
      peer.on("/pullbay/parts/v1/2", (_q, res) => res.end());
      const v1 = state.vehicles[0];
      if (v1 === undefined) throw new Error("no vehicle");
      const mark = new CompatEntry({ make: "LINCOLN", model: "MARK LT", yearFrom: 2006, yearTo: 2008 });
      expect(await state.addModelToPart(v1, 0, mark)).toBe(true);
      const writes = peer.requests.filter((r) => r.method === "PUT").map((r) => [r.url, r.body.toString()]);
      expect(writes).toEqual([
        ["/pullbay/parts/v1/2", '{"excludeModels":["LINCOLN|MARK LT"]}'],
        [
          "/pullbay/vehicles/v1",
          '{"compat":[{"make":"FORD","model":"F-150","yearFrom":2004,"yearTo":2008},{"make":"LINCOLN","model":"MARK LT","yearFrom":2006,"yearTo":2008}]}',
        ],
      ]);
      expect(paths().at(-1)).toBe("GET /pullbay/bounties"); // then reloaded

      peer.requests.length = 0;
      const same = new CompatEntry({ make: "FORD", model: "F-150", yearFrom: 1990, yearTo: 1991 });
      expect(await state.addModelToPart(v1, 0, same)).toBe(false);
      expect(peer.requests).toHaveLength(0);
    });

    it("addModelToPart that fails on an exclusion never adds the donor for every part", async () => {
      peer.reply("/pullbay/vehicles/v1", 200, "");
      peer.reply("/pullbay/parts/v1/0", 500, "disk full");
      const v1 = state.vehicles[0];
      if (v1 === undefined) throw new Error("no vehicle");
      const mark = new CompatEntry({ make: "LINCOLN", model: "MARK LT", yearFrom: 2006, yearTo: 2008 });
      await expect(state.addModelToPart(v1, 2, mark)).rejects.toThrow("PUT /pullbay/parts/v1/0 500");
      expect(paths()).toEqual(["PUT /pullbay/parts/v1/0"]);
    });

    // A garage that gains a Ranger (id v9) when one is posted; the platform table knows one model of its family.
    async function rangerGarage(): Promise<AppState> {
      const table = PlatformTable.parse("FORD|RANGER|1998-2011,RANGER");
      const s = newState({ loadPlatforms: async () => table });
      await s.init();
      const ranger = { id: "v9", label: "2004 Ford Ranger", make: "FORD", model: "RANGER", year: 2004 };
      let held: object = garage;
      peer.on("/pullbay/vehicles", (q, res) => {
        if (q.method === "POST") held = { ...garage, vehicles: [...garage.vehicles, ranger] };
        const body = q.method === "POST" ? { ok: true, id: "v9" } : held;
        res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
      });
      return s;
    }

    it("addVehicle whose donor-list write fails says the car was added", async () => {
      const s = await rangerGarage();
      peer.reply("/pullbay/vehicles/v9", 500, "busy");
      const added = s.addVehicle({ make: "FORD", model: "RANGER", year: 2004 });
      await expect(added).rejects.toBeInstanceOf(DonorListNotSavedError);
      await expect(added).rejects.toMatchObject({ cause: { message: "PUT /pullbay/vehicles/v9 500: busy" } });
      expect(s.vehicles.map((v) => v.id)).toContain("v9");
    });

    it("addVehicle of a car whose family holds one model tells of 1 donor model", async () => {
      const s = await rangerGarage();
      peer.reply("/pullbay/vehicles/v9", 200, "");
      expect(await s.addVehicle({ make: "FORD", model: "RANGER", year: 2004 })).toBe(
        "RANGER — 1 donor model",
      );
    });

    it("a failed write reaches the caller and skips the refresh", async () => {
      peer.reply("/pullbay/vehicles/v2", 500, "nope");
      await expect(state.deleteVehicle("v2")).rejects.toThrow("DELETE /pullbay/vehicles/v2 500: nope");
      expect(paths()).toEqual(["DELETE /pullbay/vehicles/v2"]);
    });
  });

  describe("picks", () => {
    const match = new Match({
      yardId: "y1",
      yardName: "LKQ (Cincinnati)",
      makeName: "FORD",
      modelName: "F-150",
      modelYear: 2005,
    });

    it("a failed delete keeps the pick at the front of the history and shows it", async () => {
      peer.reply("/pullbay/parts/v1/0", 500, "gone");
      const part = new Part({ part: "MIRROR", vehicleId: "v1", vehicleLabel: "F-150", partIdx: 0 });
      await expect(state.pickPart(part, match)).rejects.toThrow("DELETE /pullbay/parts/v1/0 500: gone");
      expect(state.picks[0]).toMatchObject({
        part: "MIRROR",
        car: "Dad",
        donor: "2005 FORD F-150",
        row: null,
      });
      expect(Object.keys(state.picks[0] ?? {})).toEqual(["ts", "part", "car", "donor", "yard", "row"]);
      expect(notified).toBeGreaterThan(0);
    });

    it("a part that does not point back to the garage is not picked, and the caller hears so", async () => {
      await expect(state.pickPart(new Part({ part: "MIRROR", partIdx: 0 }), match)).rejects.toThrow(
        NotSentError,
      );
      expect(state.picks).toEqual([]);
      expect(peer.requests).toHaveLength(0);
    });
  });

  describe("yards and community", () => {
    it("saveMyYards with a failing write neither refreshes nor warms", async () => {
      peer.reply("/pullbay/myyards", 500, "");
      await expect(state.saveMyYards(["y1", "y2"])).rejects.toThrow("setMyYards 500");
      expect(state.warming).toBe(false);
      expect(paths()).toEqual(["PUT /pullbay/myyards"]);
    });

    it("zone writes reload the zones; a failing reload keeps them", async () => {
      peer.on("/pullbay/zones", (req, res) => {
        if (req.method === "POST") res.end();
        else res.writeHead(500).end();
      });
      const before = state.zones;
      await state.addZone("y1", 1, 9, "Front");
      expect(state.zones).toBe(before);
      expect(paths()).toEqual(["POST /pullbay/zones", "GET /pullbay/zones"]);
    });

    it.each([
      ["Row 241", "Trucks"],
      ["241-B", "Trucks"],
      ["row A", undefined],
      ["19", undefined],
    ])("zoneForRow(y1, %j) is %j", (row, label) => {
      expect(state.zoneForRow("y1", row)).toBe(label);
    });

    it("deals apply to their yard and to every yard of their chain", () => {
      expect(state.dealsForYard("y1").map((d) => d.title)).toEqual(["Chain sale", "Cincy only"]);
      expect(state.dealsForYard("y2").map((d) => d.title)).toEqual(["Chain sale", "Dayton only"]);
      expect(state.dealsForYard("elsewhere").map((d) => d.title)).toEqual([]);
    });

    it("bounties for a car: open, same family, covering the yard, not declined", () => {
      expect(state.bountiesForCar("p2", "y1").map((b) => b.id)).toEqual([1, 5]);
      state.declineBounty(1);
      expect(state.bountiesForCar("p2", "y1").map((b) => b.id)).toEqual([5]);
      expect(state.bountiesForCar("p2", "y2").map((b) => b.id)).toEqual([4, 5]);
      expect(notified).toBe(1);
    });

    it.each([
      ["0.25", true],
      ["0.24.10", true],
      ["1.0.0-beta", true],
      ["0.24.4", false],
      ["0.24.4.1", false],
      ["0.24.3", false],
      ["garbage", false],
    ])("isNewer(%j) is %j", (version, newer) => {
      expect(isNewer(version)).toBe(newer);
    });

    it("checkForUpdate names a newer published version only", async () => {
      expect(await state.checkForUpdate()).toBeUndefined();
      peer.reply("/app-version", 200, { version: "0.25.1" });
      expect(await state.checkForUpdate()).toBe("0.25.1");
      peer.reply("/app-version", 404, "");
      expect(await state.checkForUpdate()).toBeUndefined();
    });

    it("feedback carries the counts of cars and chosen yards", async () => {
      peer.reply("/pullbay/feedback", 200, "");
      await state.submitFeedback("more yards 🦝");
      expect(peer.requests[0]?.body.toString()).toBe(
        '{"text":"more yards 🦝","appVersion":"0.24.4","yardCount":1,"carCount":2}',
      );
    });
  });

  describe("marks and settings", () => {
    it("favorites toggle, and favPairs splits at the second bar", () => {
      state.toggleFav("y1|T1", "DOOR|FRONT");
      state.toggleFav("y1|T2", "RADIO");
      state.toggleFav("y1|T2", "RADIO");
      expect([...state.favParts]).toEqual(["y1|T1|DOOR|FRONT"]);
      expect(state.hasFavOnCar("y1|T1")).toBe(true);
      expect(state.hasFavOnCar("y1|T")).toBe(false);
      state.toggleHidden("y1|T1", undefined, "X");
      expect(state.isHiddenFor("y1|T1", undefined, "X")).toBe(true);
      expect([...state.hiddenParts]).toEqual(["y1|T1||X"]);
      expect(notified).toBe(4);
    });

    it("favPairs skips members with fewer than two bars", async () => {
      const s = newState({
        openStore: () =>
          KeyValueStore.open(new MemoryBackend(new Map([["favParts", 'l:["a|b|c|d","nobar","one|bar"]']]))),
        defaultBaseUrl: "",
      });
      await s.init();
      expect(s.favPairs).toEqual([["a|b", "c|d"]]);
    });

    it.each<[string, number, boolean]>([
      ["all", -1, true],
      ["new", -1, false],
      ["7", -1, false],
      ["30", -1, false],
      ["last", -1, false],
      ["new", 2, true],
      ["new", 3, false],
      ["7", 7, true],
      ["30", 45, false],
      ["last", 45, true],
      ["last", 44, false],
      ["anything", 9999, true],
    ])("day filter %j passes %i days: %j", (filter, days, passes) => {
      state.setDayFilter(filter);
      expect(state.passesDayFilter(days)).toBe(passes);
    });

    it("short names, exact matches and the wheelbarrow total", () => {
      expect(state.carShortName("v1")).toBe("Dad"); // nickname blank, owner set
      expect(state.carShortName("v2")).toBe("Zippy");
      expect(state.carShortName("v9", "2001 Honda")).toBe("2001 Honda");
      expect(state.carShortName("v9")).toBe("");
      expect(state.isExactMatch("HONDA", "CIVIC")).toBe(true);
      expect(state.isExactMatch("FORD", "RANGER")).toBe(false);
      // One model in two spellings (the garage's F-150); a sibling stays another model.
      expect(state.isExactMatch("Ford", "F150")).toBe(true);
      expect(state.isExactMatch("FORD", "f 150")).toBe(true);
      expect(state.isExactMatch("FORD", "F-250")).toBe(false);
      expect(state.isExactMatch("LINCOLN", "F-150")).toBe(false);
      const tossed = { car: "Dad", donor: "2005 FORD F-150", yard: "LKQ", row: null };
      state.addToWheelbarrow({ part: "A", ...tossed, price: 10.5 });
      state.addToWheelbarrow({ part: "B", ...tossed });
      state.addToWheelbarrow({ part: "C", ...tossed, price: 4 });
      expect(state.wheelbarrowTotal).toBe(14.5);
      state.removeFromWheelbarrow(5);
      state.removeFromWheelbarrow(-1);
      state.removeFromWheelbarrow(1);
      expect(state.wheelbarrow.map((e) => e.part)).toEqual(["A", "C"]);
      state.finishTrip();
      expect(state.picks.map((e) => e.part)).toEqual(["C", "A"]);
      expect(state.wheelbarrow).toEqual([]);
    });

    it("tab order takes exactly the five tabs; the default yard also becomes the trip yard", () => {
      state.setTabOrder(["trip", "yard", "yards", "garage"]);
      state.setTabOrder(["trip", "trip", "yards", "garage", "settings"]);
      expect(state.tabOrder).toEqual(["settings", "garage", "yards", "yard", "trip"]);
      state.setTabOrder(["trip", "yard", "yards", "garage", "settings"]);
      expect(state.tabOrder[0]).toBe("trip");
      state.setDefaultYard("y2");
      expect([state.defaultYard, state.tripYard]).toEqual(["y2", "y2"]);
      state.setDefaultYard(undefined);
      expect([state.defaultYard, state.tripYard]).toEqual([undefined, "y2"]);
      expect(state.mapUrl("y2")).toBe(`${peer.origin}/pullbay/map/y2`);
    });

    it("setHomePlace changes nothing when the place is not found, and passes lookup errors on", async () => {
      const s = newState({
        geocode: async (t) => {
          if (t === "boom") throw new Error("offline");
          return undefined;
        },
      });
      await s.init();
      expect(await s.setHomePlace("Nowhere")).toBe(false);
      await expect(s.setHomePlace("boom")).rejects.toThrow("offline");
      expect([s.homeLat, s.homeLng, s.homeLabel]).toEqual([undefined, undefined, ""]);
    });
  });
});

// Real time passing while setTimeout is faked, so requests can cross the loopback.
async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("against the real server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const table = PlatformTable.parse(
    [
      "make|model|years,family",
      "CHEVROLET|SILVERADO 1500|1999-2006,GMT800",
      "GMC|SIERRA 1500|1999-2006,GMT800",
      "CHEVROLET|TAHOE|2000-2006,GMT800",
      "FORD|F-150|2004-2008,P2",
    ].join("\n"),
  );
  const silverado = {
    label: "2003 Chevrolet Silverado 1500",
    make: "CHEVROLET",
    model: "SILVERADO 1500",
    year: 2003,
  };

  function phone(map = new Map<string, string>(), push?: PushClient) {
    return {
      map,
      async start(): Promise<AppState> {
        const s = new AppState({
          openStore: () => KeyValueStore.open(new MemoryBackend(map)),
          loadPlatforms: async () => table,
          deleteFile: async () => {},
          defaultBaseUrl: server.baseUrl,
          devProfiles: [],
          ...(push ? { push } : {}),
        });
        await s.init();
        return s;
      },
    };
  }

  // The chosen yard is stocked with a known lot through the server's own inventory store, so the
  // matches do not depend on the demo feed.
  const lot = [
    {
      ticketId: "T1",
      row: "12",
      make: "CHEVROLET",
      model: "SILVERADO 1500",
      year: 2002,
      dateOn: "2026-12-01",
      photos: [],
    },
    { ticketId: "T2", make: "GMC", model: "SIERRA 1500", year: 2005, photos: [] },
    { ticketId: "T3", row: "40", make: "FORD", model: "F-150", year: 2005, photos: [] },
    { ticketId: "T4", row: "41", make: "HONDA", model: "CIVIC", year: 2001, photos: [] },
  ];

  async function withYardAndCar(s: AppState): Promise<string> {
    const yardIds = [...(s.yards?.yards.keys() ?? [])];
    const yard = yardIds[0] ?? "";
    await s.api?.setMyYards([yard]);
    await server.app.core.inventory.replaceSnapshot(yard, lot, "test");
    expect(await s.addVehicle(silverado)).toBe("GMT800 — 3 donor models");
    return yard;
  }

  it("asks for the platform table once the first lists are in; donor seeding waits for the table", async () => {
    let arrive: (t: PlatformTable) => void = () => {};
    const late = new Promise<PlatformTable>((r) => {
      arrive = r;
    });
    let listsWhenAsked: unknown = "not asked";
    const s = new AppState({
      openStore: () => KeyValueStore.open(new MemoryBackend(new Map())),
      loadPlatforms: () => {
        listsWhenAsked = s.inventory;
        return late;
      },
      deleteFile: async () => {},
      defaultBaseUrl: server.baseUrl,
      devProfiles: [],
    });
    const started = s.init();
    await vi.waitFor(() => expect(s.inventory).toBeDefined());
    expect(listsWhenAsked).toBe(s.inventory);
    expect(s.platforms).toBeUndefined();
    const yard = [...(s.yards?.yards.keys() ?? [])][0] ?? "";
    await s.api?.setMyYards([yard]);
    const adding = s.addVehicle(silverado);
    await vi.waitFor(() => expect(s.vehicles).toHaveLength(1));
    arrive(table);
    expect(await adding).toBe("GMT800 — 3 donor models");
    await started;
    expect(s.platforms).toBe(table);
  });

  it("the first refresh takes the reads the page sent before the app started, and a later one asks anew", async () => {
    const p = phone(new Map([["deviceId", "s:dev_firstreads"]]));
    const g = globalThis as { salvoraFirstReads?: unknown };
    const early = Response.json({ yards: {}, myYards: ["sent early"] });
    g.salvoraFirstReads = [
      {
        url: new URL(`${server.baseUrl}/pullbay/yards`).href,
        deviceId: "dev_firstreads",
        answer: Promise.resolve(early),
      },
    ];
    const s = await p.start();
    expect(s.yards?.myYards).toEqual(["sent early"]);
    expect(g.salvoraFirstReads).toBeUndefined();
    await s.refreshAll();
    expect(s.yards?.myYards).toEqual([]);
  });

  it("a first start fills the state; garage, yards and hive data come back after a restart", async () => {
    const p = phone();
    const s = await p.start();
    expect(s.error).toBeUndefined();
    expect(s.vehicles).toEqual([]);
    expect(s.yards?.yards.size).toBeGreaterThan(50);
    expect(s.catalog?.parts.length).toBeGreaterThan(100);

    const yard = await withYardAndCar(s);
    const car = s.vehicles[0];
    expect(car?.compat.map((e) => `${e.make} ${e.model} ${e.yearFrom}-${e.yearTo}`)).toEqual([
      "CHEVROLET SILVERADO 1500 1999-2006",
      "GMC SIERRA 1500 1999-2006",
      "CHEVROLET TAHOE 2000-2006",
    ]);
    await s.addPart(car?.id ?? "", { part: "ALTERNATOR", priority: "need" });
    await s.addZone(yard, 200, 299, "Trucks");
    await s.reportDeal(yard, "Half off", 50, "2099-12-31");
    await s.postBounty(undefined, undefined, 1, "any colour", "TAILGATE");
    expect(s.error).toBeUndefined();
    expect(s.inventory?.matches.map((m) => [m.yardId, m.ticketID]).sort()).toEqual([
      [yard, "T1"],
      [yard, "T2"],
    ]);

    const again = await p.start();
    expect(again.error).toBeUndefined();
    expect(again.deviceId).toBe(s.deviceId);
    expect(again.vehicles.map((v) => [v.label, v.parts.map((x) => x.part)])).toEqual([
      [silverado.label, ["ALTERNATOR"]],
    ]);
    expect(again.yards?.myYards).toEqual([yard]);
    expect(again.inventory?.matches.length).toBe(s.inventory?.matches.length);
    expect(again.zonesFor(yard).map((z) => z.label)).toEqual(["Trucks"]);
    expect(again.dealsForYard(yard).map((d) => [d.title, d.percent])).toEqual([["Half off", 50]]);
    expect(again.myBounties.map((b) => b.part)).toEqual(["TAILGATE"]);
    expect(again.catalog).toBeDefined();
  });

  it("garage operations reach the backend and come back through the refresh", async () => {
    const s = await phone().start();
    expect(await s.addVehicle({ ...silverado, compatGroup: "gmt800" })).toBeUndefined();
    expect(
      await s.addVehicle({ label: "1987 Yugo GV", make: "YUGO", model: "GV", year: 1987 }),
    ).toBeUndefined();
    expect(s.vehicles).toHaveLength(2);
    expect(s.vehicles[1]?.compat.every((e) => e.make === "YUGO")).toBe(true); // nothing seeded by the app
    const yugo = s.vehicles[1]?.id ?? "";
    await s.deleteVehicle(yugo);
    expect(s.vehicles.map((v) => v.id)).not.toContain(yugo);

    const id = s.vehicles[0]?.id ?? "";
    await s.updateVehicle(id, { nickname: "Big Red" });
    for (const part of ["MIRROR", "RADIO", "TAILGATE"]) await s.addPart(id, { part });
    const radio = s.vehicles[0]?.parts[1];
    if (radio === undefined) throw new Error("no radio");
    await s.updatePart(id, 1, { part: "RADIO", excludeModels: ["FORD|F-150"], priority: "need" }, radio);
    expect(s.carShortName(id)).toBe("Big Red");
    expect(s.vehicles[0]?.parts[1]?.priority).toBe("need");

    const v = s.vehicles[0];
    if (v === undefined) throw new Error("no car");
    const f150 = new CompatEntry({ make: "FORD", model: "F-150", yearFrom: 2004, yearTo: 2008 });
    expect(await s.addModelToPart(v, 0, f150)).toBe(true);
    const after = s.vehicles[0];
    expect(after?.compat.at(-1)).toEqual(f150);
    expect(after?.parts.map((x) => x.excludeModels)).toEqual([[], ["FORD|F-150"], ["FORD|F-150"]]);

    await s.deletePart(id, 0, after?.parts[0] ?? new Part());
    expect(s.vehicles[0]?.parts.map((x) => x.part)).toEqual(["RADIO", "TAILGATE"]);
  });

  it("pickPart puts the pick in front, deletes the part on the backend and refreshes", async () => {
    const p = phone();
    const s = await p.start();
    await withYardAndCar(s);
    const id = s.vehicles[0]?.id ?? "";
    await s.addPart(id, { part: "ALTERNATOR" });
    await s.addPart(id, { part: "STARTER" });
    const match = s.inventory?.matches.find((m) => m.pullableParts.some((x) => x.part === "STARTER"));
    const part = match?.pullableParts.find((x) => x.part === "STARTER");
    if (match === undefined || part === undefined) throw new Error("no donor on the lot");
    s.finishTrip(); // an empty wheelbarrow: the history stays empty
    await s.pickPart(part, match);
    expect(s.picks[0]).toMatchObject({
      part: "STARTER",
      car: silverado.label,
      donor: `${match.modelYear} ${match.makeName} ${match.modelName}`,
      yard: match.yardName,
      row: match.row ?? null,
    });
    expect(s.vehicles[0]?.parts.map((x) => x.part)).toEqual(["ALTERNATOR"]);
    expect(JSON.parse(p.map.get("picks")?.slice(2) ?? "[]")).toHaveLength(1);
  });

  it("a garage with a name outside ASCII is a garage of its own", async () => {
    const s = await phone().start();
    await s.addVehicle(silverado);
    await s.addGarage("Camión de José");
    expect(s.error).toBeUndefined();
    expect(s.vehicles).toEqual([]);
    await s.addVehicle({ label: "2005 Ford F-150", make: "FORD", model: "F-150", year: 2005 });
    await s.switchGarage("Main");
    expect(s.vehicles.map((v) => v.make)).toEqual(["CHEVROLET"]);
    await s.switchGarage("Camión de José");
    expect(s.vehicles.map((v) => v.make)).toEqual(["FORD"]);
  });

  describe("a part write after one that failed goes out when its part is still the one acted on", () => {
    /**
     * The next `method` to `path` fails with a 500 as a gateway would answer it: before the request
     * reaches the server (nothing done), or after the server has done it (the answer lost).
     */
    function failOnce(method: string, path: string, reached: boolean): void {
      const real = globalThis.fetch;
      const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if ((init?.method ?? "GET") !== method || url.pathname !== path) return real(input, init);
        spy.mockRestore();
        if (reached) await (await real(input, init)).text();
        return new Response("gateway down", { status: 500 });
      });
    }

    async function carWith(s: AppState, parts: string[]): Promise<Vehicle> {
      await s.addVehicle(silverado);
      const id = s.vehicles[0]?.id ?? "";
      for (const part of parts) await s.addPart(id, { part });
      return s.vehicles[0] ?? new Vehicle();
    }

    const partsOf = (s: AppState) => s.vehicles[0]?.parts.map((p) => `${p.part}:${p.priority}`);
    const changed = (name: string) =>
      `Not sent — "${name}" changed since you opened it; check it, then try again.`;

    it.each([
      ["a delete that never arrived", "DELETE", false, undefined, ["RADIO:want"]],
      ["a delete that was done", "DELETE", true, changed("MIRROR"), ["RADIO:want"]],
      ["a change that never arrived", "PUT", false, undefined, ["MIRROR:need", "RADIO:want"]],
      ["a change that was done", "PUT", true, changed("MIRROR"), ["MIRROR:need", "RADIO:want"]],
    ] as const)("%s: the retry of the same part", async (_name, method, reached, refusal, after) => {
      const p = phone();
      const s = await p.start();
      const car = await carWith(s, ["MIRROR", "RADIO"]);
      const mirror = car.parts[0] ?? new Part();
      const write = () =>
        method === "DELETE"
          ? s.deletePart(car.id, 0, mirror)
          : s.updatePart(car.id, 0, { part: "MIRROR", priority: "need" }, mirror);
      failOnce(method, `/pullbay/parts/${car.id}/0`, reached);
      await expect(write()).rejects.toThrow("500: gateway down");
      // Reloads first: sent when MIRROR is still at its place, else refused, naming it; nothing sent then.
      if (refusal === undefined) await write();
      else await expect(write()).rejects.toThrow(refusal);
      expect(partsOf(s)).toEqual(after);
      expect(partsOf(await p.start())).toEqual(after); // as the backend holds it
    });

    it("a pick whose removal failed is retried as one pull, logged once while its entry is first", async () => {
      const s = await phone().start();
      await withYardAndCar(s);
      const id = s.vehicles[0]?.id ?? "";
      await s.addPart(id, { part: "ALTERNATOR" });
      await s.addPart(id, { part: "STARTER" });
      const match = s.inventory?.matches.find((m) => m.pullableParts.some((x) => x.part === "STARTER"));
      const starter = match?.pullableParts.find((x) => x.part === "STARTER");
      if (match === undefined || starter === undefined) throw new Error("no donor on the lot");
      for (let i = 0; i < 2; i++) {
        failOnce("DELETE", `/pullbay/parts/${id}/1`, false);
        await expect(s.pickPart(starter, match)).rejects.toThrow("500");
        expect(s.picks.map((p) => p.part)).toEqual(["STARTER"]);
      }
      const first = s.picks[0];
      await s.pickPart(starter, match);
      expect(s.picks).toEqual([first]);
      expect(s.vehicles[0]?.parts.map((x) => x.part)).toEqual(["ALTERNATOR"]);

      // Once another entry has come first, a pull after a failed one is a pull of its own.
      const alternator = s.inventory?.matches
        .find((m) => m.pullableParts.some((x) => x.part === "ALTERNATOR"))
        ?.pullableParts.find((x) => x.part === "ALTERNATOR");
      if (alternator === undefined) throw new Error("no alternator on the lot");
      failOnce("DELETE", `/pullbay/parts/${id}/0`, false);
      await expect(s.pickPart(alternator, match)).rejects.toThrow("500");
      s.addToWheelbarrow({ part: "BELT", car: "x", donor: "y", yard: "z", row: null });
      s.finishTrip();
      await s.pickPart(alternator, match);
      expect(s.picks.map((p) => p.part)).toEqual(["ALTERNATOR", "BELT", "ALTERNATOR", "STARTER"]);
    });

    it("after an also-fits that failed half-way, its retry finishes it, and Remove right after one goes out", async () => {
      const s = await phone().start();
      const car = await carWith(s, ["MIRROR", "RADIO", "TAILGATE"]);
      const f150 = new CompatEntry({ make: "FORD", model: "F-150", yearFrom: 2004, yearTo: 2008 });
      // RADIO's exclusion is written, TAILGATE's is not, nor the donor.
      failOnce("PUT", `/pullbay/parts/${car.id}/2`, false);
      await expect(s.addModelToPart(car, 0, f150)).rejects.toThrow("500");
      expect(await s.addModelToPart(car, 0, f150)).toBe(true);
      expect(s.vehicles[0]?.parts.map((p) => p.excludeModels)).toEqual([[], ["FORD|F-150"], ["FORD|F-150"]]);
      expect(s.vehicles[0]?.compat.filter((c) => c.model === "F-150")).toEqual([f150]);

      const ranger = new CompatEntry({ make: "FORD", model: "RANGER", yearFrom: 1998, yearTo: 2011 });
      const now = s.vehicles[0] ?? car;
      failOnce("PUT", `/pullbay/vehicles/${car.id}`, false);
      await expect(s.addModelToPart(now, 1, ranger)).rejects.toThrow("500");
      await s.deletePart(car.id, 1, now.parts[1] ?? new Part());
      expect(s.vehicles[0]?.parts.map((p) => p.part)).toEqual(["MIRROR", "TAILGATE"]);
    });
  });

  it("saving a new yard starts the warm-retry loop once; a second save during it does not", async () => {
    const s = await phone().start();
    const ids = [...(s.yards?.yards.keys() ?? [])];
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let refreshes = 0;
    const refresh = s.refreshAll.bind(s);
    vi.spyOn(s, "refreshAll").mockImplementation(async () => {
      await refresh();
      refreshes++;
    });

    await s.saveMyYards(ids.slice(0, 1));
    expect(s.warming).toBe(true);
    await s.saveMyYards(ids.slice(0, 2));
    expect(refreshes).toBe(2);
    for (let round = 1; round <= 4; round++) {
      await vi.advanceTimersByTimeAsync(12_000);
      await until(() => refreshes === 2 + round);
    }
    await until(() => !s.warming);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes).toBe(6);

    // The same yards again: nothing new, no loop.
    await s.saveMyYards(ids.slice(0, 2));
    expect(s.warming).toBe(false);
    expect(s.yards?.myYards).toEqual(ids.slice(0, 2));
  });

  it("arrival alerts give the backend this browser's subscription for the phone, and take it back", async () => {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    let current: PushSubscriptionJson | undefined;
    let askedKey = "";
    const push: PushClient = {
      supported: () => true,
      async subscribe(publicKey) {
        askedKey = publicKey;
        // As a browser does: the subscription it holds, else a new one.
        current ??= {
          endpoint: `https://push.example/${randomBytes(6).toString("hex")}`,
          keys: {
            p256dh: ecdh.getPublicKey().toString("base64url"),
            auth: randomBytes(16).toString("base64url"),
          },
        };
        return current;
      },
      endpoint: async () => current?.endpoint,
      async unsubscribe() {
        const e = current?.endpoint;
        current = undefined;
        return e;
      },
    };
    const p = phone(new Map(), push);
    const s = await p.start();
    const phoneId = s.deviceId;
    await s.setArrivalAlerts(true);
    expect(askedKey).toBe((await server.app.core.vapid()).publicKey);
    expect((await server.app.core.push.ofPhone(phoneId)).map((x) => x.endpoint)).toEqual([current?.endpoint]);
    // The switch survives a restart; off drops the subscription on both sides.
    const again = await phone(p.map, push).start();
    expect(again.arrivalAlerts).toBe(true);
    await again.setArrivalAlerts(false);
    expect([again.arrivalAlerts, current]).toEqual([false, undefined]);
    expect(await server.app.core.push.ofPhone(phoneId)).toEqual([]);
  });

  it("each yard says when its list was loaded; a favorite whose car left says when it was last seen", async () => {
    const p = phone();
    const s = await p.start();
    const yard = await withYardAndCar(s);
    await s.refreshAll();
    const loaded = (await server.app.core.inventory.snapshots([yard]))[0]?.loaded_at;
    expect(s.inventory?.yards.map((y) => [y.id, y.updatedAt])).toEqual([[yard, loaded]]);
    s.toggleFav(`${yard}|T1`, "MIRROR");
    s.toggleFav(`${yard}|T2`, "MIRROR");
    await server.app.core.inventory.replaceSnapshot(
      yard,
      lot.filter((c) => c.ticketId !== "T1"),
      "test",
    );
    await s.refreshAll();
    // The garage car has no parts, so no car is listed: the backend answers for both, T2 still there.
    expect(new Map(s.lastSeen)).toEqual(
      new Map([
        [`${yard}|T1`, { lastSeen: loaded, present: false }],
        [`${yard}|T2`, { lastSeen: expect.any(String), present: true }],
      ]),
    );

    // What the user saw on a yard's list is kept across a restart.
    s.markTripSeen(yard, [`${yard}|T2`, `${yard}|T3`]);
    const again = await phone(p.map).start();
    expect([...(again.tripSeen.get(yard) ?? [])]).toEqual([`${yard}|T2`, `${yard}|T3`]);
  });
});
