/*
 * Drives AppState over an in-memory preference map and checks what it writes there and reads back.
 * A phone() holds the map and the dependencies; its start() builds a new AppState and runs init(),
 * so two starts on one phone act as an app restart. Setters that do not return a promise write in
 * the background, so a test must await settled() before it looks at the map or starts again.
 * stored() shows the raw tagged form, while the AppState fields show the decoded one. The last
 * group checks photo file names and Base64 encoding, which need no AppState.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppState, type AppStateDeps, storedKeys } from "../salvora/app_state";
import { blobToBase64, carPhotoFileName } from "../salvora/device/documents";
import { KeyValueStore, MemoryBackend } from "../salvora/device/store";
import { type Fixture, startFixture } from "./http_fixture";

// A "phone": one preference map that outlives the AppStates started on it.
function phone(map = new Map<string, string>(), extra: AppStateDeps = {}) {
  // Each call of openStore wraps the same map in a new backend, so the map alone carries values
  // from one start to the next. The extra members are spread in last and replace these defaults,
  // as the test with its own defaultBaseUrl relies on.
  const deps: AppStateDeps = {
    openStore: () => KeyValueStore.open(new MemoryBackend(map)),
    loadPlatforms: async () => undefined,
    deleteFile: async () => {},
    defaultBaseUrl: "",
    devProfiles: [{ label: "Alice", deviceId: "dev_alice" }],
    // A fixed answer for whatever place is asked, so the stored homeLat can be compared with
    // 39.1031 exactly.
    geocode: async () => [39.1031, -84.512],
    ...extra,
  };
  return {
    map,
    async start(): Promise<AppState> {
      const state = new AppState(deps);
      await state.init();
      return state;
    },
  };
}

// Lets writes that were started without waiting land: the store runs its operations in order.
async function settled(state: AppState): Promise<void> {
  // The value read is of no interest. The read queues behind the writes already started, so once
  // it resolves they are in the map. With no open store this returns at once.
  await state.prefs?.getText("");
}

/**
 * Splits a raw value into its two-character tag and its payload. Text after "s:" is kept as it
 * stands, anything else goes through JSON.parse: "d:39.1031" gives the number 39.1031 and
 * "b:false" gives false. An absent key gives undefined, and a payload that is not JSON throws.
 */
function stored(map: Map<string, string>, key: string): unknown {
  const raw = map.get(key);
  if (raw === undefined) return undefined;
  return { tag: raw.slice(0, 2), value: raw.startsWith("s:") ? raw.slice(2) : JSON.parse(raw.slice(2)) };
}

let peer: Fixture;
beforeAll(async () => {
  peer = await startFixture(); // answers 404 everywhere: refreshes fail quickly and change nothing
});
afterAll(async () => {
  await peer.close();
});

describe("the preference store", () => {
  it("reads a value of another kind, or an untagged one, as absent", async () => {
    // The first four entries are well formed, one for each of the tags s, b, d and l. The last
    // three are broken in different ways: no tag, a list with a number in it, and a double that is
    // no number.
    const map = new Map([
      ["t", "s:hello"],
      ["b", "b:true"],
      ["d", "d:2.5"],
      ["l", 'l:["a","b"]'],
      ["raw", "hello"],
      ["badList", 'l:["a",1]'],
      ["badDouble", "d:abc"],
    ]);
    const store = await KeyValueStore.open(new MemoryBackend(map));
    expect([await store.getText("t"), await store.getBool("b"), await store.getDouble("d")]).toEqual([
      "hello",
      true,
      2.5,
    ]);
    expect(await store.getList("l")).toEqual(["a", "b"]);
    // Here the values are sound but asked for as another kind. The getter neither converts nor
    // throws; it answers as if the key were absent.
    expect([await store.getBool("t"), await store.getText("l"), await store.getList("t")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // One wrong member spoils the whole list: 'l:["a",1]' reads as undefined, not as ["a"].
    expect([
      await store.getText("raw"),
      await store.getList("badList"),
      await store.getDouble("badDouble"),
    ]).toEqual([undefined, undefined, undefined]);
    await store.remove("t");
    expect(map.has("t")).toBe(false);
  });
});

describe("every stored key survives a restart", () => {
  it("with its kind and shape", async () => {
    const p = phone();
    const a = await p.start();
    // The slash at the end is dropped on the way in: the restarted state is expected to hold the
    // bare origin.
    await a.setBaseUrl(`${peer.origin}/`);
    await a.setTripYard("y1");
    await a.setThemePref("dark");
    a.toggleShowCompat();
    a.setReplayOnboarding(true);
    // The new garage also becomes the active one, which is why the effective device id further
    // down ends in "#Shop_Car", with the blank turned into "_".
    await a.addGarage("Shop Car");
    await a.setDevProfile("Alice");
    // The blanks around the place are trimmed before it is kept as the label "45202". The note set
    // below keeps its blanks, so trimming is not a general rule for texts.
    expect(await a.setHomePlace("  45202 ")).toBe(true);
    a.toggleFavYard("y2");
    a.toggleFavYard("y9");
    // This moves the trip yard as well: it was set to y1 above and is expected to read y3 after
    // the restart.
    a.setDefaultYard("y3");
    a.setTabOrder(["trip", "yard", "yards", "garage", "settings"]);
    a.toggleTripCar("v1");
    a.toggleFav("y1|T1", "ALTERNATOR");
    a.toggleFav("y1|T2", "DOOR|FRONT");
    // The middle argument is absent, and its place in the key stays empty: "y1|T1||MIRROR", with
    // two bars in a row.
    a.toggleHidden("y1|T1", undefined, "MIRROR");
    a.toggleGone("y1|T1", "RADIO");
    a.markCleanCar("y1|T9");
    a.addCarPhoto("y1|T1", "/DATA/carphoto_y1_T1_1.jpg");
    a.addCarPhoto("y1|T1", "/DATA/carphoto_y1_T1_2.jpg");
    a.setNote("y1|T1", "  check the harness ");
    a.addToWheelbarrow({
      part: "RADIO",
      car: "Truck",
      donor: "2004 FORD F-150",
      yard: "LKQ",
      row: "12",
      price: 24.99,
    });
    // Moves the RADIO from the wheelbarrow into the picks. The MIRROR is added only afterwards, so
    // one entry ends up in each list and both stored forms can be checked.
    a.finishTrip();
    a.addToWheelbarrow({ part: "MIRROR", car: "Truck", donor: "2004 FORD F-150", yard: "LKQ", row: null });
    // Without this wait the second start could read the map before the last writes have reached
    // it.
    await settled(a);

    const b = await p.start();
    // Sets and maps are spread into arrays so that the comparison covers the order of their
    // members too, which toEqual ignores for sets and maps.
    const fields = (s: AppState) => ({
      deviceId: s.deviceId,
      baseUrl: s.baseUrl,
      devProfile: s.devProfile,
      garageNames: s.garageNames,
      activeGarage: s.activeGarage,
      home: [s.homeLat, s.homeLng, s.homeLabel],
      tripYard: s.tripYard,
      tabOrder: s.tabOrder,
      showCompat: s.showCompat,
      replayOnboarding: s.replayOnboarding,
      themePref: s.themePref,
      favParts: [...s.favParts],
      hiddenParts: [...s.hiddenParts],
      goneParts: [...s.goneParts],
      cleanCars: [...s.cleanCars],
      carNotes: [...s.carNotes],
      carPhotos: [...s.carPhotos],
      picks: s.picks,
      wheelbarrow: s.wheelbarrow,
      favYards: [...s.favYards],
      defaultYard: s.defaultYard,
      tripHiddenCars: [...s.tripHiddenCars],
      effectiveDeviceId: s.effectiveDeviceId,
    });
    // Equality alone would also hold if a setter had done nothing in either state, so fixed values
    // are checked after it.
    expect(fields(b)).toEqual(fields(a));
    expect(b.baseUrl).toBe(peer.origin);
    expect(b.tripYard).toBe("y3");
    expect(b.effectiveDeviceId).toBe("dev_alice#Shop_Car");
    expect(b.hiddenParts.has("y1|T1||MIRROR")).toBe(true);
    expect(b.noteFor("y1|T1")).toBe("  check the harness ");

    // The stored forms themselves.
    expect(stored(p.map, "showCompat")).toEqual({ tag: "b:", value: false });
    expect(stored(p.map, "homeLat")).toEqual({ tag: "d:", value: 39.1031 });
    expect(stored(p.map, "homeLabel")).toEqual({ tag: "s:", value: "45202" });
    expect(stored(p.map, "garageNames")).toEqual({ tag: "l:", value: ["Main", "Shop Car"] });
    expect(stored(p.map, "favYards")).toEqual({ tag: "l:", value: ["y2", "y9"] });
    expect(stored(p.map, "carPhotos")).toEqual({
      tag: "j:",
      value: { "y1|T1": ["/DATA/carphoto_y1_T1_1.jpg", "/DATA/carphoto_y1_T1_2.jpg"] },
    });
    const picks = (stored(p.map, "picks") as { value: Record<string, unknown>[] }).value;
    expect(picks).toHaveLength(1);
    // Object.keys gives the members in their stored order, so this pins the order as well as the
    // names, with ts added at the end.
    expect(Object.keys(picks[0] ?? {})).toEqual(["part", "car", "donor", "yard", "row", "price", "ts"]);
    // Date and time down to three digits of milliseconds, with no "Z" or offset after them.
    expect(picks[0]?.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The MIRROR had no price, so that member is missing altogether, while its null row stays as a
    // member. The total counts the missing price as 0.
    expect(Object.keys(b.wheelbarrow[0] ?? {})).toEqual(["part", "car", "donor", "yard", "row"]);
    expect(b.wheelbarrowTotal).toBe(0);
  });

  it("emptied marks keep their key in the stored form", async () => {
    const p = phone();
    const a = await p.start();
    a.addCarPhoto("k", "/p1.jpg");
    a.removeCarPhoto("k", "/p1.jpg");
    a.setNote("k", "note");
    // A note of blanks only counts as no note and takes the entry for "k" out of the map.
    a.setNote("k", "   ");
    a.markCleanCar("k");
    a.unmarkAllCleanCars();
    // Nothing is in the wheelbarrow here, yet both lists are expected in the store as empty JSON
    // lists.
    a.finishTrip();
    await settled(a);
    expect(stored(p.map, "carPhotos")).toEqual({ tag: "j:", value: {} });
    expect(stored(p.map, "carNotes")).toEqual({ tag: "j:", value: {} });
    expect(stored(p.map, "cleanCars")).toEqual({ tag: "l:", value: [] });
    expect(stored(p.map, "picks")).toEqual({ tag: "j:", value: [] });
    expect(stored(p.map, "wheelbarrow")).toEqual({ tag: "j:", value: [] });
    expect(a.hasNote("k")).toBe(false);
    expect(a.noteFor("k")).toBe("");
  });
});

describe("stored values that do not decode", () => {
  it("fall back to the value of construction for their key alone", async () => {
    // Most entries are broken in a way of their own: wrong tag, wrong shape, blank text, or a name
    // that does not exist. homeLng and favParts are sound and show that a bad neighbour does not
    // drag them down.
    const map = new Map<string, string>([
      ["deviceId", "s:"],
      ["baseUrl", "s:   "],
      ["themePref", 'l:["dark"]'],
      ["showCompat", "s:false"],
      ["garageNames", "s:Main"],
      ["activeGarage", "s:Gone"],
      ["devProfile", "s:Nobody"],
      ["homeLat", "s:39.1"],
      ["homeLng", "d:-84.5"],
      ["tabOrder", 'l:["trip","yard","yards","garage"]'],
      ["favParts", 'l:["y|T|DOOR"]'],
      ["hiddenParts", "j:[1,2]"],
      ["carPhotos", "j:{not json"],
      ["carNotes", 'j:["a list"]'],
      ["picks", 'j:{"part":"not a list"}'],
      ["wheelbarrow", 'j:[1,"x",{"part":"RADIO","price":5}]'],
      ["favYards", "garbage without a tag"],
    ]);
    const s = await phone(map, { defaultBaseUrl: "https://default.example" }).start();
    expect(s.deviceId).toMatch(/^dev_[0-9a-z]+$/);
    // The empty id counts as none. The newly made one is written back at once, otherwise the next
    // start would make yet another.
    expect(map.get("deviceId")).toBe(`s:${s.deviceId}`);
    expect(s.baseUrl).toBe("https://default.example");
    expect(s.themePref).toBe("light");
    expect(s.showCompat).toBe(true);
    expect(s.garageNames).toEqual(["Main"]);
    // "Gone" is valid text but names no garage in the list, so the active garage falls back to
    // Main.
    expect(s.activeGarage).toBe("Main");
    expect(s.devProfile).toBe("");
    // Latitude and longitude are judged separately: the text latitude is dropped and the longitude
    // beside it stays.
    expect([s.homeLat, s.homeLng]).toEqual([undefined, -84.5]);
    // The stored list lacks "settings". An incomplete order is given up as a whole, not completed.
    expect(s.tabOrder).toEqual(["settings", "garage", "yards", "yard", "trip"]);
    expect([...s.favParts]).toEqual(["y|T|DOOR"]);
    expect(s.hiddenParts.size).toBe(0);
    expect(s.carPhotos.size).toBe(0);
    expect(s.carNotes.size).toBe(0);
    expect(s.picks).toEqual([]);
    // The one object element, as a typed entry: missing texts empty, no row.
    expect(s.wheelbarrow).toEqual([{ part: "RADIO", price: 5, car: "", donor: "", yard: "", row: null }]);
    expect(s.wheelbarrowTotal).toBe(5);
    expect(s.favYards.size).toBe(0);
    // Nothing stored was thrown away by reading it.
    expect(map.get("carPhotos")).toBe("j:{not json");
  });

  // Each row holds the key, its raw stored value, a function that picks the field from the state,
  // and the value wanted. In the last row the numeric row 12 becomes the text "12", the unknown
  // member is dropped and missing texts become empty.
  it.each([
    ["themePref", "s:purple", (st: AppState) => st.themePref, "light"],
    ["tripYard", "b:true", (st: AppState) => st.tripYard, undefined],
    ["defaultYard", "l:[]", (st: AppState) => st.defaultYard, undefined],
    ["replayOnboarding", "s:true", (st: AppState) => st.replayOnboarding, false],
    ["homeLabel", "d:3", (st: AppState) => st.homeLabel, ""],
    ["tripHiddenCars", 'l:["a",7]', (st: AppState) => [...st.tripHiddenCars], []],
    ["goneParts", "j:[]", (st: AppState) => [...st.goneParts], []],
    ["cleanCars", "x:y", (st: AppState) => [...st.cleanCars], []],
    [
      "picks",
      'j:[{"part":"DOOR","ts":"2026-06-30T10:00:00.000","row":12,"extra":1}]',
      (st: AppState) => st.picks,
      [{ part: "DOOR", ts: "2026-06-30T10:00:00.000", row: "12", car: "", donor: "", yard: "" }],
    ],
  ])("a stored %s of %s reads as its default or its typed value", async (key, stored, field, want) => {
    const s = await phone(new Map([[key, stored]])).start();
    expect(field(s)).toEqual(want);
  });

  it("every stored key has a kind and a default, and every field stored under a key starts at it", () => {
    // init() is not called, so the fields still hold their construction values and can be compared
    // with the fallbacks in storedKeys.
    const fresh = new AppState();
    for (const [name, key] of Object.entries(storedKeys)) {
      expect(["text", "bool", "double", "list", "json"], name).toContain(key.kind);
      if (name === "deviceId" || name === "baseUrl") continue; // made or filled at start
      // This one key differs from its field name: it is stored as tripSeenCars and held as
      // tripSeen.
      const field = name === "tripSeenCars" ? "tripSeen" : name;
      expect(fresh[field as keyof typeof fresh], name).toEqual(key.fallback);
    }
  });

  it("a photo list holding other values reads them as texts; a member that is not a list is left out", async () => {
    // One member for each case: the number 7 becomes the text "7", the text "oops" is no list and
    // goes, and the empty list goes too.
    const map = new Map([["carPhotos", 'j:{"a|1":["/x.jpg",7],"b|2":"oops","c|3":[]}']]);
    const s = await phone(map).start();
    expect([...s.carPhotos]).toEqual([["a|1", ["/x.jpg", "7"]]]);
  });
});

describe("own photo files", () => {
  it("are named after the yard car key with everything but letters, digits and '-' as '_'", () => {
    // Bar, blank, slash and the accented letter each become one "_". The blank and the letter at
    // the end give two, and the separator before the time makes the third.
    expect(carPhotoFileName("lkq-cin|ROW 12-FORD-F/150 é", 1766184000123)).toBe(
      "carphoto_lkq-cin_ROW_12-FORD-F_150___1766184000123.jpg",
    );
  });

  it("read back as standard Base64, also past the chunk size", async () => {
    // 70,001 is not a multiple of three, so the result ends in padding. The step 7919 is odd, so
    // the bytes run through all 256 values before they repeat.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7919) % 256);
    expect(await blobToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString("base64"));
  });
});
