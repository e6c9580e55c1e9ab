// The vehicle editor's save against the real server: a form without year, make and model stops before
// anything is sent; a new car is stored with the donor list its platform family seeds and the sheet
// closes; a change over it is stored; a refused save leaves the sheet open with its buttons working
// again.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/src/testing";
import { AppState } from "../../../salvora/app_state";
import { KeyValueStore, MemoryBackend } from "../../../salvora/device/store";
import { Vehicle } from "../../../salvora/models";
import { PlatformTable } from "../../../salvora/platforms";
import type { SheetWork } from "../../../salvora/screen_kit";
import { saveVehicle } from "../../../salvora/screens/garage/vehicle_edit_actions";
import { vehicleFormOf } from "../../../salvora/screens/garage/vehicle_form";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A phone with an empty garage on the test server, whose platform table knows the F-150's family. */
async function emptyGarage(): Promise<AppState> {
  const state = new AppState({
    openStore: () => KeyValueStore.open(new MemoryBackend(new Map())),
    loadPlatforms: async () =>
      PlatformTable.parse("make|model|years,family\nFORD|F-150|2004-2008,P2\nLINCOLN|MARK LT|2006-2008,P2"),
    deleteFile: async () => {},
    defaultBaseUrl: server.baseUrl,
    devProfiles: [],
  });
  await state.init();
  return state;
}

/** The editor's sheet as its actions see it: closed once, and every turn of its busy switch. */
class SheetRecord implements SheetWork {
  closed = false;
  readonly busy: boolean[] = [];
  readonly ctx = {
    close: (): void => {
      this.closed = true;
    },
    isShown: (): boolean => !this.closed,
  };
  readonly setBusy = (busy: boolean): void => {
    this.busy.push(busy);
  };
}

const f150 = { ...vehicleFormOf(), year: "2005", make: "FORD", model: "F-150", nickname: "Work truck" };

describe("saving a car", () => {
  it("without year, make and model sends nothing and leaves the sheet as it is", async () => {
    const state = await emptyGarage();
    const sheet = new SheetRecord();
    await saveVehicle(state, sheet, undefined, { ...f150, model: "" });
    expect(sheet).toMatchObject({ closed: false, busy: [] });
    expect(state.vehicles).toHaveLength(0);
  });

  it("adds a new car with its platform family as donors, then saves a change over it; each closes the sheet", async () => {
    const state = await emptyGarage();
    const adding = new SheetRecord();
    await saveVehicle(state, adding, undefined, f150);
    expect(adding).toMatchObject({ closed: true, busy: [true] });
    const added = state.vehicles[0];
    expect(added).toMatchObject({ make: "FORD", model: "F-150", year: 2005, nickname: "Work truck" });
    expect(added?.compat.map((e) => `${e.make} ${e.model}`)).toEqual(["FORD F-150", "LINCOLN MARK LT"]);

    if (added === undefined) throw new Error("the car was not added");
    const editing = new SheetRecord();
    await saveVehicle(state, editing, added, { ...vehicleFormOf(added), trim: "XL", nickname: "" });
    expect(editing.closed).toBe(true);
    expect(state.vehicles).toHaveLength(1);
    expect(state.vehicles[0]).toMatchObject({ id: added.id, trim: "XL", nickname: undefined });
  });

  it("that the server refuses leaves the sheet open with its buttons working again", async () => {
    const state = await emptyGarage();
    await saveVehicle(state, new SheetRecord(), undefined, f150);
    const car = state.vehicles[0];
    if (car === undefined) throw new Error("the car was not added");
    const sheet = new SheetRecord();
    await saveVehicle(state, sheet, new Vehicle({ ...car, id: "no-such-car" }), vehicleFormOf(car));
    expect(sheet).toMatchObject({ closed: false, busy: [true, false] });
  });
});
