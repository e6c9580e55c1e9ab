// Start-up and the full refresh: reading every stored key once, connecting, and reloading what the
// backend holds.

import { errorText, forgetFirstReads } from "../api";
import { PlatformTable } from "../platforms";
import { loadLastSeen, resubscribe } from "./alerts";
import { applyBounties, groupZones, readStored, type StateCore, unwaited } from "./core";
import { connect, isProfile, makeDeviceId } from "./session";

const _warmRounds = 4;
const _warmPauseMs = 12_000;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reads every stored setting and mark, connects to the backend and runs the first refresh. */
export async function init(s: StateCore): Promise<void> {
  // The platform table (some 100 KB) is asked for once the first refresh has brought the lists, so on
  // a weak signal it does not share the link with them: only donor seeding and the interchange lookup
  // need it, and they wait for it.
  let loadPlatforms = () => {};
  s._platformsLoaded = new Promise<void>((resolve) => {
    loadPlatforms = resolve;
  })
    .then(() => s._deps.loadPlatforms?.() ?? PlatformTable.load())
    .then((table) => {
      s.platforms = table;
      s.notifyListeners();
      return table;
    });
  const prefs = await s._openStore();
  s.prefs = prefs;

  s.deviceId = await readStored(prefs, "deviceId");
  if (s.deviceId === "") {
    s.deviceId = makeDeviceId();
    await prefs.setText("deviceId", s.deviceId);
  }
  const storedUrl = await readStored(prefs, "baseUrl");
  s.baseUrl = storedUrl === "" ? s._defaultBaseUrl : storedUrl;
  s.tripYard = await readStored(prefs, "tripYard");
  if (s._pendingTripYard !== undefined) {
    s.tripYard = s._pendingTripYard;
    await prefs.setText("tripYard", s._pendingTripYard);
  }
  s.arrivalAlerts = await readStored(prefs, "arrivalAlerts");
  s.tripSeen = await readStored(prefs, "tripSeenCars");
  s.themePref = await readStored(prefs, "themePref");
  s.showCompat = await readStored(prefs, "showCompat");
  s.replayOnboarding = await readStored(prefs, "replayOnboarding");
  s.garageNames = await readStored(prefs, "garageNames");
  s.activeGarage = await readStored(prefs, "activeGarage");
  const profile = await readStored(prefs, "devProfile");
  s.devProfile = isProfile(s, profile) ? profile : "";
  if (!s.garageNames.includes(s.activeGarage)) s.activeGarage = "Main";
  s.homeLat = await readStored(prefs, "homeLat");
  s.homeLng = await readStored(prefs, "homeLng");
  s.homeLabel = await readStored(prefs, "homeLabel");
  s.favYards = await readStored(prefs, "favYards");
  s.defaultYard = await readStored(prefs, "defaultYard");
  s.tabOrder = await readStored(prefs, "tabOrder");
  s.tripHiddenCars = await readStored(prefs, "tripHiddenCars");
  s.favParts = await readStored(prefs, "favParts");
  s.hiddenParts = await readStored(prefs, "hiddenParts");
  s.goneParts = await readStored(prefs, "goneParts");
  s.cleanCars = await readStored(prefs, "cleanCars");
  s.carPhotos = await readStored(prefs, "carPhotos");
  s.carNotes = await readStored(prefs, "carNotes");
  s.picks = await readStored(prefs, "picks");
  s.wheelbarrow = await readStored(prefs, "wheelbarrow");

  if (s.baseUrl !== "") {
    connect(s);
    // Once the lists are in (or failed to come): what the first screen does not need waits till then.
    await refreshAll(s, () => {
      loadPlatforms();
      if (s.arrivalAlerts) unwaited(resubscribe(s));
    });
  }
  forgetFirstReads();
  loadPlatforms();
  await s._platformsLoaded;
  s.notifyListeners();
}

/**
 * Reloads everything: inventory, garage and yards together (all or none of
 * them applied), then the dictionary while none is held, deals, zones and
 * bounties, each of those failing quietly. Never fails. `afterLists` runs once
 * the first three are applied or have failed.
 */
export async function refreshAll(s: StateCore, afterLists: () => void = () => {}): Promise<void> {
  const api = s.api;
  if (api === undefined) return;
  s.loading = true;
  s.error = undefined;
  s.notifyListeners();
  let listed = false;
  const listsDone = () => {
    if (!listed) afterLists();
    listed = true;
  };
  try {
    let failed = false;
    let first: unknown;
    const settle = <T>(p: Promise<T>): Promise<T | undefined> =>
      p.catch((e: unknown) => {
        if (!failed) {
          failed = true;
          first = e;
        }
        return undefined;
      });
    const [inventory, garage, yards] = await Promise.all([
      settle(api.inventory()),
      settle(api.garage()),
      settle(api.yards()),
    ]);
    if (failed || inventory === undefined || garage === undefined || yards === undefined) {
      s.error = errorText(first);
      listsDone();
      return;
    }
    s.inventory = inventory;
    s.vehicles = garage.vehicles;
    s.compatGroups = garage.compatGroups;
    s.yards = yards;
    s._garageLoads++;
    // The lists show now; the dictionary, deals, zones and bounties follow one after another, each a
    // round trip more on a weak signal.
    s.notifyListeners();
    listsDone();

    if (s.catalog === undefined) {
      try {
        s.catalog = await api.catalog();
      } catch {
        // asked again by the next refresh
      }
    }
    try {
      s.deals = await api.deals();
    } catch {
      // the previous deals stay
    }
    try {
      s.zones = groupZones(await api.zones());
    } catch {
      // the previous zones stay
    }
    try {
      applyBounties(s, await api.bounties());
    } catch {
      // the previous bounties stay
    }
    try {
      await loadLastSeen(s, api);
    } catch {
      // the favorites show no last-seen line until a later refresh
    }
  } catch (e) {
    s.error = errorText(e);
  } finally {
    listsDone();
    s.loading = false;
    s.notifyListeners();
  }
}

/** Four more refreshes 12 s apart, for yards the backend has only just started loading. */
export async function warmRetry(s: StateCore): Promise<void> {
  s.warming = true;
  s.notifyListeners();
  try {
    for (let i = 0; i < _warmRounds; i++) {
      await _sleep(_warmPauseMs);
      await s.refreshAll();
    }
  } finally {
    s.warming = false;
    s.notifyListeners();
  }
}
