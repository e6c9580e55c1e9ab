import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppState, type AppStateDeps } from "../salvora/app_state";
import { KeyValueStore, MemoryBackend } from "../salvora/device/store";
import { type Fixture, startFixture } from "./http_fixture";

let peer: Fixture;
beforeAll(async () => {
  peer = await startFixture();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(() => {
  peer.requests.length = 0;
});

function deps(map: Map<string, string>, extra: AppStateDeps = {}): AppStateDeps {
  return {
    openStore: () => KeyValueStore.open(new MemoryBackend(map)),
    loadPlatforms: async () => undefined,
    defaultBaseUrl: peer.origin,
    devProfiles: [
      { label: "Alice", deviceId: "dev_alice" },
      { label: "Bob", deviceId: "dev_bob" },
    ],
    ...extra,
  };
}

async function started(map: Map<string, string>): Promise<AppState> {
  const s = new AppState(deps(map));
  await s.init();
  return s;
}

describe("the install's device id", () => {
  it("is made once, stored at once, and kept across restarts", async () => {
    const map = new Map<string, string>();
    const first = await started(map);
    expect(first.deviceId).toMatch(/^dev_[0-9a-z]{9,12}[0-9a-f]{8}$/);
    const micros = Number.parseInt(first.deviceId.slice(4, -8), 36);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(60_000);
    expect(map.get("deviceId")).toBe(`s:${first.deviceId}`);
    const again = await started(map);
    expect(again.deviceId).toBe(first.deviceId);
    const other = await started(new Map());
    expect(other.deviceId).not.toBe(first.deviceId);
  });
});

describe("effectiveDeviceId", () => {
  it.each([
    ["Main", "", "dev_me"],
    ["Shop Car", "", "dev_me#Shop_Car"],
    ["Shop   Car", "", "dev_me#Shop_Car"],
    ["Shop \t Car  2", "", "dev_me#Shop_Car_2"],
    ["Main", "Alice", "dev_alice"],
    ["Shop Car", "Bob", "dev_bob#Shop_Car"],
    ["Camión", "", "dev_me#Cami%C3%B3n"],
    ["Grandma’s truck", "", "dev_me#Grandma%E2%80%99s_truck"],
    ["🚚 Hauler", "", "dev_me#%F0%9F%9A%9A_Hauler"],
    ["50% done", "", "dev_me#50%25_done"],
    ["Tab\u0007bell", "", "dev_me#Tab%07bell"],
  ])("garage %j with profile %j gives %j, and that is the header sent", async (garage, profile, expected) => {
    const map = new Map([
      ["deviceId", "s:dev_me"],
      ["garageNames", JSON.stringify(["Main", garage]).replace(/^/, "l:")],
      ["activeGarage", `s:${garage}`],
      ["devProfile", `s:${profile}`],
    ]);
    const s = await started(map);
    expect(s.effectiveDeviceId).toBe(expected);
    // The refresh of init reached the peer with it: no name makes the requests fail before they leave.
    expect(peer.requests.length).toBeGreaterThanOrEqual(3);
    expect(new Set(peer.requests.map((r) => r.headers["x-device-id"]))).toEqual(new Set([expected]));
  });

  it("encodes reversibly: distinct garage names stay distinct identities", async () => {
    const names = ["é", "%C3%A9", "e", "a b", "a_b"];
    const ids = new Set<string>();
    for (const name of names) {
      const s = await started(
        new Map([
          ["deviceId", "s:dev_me"],
          ["garageNames", `l:${JSON.stringify(["Main", name])}`],
          ["activeGarage", `s:${name}`],
        ]),
      );
      ids.add(s.effectiveDeviceId);
    }
    // "a b" and "a_b" share an identity by design (blanks are written "_"); all others differ.
    expect(ids.size).toBe(names.length - 1);
  });

  it("follows a garage switch and a tester profile, each with a new client", async () => {
    const s = await started(new Map([["deviceId", "s:dev_me"]]));
    const first = s.api;
    await s.addGarage("  Project Car ");
    expect(s.garageNames).toEqual(["Main", "Project Car"]);
    expect(s.api?.deviceId).toBe("dev_me#Project_Car");
    expect(s.api).not.toBe(first);
    await s.addGarage("Main");
    expect(s.activeGarage).toBe("Project Car");
    await s.setDevProfile("Nobody");
    expect(s.devProfile).toBe("");
    await s.setDevProfile("Alice");
    expect(s.api?.deviceId).toBe("dev_alice#Project_Car");
    await s.switchGarage("Main");
    expect(peer.requests.at(-1)?.headers["x-device-id"]).toBe("dev_alice");
  });
});

describe("setBaseUrl", () => {
  // HOST stands for the local peer's host and port: nothing leaves the machine.
  it.each([
    ["  HOST/// ", "https://HOST"],
    ["http://HOST/", "http://HOST"],
    ["http://HOST/api//", "http://HOST/api"],
    ["   ", ""],
  ])("%j becomes %j, stored and used", async (typed, expected) => {
    const host = peer.origin.replace("http://", "");
    const map = new Map<string, string>();
    const s = new AppState(deps(map, { defaultBaseUrl: "" }));
    await s.init();
    expect(s.api).toBeUndefined(); // no base URL at all: no client
    const url = expected.replace("HOST", host);
    await s.setBaseUrl(typed.replace("HOST", host));
    expect(s.baseUrl).toBe(url);
    expect(map.get("baseUrl")).toBe(`s:${url}`);
    expect(s.api?.baseUrl).toBe(url);
  });

  it("an emptied field stores and uses the default", async () => {
    const map = new Map([["baseUrl", "s:https://old.example"]]);
    const s = await started(map);
    expect(s.baseUrl).toBe("https://old.example");
    peer.requests.length = 0;
    await s.setBaseUrl("");
    expect(s.baseUrl).toBe(peer.origin);
    expect(map.get("baseUrl")).toBe(`s:${peer.origin}`);
    expect(peer.requests.map((r) => r.url)).toContain("/pullbay/inventory");
  });
});
