// The part editor's save against the real server: a blank name stops before anything is sent, a new
// part and a changed one are stored and close the sheet, a refused save leaves the sheet open with its
// buttons working again, and a name the dictionary knows exactly is linked to it on the way.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/src/testing";
import { AppState } from "../../../salvora/app_state";
import { KeyValueStore, MemoryBackend } from "../../../salvora/device/store";
import type { Vehicle } from "../../../salvora/models";
import { PlatformTable } from "../../../salvora/platforms";
import type { SheetWork } from "../../../salvora/screen_kit";
import { savePart } from "../../../salvora/screens/garage/part_edit_actions";
import { partFormOf } from "../../../salvora/screens/garage/part_form";

/**
 * One server serves the whole file. It is unset until beforeAll has run, so phoneWithCar may only
 * be called inside a test, where baseUrl can be read.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function phoneWithCar(): Promise<{ state: AppState; car: Vehicle }> {
  const state = new AppState({
    // A fresh Map for every phone keeps one test's stored data out of the next.
    openStore: () => KeyValueStore.open(new MemoryBackend(new Map())),
    loadPlatforms: async () => PlatformTable.parse("make|model|years,family\nFORD|F-150|2004-2008,P2"),
    deleteFile: async () => {},
    defaultBaseUrl: server.baseUrl,
    devProfiles: [],
  });
  // The state must be initialised before a car is added, and the car is read back from the state
  // only after the add has finished.
  await state.init();
  await state.addVehicle({ label: "2005 Ford F-150", make: "FORD", model: "F-150", year: 2005 });
  const car = state.vehicles[0];
  if (car === undefined) throw new Error("the car was not added");
  return { state, car };
}

/** The sheet as the actions see it: whether it was closed, and each busy switch. */
function sheet(): SheetWork & { closed: boolean; busy: boolean[] } {
  // The closures write to this same object, so a test holding it sees later changes; returning a
  // copy would freeze closed at false. Busy calls are collected in a list because their order
  // matters, not just the last value.
  const work = {
    closed: false,
    busy: [] as boolean[],
    ctx: {
      close: () => {
        work.closed = true;
      },
      isShown: () => !work.closed,
    },
    setBusy: (busy: boolean) => work.busy.push(busy),
  };
  return work;
}

describe("saving a part", () => {
  it("with a blank name sends nothing and leaves the sheet as it is", async () => {
    const { state, car } = await phoneWithCar();
    const work = sheet();
    await savePart(state, work, car, undefined, { ...partFormOf(), name: "   " });
    // toMatchObject compares arrays at full length, so the empty list proves the busy switch was
    // never touched.
    expect(work).toMatchObject({ closed: false, busy: [] });
    expect(state.vehicles[0]?.parts).toHaveLength(0);
  });

  it("adds a new part, then saves a change over it; each closes the sheet", async () => {
    const { state, car } = await phoneWithCar();
    const adding = sheet();
    await savePart(state, adding, car, undefined, {
      ...partFormOf(),
      name: "Zebra widget",
      notes: "left one",
    });
    // After a successful save the busy switch stays on: the sheet is closed, and no second call
    // turns it off.
    expect(adding).toMatchObject({ closed: true, busy: [true] });
    const added = state.vehicles[0]?.parts[0];
    expect(added).toMatchObject({ part: "Zebra widget", notes: "left one" });

    // The car is taken from the state again so that the edit starts from the part just stored.
    const withPart = state.vehicles[0] as Vehicle;
    const editing = sheet();
    // Passing this in place of undefined turns the save into a change of part 0; the length check
    // below would catch a second part being added instead.
    const edited = { vehicle: withPart, idx: 0, existing: withPart.parts[0]! };
    await savePart(state, editing, withPart, edited, { ...partFormOf(added), priority: "need" });
    expect(editing.closed).toBe(true);
    expect(state.vehicles[0]?.parts).toHaveLength(1);
    expect(state.vehicles[0]?.parts[0]).toMatchObject({ part: "Zebra widget", priority: "need" });
  });

  it("links a name the dictionary knows exactly to its entry", async () => {
    const { state, car } = await phoneWithCar();
    // The name comes from the server's own dictionary, so the test depends on no particular entry.
    const entry = state.catalog?.parts[0];
    if (entry === undefined) throw new Error("the server gave no dictionary");
    await savePart(state, sheet(), car, undefined, { ...partFormOf(), name: entry.name });
    expect(state.vehicles[0]?.parts[0]?.catalogId).toBe(entry.id);
  });

  it("that the server refuses leaves the sheet open with its buttons working again", async () => {
    const { state, car } = await phoneWithCar();
    const work = sheet();
    // Only the id is changed, to one the server does not hold. The spread yields a plain object
    // without the class's methods, hence the cast.
    const gone = { ...car, id: "no-such-car" } as Vehicle;
    await savePart(state, work, gone, undefined, { ...partFormOf(), name: "Zebra widget" });
    // Busy goes on for the request and off again after the refusal, which gives the user working
    // buttons for another try.
    expect(work).toMatchObject({ closed: false, busy: [true, false] });
  });
});
