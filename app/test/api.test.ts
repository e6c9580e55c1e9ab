import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiException,
  ApiService,
  decodeVin,
  errorText,
  geocodePlace,
  geocoderUserAgent,
  NetworkException,
  TimeoutException,
} from "../salvora/api";
import { type Fixture, startFixture } from "./http_fixture";

let peer: Fixture;
let api: ApiService;

beforeAll(async () => {
  peer = await startFixture();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(() => {
  peer.requests.length = 0;
  api = new ApiService(peer.origin, "dev_abc123");
});
afterEach(() => {
  vi.useRealTimers();
});

// Real time passing while setTimeout is faked: lets bytes cross the loopback.
async function realWait(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

// Until the peer has the n-th request and has had a moment to start its answer.
async function answering(n: number): Promise<void> {
  const end = Date.now() + 10_000;
  while (peer.requests.length < n && Date.now() < end) await realWait(5);
  await realWait(50);
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

describe("reads", () => {
  it.each([
    ["inventory", "/pullbay/inventory", (a: ApiService) => a.inventory(), "inventory 500"],
    ["garage", "/pullbay/vehicles", (a: ApiService) => a.garage(), "vehicles 500"],
    ["yards", "/pullbay/yards", (a: ApiService) => a.yards(), "yards 500"],
    ["catalog", "/pullbay/catalog", (a: ApiService) => a.catalog(), "catalog 500"],
    ["deals", "/pullbay/deals", (a: ApiService) => a.deals(), "deals 500"],
    ["zones", "/pullbay/zones", (a: ApiService) => a.zones(), "zones 500"],
    ["bounties", "/pullbay/bounties", (a: ApiService) => a.bounties(), "bounties 500"],
    ["feedbackList", "/pullbay/feedback", (a: ApiService) => a.feedbackList(), "feedback 500"],
    ["carPhotos", "/pullbay/car-photos", (a: ApiService) => a.carPhotos("y|1"), "carPhotos 500"],
    ["carRequests", "/pullbay/requests", (a: ApiService) => a.carRequests("y|1"), "requests 500"],
  ])("%s: a 500 fails with the request's name and status", async (_name, path, call, message) => {
    peer.reply(path, 500, { error: "boom" });
    const e = await failure(call(api));
    expect(e).toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe(`Exception: ${message}`);
    expect(peer.requests[0]?.method).toBe("GET");
    expect(peer.requests[0]?.headers["x-device-id"]).toBe("dev_abc123");
  });

  it("decodes a 200 and unwraps the list envelopes", async () => {
    peer.reply("/pullbay/deals", 200, { deals: [{ scope_id: "y1", title: "Half off" }] });
    peer.reply("/pullbay/zones", 200, {});
    peer.reply("/pullbay/feedback", 200, { feedback: [{ id: 1, text: "more yards", extra: [1] }] });
    const [deals, zones, feedback] = await Promise.all([api.deals(), api.zones(), api.feedbackList()]);
    expect(deals.map((d) => [d.scope, d.scopeId, d.title])).toEqual([["yard", "y1", "Half off"]]);
    expect(zones).toEqual([]);
    expect(feedback).toEqual([{ id: 1, text: "more yards", extra: [1] }]);
  });

  it("sends no identity header at all when the device id is empty", async () => {
    peer.reply("/pullbay/yards", 200, {});
    await new ApiService(peer.origin, "").yards();
    expect(Object.keys(peer.requests[0]?.headers ?? {})).not.toContain("x-device-id");
  });

  it("encodes the yard car key as a query component and builds photo URLs on the base URL", async () => {
    peer.reply("/pullbay/car-photos", 200, { photos: ["car-photos/a.jpg", 7] });
    peer.reply("/pullbay/requests", 200, { requests: [{ id: 4, kind: "part_check" }] });
    const photos = await api.carPhotos("lkq-cin|ROW 12-FORD-F 150&x=1");
    const requests = await api.carRequests("y1|1FT 9");
    expect(peer.requests.map((r) => r.url)).toEqual([
      "/pullbay/car-photos?carKey=lkq-cin%7CROW+12-FORD-F+150%26x%3D1",
      "/pullbay/requests?carKey=y1%7C1FT+9",
    ]);
    expect(photos).toEqual([`${peer.origin}/car-photos/a.jpg`, `${peer.origin}/7`]);
    expect(requests[0]?.label).toBe("Inventory check: ?");
  });

  it.each([
    [{ open: [{ id: 1, part: "DOOR" }], mine: null, coupons: 3 }, 3],
    [{ open: [], mine: [] }, 0],
  ])("bounties: the coupon count %j", async (body, coupons) => {
    peer.reply("/pullbay/bounties", 200, body);
    const result = await api.bounties();
    expect(result.coupons).toBe(coupons);
  });

  it.each([[3.5], ["3"], [true]])("bounties: a coupon count of %j fails the read", async (coupons) => {
    peer.reply("/pullbay/bounties", 200, { open: [], mine: [], coupons });
    await expect(api.bounties()).rejects.toThrow(/coupons/);
  });

  it("rejects a 200 whose body is not a JSON object, or whose records do not decode", async () => {
    peer.reply("/pullbay/vehicles", 200, "<html>proxy error</html>");
    peer.reply("/pullbay/yards", 200, [1, 2]);
    peer.reply("/pullbay/requests", 200, { requests: [{ kind: "question" }] });
    await expect(api.garage()).rejects.toBeInstanceOf(SyntaxError);
    await expect(api.yards()).rejects.toThrow(/expected an object/);
    await expect(api.carRequests("k")).rejects.toThrow(/id/);
  });

  it("latestAppVersion: no identity, absent on 404, the version's text form on 200", async () => {
    peer.reply("/app-version", 404, "not here");
    expect(await api.latestAppVersion()).toBeUndefined();
    peer.reply("/app-version", 200, { version: "0.25.0" });
    expect(await api.latestAppVersion()).toBe("0.25.0");
    peer.reply("/app-version", 200, { other: 1 });
    expect(await api.latestAppVersion()).toBeUndefined();
    expect(peer.requests.every((r) => r.headers["x-device-id"] === undefined)).toBe(true);
  });

  describe("a read the page sent before the app started", () => {
    type Sent = { url: string; deviceId: string; answer: Promise<Response> };
    const g = globalThis as { salvoraFirstReads?: Sent[] };
    const sent = (deviceId: string, answer: Promise<Response>): Sent => ({
      url: new URL(`${peer.origin}/pullbay/yards`).href,
      deviceId,
      answer,
    });
    const yardsAnswer = (mine: string) => Promise.resolve(Response.json({ yards: {}, myYards: [mine] }));
    afterEach(() => {
      delete g.salvoraFirstReads;
    });

    it("is taken once, for its address and identity only", async () => {
      peer.reply("/pullbay/yards", 200, { yards: {}, myYards: ["asked"] });
      const other = sent("dev_other", yardsAnswer("other"));
      g.salvoraFirstReads = [other, sent("dev_abc123", yardsAnswer("early"))];
      expect((await api.yards()).myYards).toEqual(["early"]);
      expect(peer.requests).toHaveLength(0);
      // Taken: the next read asks the server; another identity's read is left alone.
      expect((await api.yards()).myYards).toEqual(["asked"]);
      expect(peer.requests).toHaveLength(1);
      expect(g.salvoraFirstReads).toEqual([other]);
      // Another address of the same identity asks the server too.
      peer.reply("/pullbay/zones", 200, {});
      g.salvoraFirstReads = [sent("dev_abc123", yardsAnswer("early"))];
      await api.zones();
      expect(g.salvoraFirstReads).toHaveLength(1);
    });

    it("fails as the app's own read would: a refused connection, or no answer within the time-out", async () => {
      g.salvoraFirstReads = [sent("dev_abc123", Promise.reject(new TypeError("Failed to fetch")))];
      expect(await failure(api.yards())).toBeInstanceOf(NetworkException);

      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      g.salvoraFirstReads = [sent("dev_abc123", new Promise<Response>(() => {}))];
      const pending = failure(api.yards());
      await vi.advanceTimersByTimeAsync(15_001);
      expect(await pending).toBeInstanceOf(TimeoutException);
    });
  });

  it("a read that outlasts its time-out fails with a time-out error", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    peer.on("/pullbay/vehicles", () => {}); // never answers
    const pending = failure(api.garage());
    await vi.advanceTimersByTimeAsync(15_001);
    const e = await pending;
    expect(e).toBeInstanceOf(TimeoutException);
    // The detail stays in the error; the user reads plain words without an address.
    expect((e as Error).message).toMatch(/^No answer within 15 s: GET http:.*\/pullbay\/vehicles$/);
    expect(errorText(e)).toBe("No answer from the server in 15 s — check your signal, then pull to refresh");
  });

  it("the inventory waits up to 90 s, also for a body that trickles in", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let finish = (): void => {};
    peer.on("/pullbay/inventory", (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"matches":');
      finish = () => res.end("[]}");
    });
    const done = api.inventory();
    await answering(1);
    await vi.advanceTimersByTimeAsync(89_000);
    finish();
    expect((await done).matches).toEqual([]);

    peer.on("/pullbay/inventory", (_req, res) => {
      res.writeHead(200).write("{");
    });
    const late = failure(api.inventory());
    await answering(2);
    await vi.advanceTimersByTimeAsync(90_001);
    expect(await late).toBeInstanceOf(TimeoutException);
  });

  it("a refused connection is a network error that says where it went, and in plain words what to do", async () => {
    const closed = await startFixture();
    const origin = closed.origin;
    await closed.close();
    const e = await failure(new ApiService(origin, "d").yards());
    expect(e).toBeInstanceOf(NetworkException);
    expect((e as Error).message).toContain(`GET ${origin}/pullbay/yards`);
    expect(errorText(e)).toBe("Could not reach the server — check your signal, then pull to refresh");
  });
});

describe("writes", () => {
  const json = "application/json; charset=utf-8";
  it.each<[string, (a: ApiService) => Promise<void>, string, string, string | undefined]>([
    [
      "addVehicle",
      (a) => a.addVehicle({ label: "2004 Ford F-150", make: "FORD", model: "F-150", year: 2004, vin: "1FT" }),
      "POST",
      "/pullbay/vehicles",
      '{"label":"2004 Ford F-150","make":"FORD","model":"F-150","year":2004,"vin":"1FT"}',
    ],
    [
      "updateVehicle",
      (a) => a.updateVehicle("v1", { nickname: null, year: 2005, label: "2005 Ford" }),
      "PUT",
      "/pullbay/vehicles/v1",
      '{"nickname":null,"year":2005,"label":"2005 Ford"}',
    ],
    ["deleteVehicle", (a) => a.deleteVehicle("v1"), "DELETE", "/pullbay/vehicles/v1", undefined],
    [
      "addPart",
      (a) => a.addPart("v1", { part: "Ölwanne — 🔧" }),
      "POST",
      "/pullbay/parts/v1",
      '{"part":"Ölwanne — 🔧"}',
    ],
    [
      "updatePart",
      (a) => a.updatePart("v1", 2, { excludeModels: ["FORD|RANGER"] }),
      "PUT",
      "/pullbay/parts/v1/2",
      '{"excludeModels":["FORD|RANGER"]}',
    ],
    ["deletePart", (a) => a.deletePart("v1", 3), "DELETE", "/pullbay/parts/v1/3", undefined],
    [
      "submitFeedback with a yard count",
      (a) => a.submitFeedback("more yards", 2, 5),
      "POST",
      "/pullbay/feedback",
      '{"text":"more yards","appVersion":"0.24.4","yardCount":5,"carCount":2}',
    ],
    [
      "submitFeedback without one",
      (a) => a.submitFeedback("hi", 0),
      "POST",
      "/pullbay/feedback",
      '{"text":"hi","appVersion":"0.24.4","carCount":0}',
    ],
    [
      "flagFeedback",
      (a) => a.flagFeedback(9, "ship-it"),
      "POST",
      "/pullbay/feedback/9/flag",
      '{"status":"ship-it"}',
    ],
    [
      "createRequest question",
      (a) => a.createRequest("y|T1", "question", "y", { text: "Seats cloth?" }),
      "POST",
      "/pullbay/requests",
      '{"carKey":"y|T1","yardId":"y","kind":"question","text":"Seats cloth?"}',
    ],
    [
      "createRequest part check",
      (a) => a.createRequest("y|T1", "part_check", "y", { partName: "ALTERNATOR" }),
      "POST",
      "/pullbay/requests",
      '{"carKey":"y|T1","yardId":"y","kind":"part_check","partName":"ALTERNATOR"}',
    ],
    [
      "answerRequest",
      (a) => a.answerRequest(5, { answer: "yes" }),
      "POST",
      "/pullbay/requests/5/answer",
      '{"answer":"yes"}',
    ],
    [
      "shareCarPhoto",
      (a) => a.shareCarPhoto("y|T1", "QUJD", "y"),
      "POST",
      "/pullbay/car-photos",
      '{"carKey":"y|T1","yardId":"y","photo":"QUJD"}',
    ],
    [
      "addZone",
      (a) => a.addZone("y", 100, 199, "Trucks"),
      "POST",
      "/pullbay/zones",
      '{"yardId":"y","rowFrom":100,"rowTo":199,"label":"Trucks"}',
    ],
    ["deleteZone", (a) => a.deleteZone(12), "DELETE", "/pullbay/zones/12", undefined],
    [
      "postBounty without group or note",
      (a) => a.postBounty(undefined, undefined, "TAILGATE", undefined, 2, []),
      "POST",
      "/pullbay/bounties",
      '{"part":"TAILGATE","coupons":2,"yards":[]}',
    ],
    [
      "postBounty in full",
      (a) => a.postBounty("gmt800", "GMT800", "TAILGATE", "red", 2, ["y1", "y2"]),
      "POST",
      "/pullbay/bounties",
      '{"compatGroup":"gmt800","compatName":"GMT800","part":"TAILGATE","note":"red","coupons":2,"yards":["y1","y2"]}',
    ],
    [
      "fulfillBounty without row",
      (a) => a.fulfillBounty(3, "2004 FORD F-150", "QUJD", undefined, "LKQ (Cincinnati)"),
      "POST",
      "/pullbay/bounties/3/fulfill",
      '{"photo":"QUJD","yard":"LKQ (Cincinnati)","car":"2004 FORD F-150"}',
    ],
    [
      "fulfillBounty with row",
      (a) => a.fulfillBounty(3, "2004 FORD F-150", "QUJD", "12", "LKQ"),
      "POST",
      "/pullbay/bounties/3/fulfill",
      '{"photo":"QUJD","yard":"LKQ","row":"12","car":"2004 FORD F-150"}',
    ],
    [
      "reportDeal in full",
      (a) => a.reportDeal("y1", "Half off", 50, "2026-12-31"),
      "POST",
      "/pullbay/deals",
      '{"scope":"yard","scopeId":"y1","title":"Half off","percent":50,"ends":"2026-12-31"}',
    ],
    [
      "reportDeal bare",
      (a) => a.reportDeal("y1", "Sale", undefined, undefined),
      "POST",
      "/pullbay/deals",
      '{"scope":"yard","scopeId":"y1","title":"Sale"}',
    ],
  ])("%s: method, path, headers and body bytes", async (_name, call, method, path, body) => {
    peer.reply(path, 200, "");
    await call(api);
    const r = peer.requests[0];
    expect(r?.method).toBe(method);
    expect(r?.url).toBe(path);
    expect(r?.headers["x-device-id"]).toBe("dev_abc123");
    if (body === undefined) {
      expect(r?.body.length).toBe(0);
      expect(r?.headers["content-type"]).toBeUndefined();
    } else {
      expect(r?.headers["content-type"]).toBe(json);
      expect(r?.body.equals(Buffer.from(body, "utf8"))).toBe(true);
    }
  });

  it("a 201 is a failure naming method, path, status and the response body", async () => {
    peer.reply("/pullbay/vehicles", 201, '{"id":"v9"}');
    const e = await failure(api.addVehicle({ label: "x" }));
    expect(errorText(e)).toBe('Exception: POST /pullbay/vehicles 201: {"id":"v9"}');
  });

  it("a write waits 20 s for the answer to begin, then reads its body without a limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let finish = (): void => {};
    peer.on("/pullbay/zones/1", (_req, res) => {
      res.writeHead(500);
      res.write("slow ");
      finish = () => res.end("failure");
    });
    const slowBody = failure(api.deleteZone(1));
    await answering(1);
    await vi.advanceTimersByTimeAsync(60_000);
    finish();
    expect(errorText(await slowBody)).toBe("Exception: DELETE /pullbay/zones/1 500: slow failure");

    peer.on("/pullbay/zones/2", () => {});
    const silent = failure(api.deleteZone(2));
    await vi.advanceTimersByTimeAsync(20_001);
    expect(await silent).toBeInstanceOf(TimeoutException);
  });

  it("setMyYards: its own headers and body, and its own failure message", async () => {
    peer.reply("/pullbay/myyards", 200, "");
    await api.setMyYards([]);
    await api.setMyYards(["y1", "y2"]);
    expect(peer.requests.map((r) => [r.method, r.headers["content-type"], r.body.toString()])).toEqual([
      ["PUT", "application/json", '{"myYards":[]}'],
      ["PUT", "application/json", '{"myYards":["y1","y2"]}'],
    ]);
    expect(peer.requests[0]?.headers["x-device-id"]).toBe("dev_abc123");
    peer.reply("/pullbay/myyards", 204, "");
    expect(errorText(await failure(api.setMyYards(["y1"])))).toBe("Exception: setMyYards 204");
  });

  it("photo addresses append the file name as given", () => {
    const a = new ApiService("https://b.example", "");
    expect(a.requestPhotoUrl("r1.jpg")).toBe("https://b.example/request-photos/r1.jpg");
    expect(a.bountyPhotoUrl("/bounty/7.jpg")).toBe("https://b.example//bounty/7.jpg");
  });
});

describe("geocodePlace", () => {
  it.each([
    ["45202", "/search?postalcode=45202&country=usa&format=jsonv2&limit=1"],
    ["  45202 ", "/search?postalcode=45202&country=usa&format=jsonv2&limit=1"],
    ["452021", "/search?q=452021%2C+USA&format=jsonv2&limit=1"],
    ["45202-1234", "/search?q=45202-1234%2C+USA&format=jsonv2&limit=1"],
    [" Dayton, OH ", "/search?q=Dayton%2C+OH%2C+USA&format=jsonv2&limit=1"],
  ])("%j asks %s", async (text, url) => {
    peer.reply("/search", 200, [{ lat: "39.10", lon: "-84.51" }]);
    expect(await geocodePlace(text, peer.origin)).toEqual([39.1, -84.51]);
    expect(peer.requests[0]?.url).toBe(url);
    expect(peer.requests[0]?.headers["user-agent"]).toBe(geocoderUserAgent);
    expect(geocoderUserAgent).toMatch(/^Salvora\/\d+\.\d+ \(/);
    expect(peer.requests[0]?.headers["x-device-id"]).toBeUndefined();
  });

  it.each<[string, number, unknown]>([
    ["no coordinates", 200, [{ lon: "-84.5" }]],
    ["unreadable coordinates", 200, [{ lat: "north", lon: "-84.5" }]],
    ["no match", 200, []],
    ["a refusal", 429, { error: "slow down" }],
  ])("%s gives absent", async (_name, status, body) => {
    peer.reply("/search", status, body);
    expect(await geocodePlace("Dayton", peer.origin)).toBeUndefined();
  });

  it("asks nothing for a blank text, and fails on a body that is not a list", async () => {
    expect(await geocodePlace("   ", peer.origin)).toBeUndefined();
    expect(peer.requests).toHaveLength(0);
    peer.reply("/search", 200, { lat: "1", lon: "2" });
    await expect(geocodePlace("Dayton", peer.origin)).rejects.toThrow(/expected a list/);
  });

  it.each([
    ["place search", (origin: string) => geocodePlace("Dayton", origin), "Could not reach the place search"],
    [
      "VIN decoder",
      (origin: string) => decodeVin("1HGEM22952L086006", origin),
      "Could not reach the VIN decoder",
    ],
  ])("a %s out of reach reads in plain words, without its address", async (_name, lookup, words) => {
    const closed = await startFixture();
    await closed.close();
    const e = await lookup(closed.origin).then(
      () => undefined,
      (x: unknown) => x,
    );
    expect(errorText(e)).toBe(`${words} — check your signal, then try again`);
  });
});

describe("decodeVin", () => {
  it("keeps every filled variable and skips empty, null and not-applicable ones", async () => {
    peer.reply("/api/vehicles/decodevin/1FTRX18W1XKA00000", 200, {
      Results: [
        { Variable: "Make", Value: "FORD" },
        { Variable: "Model Year", Value: 1999 },
        { Variable: "Trim", Value: "" },
        { Variable: "Series", Value: null },
        { Variable: "Turbo", Value: "null" },
        { Variable: "Bus Length", Value: "Not Applicable" },
        { Variable: "", Value: "orphan" },
        { Variable: "Plant City", Value: "NORFOLK" },
        { Variable: "Make", Value: "FORD TRUCK" },
      ],
    });
    const vars = await decodeVin("1FTRX18W1XKA00000", peer.origin);
    expect([...vars]).toEqual([
      ["Make", "FORD TRUCK"],
      ["Model Year", "1999"],
      ["Plant City", "NORFOLK"],
    ]);
    expect(peer.requests[0]?.url).toBe("/api/vehicles/decodevin/1FTRX18W1XKA00000?format=json");
  });

  it("fails with NHTSA and the status on anything but 200", async () => {
    peer.reply("/api/vehicles/decodevin/X", 503, "down");
    expect(errorText(await failure(decodeVin("X", peer.origin)))).toBe("Exception: NHTSA 503");
  });

  it("keeps a typed VIN inside its one path segment", async () => {
    peer.reply("/api/vehicles/decodevin/..%2Fvehicles%3Fx%3D1%23", 200, { Results: [] });
    await decodeVin("../vehicles?x=1#", peer.origin);
    expect(peer.requests[0]?.url).toBe("/api/vehicles/decodevin/..%2Fvehicles%3Fx%3D1%23?format=json");
  });
});
