// Start-up and the full refresh: reading every stored key once, connecting, and reloading what the
// backend holds.

import { errorText, forgetFirstReads } from "../api";
import { PlatformTable } from "../platforms";
import { groupZones, readStored, unwaited } from "./core";
import { makeDeviceId, SessionState } from "./session";

const _warmRounds = 4;
const _warmPauseMs = 12_000;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export abstract class StartupState extends SessionState {
  /** Reads every stored setting and mark, connects to the backend and runs the first refresh. */
  async init(): Promise<void> {
    // The platform table (some 100 KB) is asked for once the first refresh has brought the lists, so on
    // a weak signal it does not share the link with them: only donor seeding and the interchange lookup
    // need it, and they wait for it.
    let loadPlatforms = () => {};
    this.platformsLoaded = new Promise<void>((resolve) => {
      loadPlatforms = resolve;
    })
      .then(() => this.deps.loadPlatforms?.() ?? PlatformTable.load())
      .then((table) => {
        this.platforms = table;
        this.notifyListeners();
        return table;
      });
    const prefs = await this.openStore();
    this.prefs = prefs;

    this.deviceId = await readStored(prefs, "deviceId");
    if (this.deviceId === "") {
      this.deviceId = makeDeviceId();
      await prefs.setText("deviceId", this.deviceId);
    }
    const storedUrl = await readStored(prefs, "baseUrl");
    this.baseUrl = storedUrl === "" ? this.defaultBaseUrl : storedUrl;
    this.tripYard = await readStored(prefs, "tripYard");
    if (this.pendingTripYard !== undefined) {
      this.tripYard = this.pendingTripYard;
      await prefs.setText("tripYard", this.pendingTripYard);
    }
    this.arrivalAlerts = await readStored(prefs, "arrivalAlerts");
    this.tripSeen = await readStored(prefs, "tripSeenCars");
    this.themePref = await readStored(prefs, "themePref");
    this.showCompat = await readStored(prefs, "showCompat");
    this.replayOnboarding = await readStored(prefs, "replayOnboarding");
    this.garageNames = await readStored(prefs, "garageNames");
    this.activeGarage = await readStored(prefs, "activeGarage");
    const profile = await readStored(prefs, "devProfile");
    this.devProfile = this.isProfile(profile) ? profile : "";
    if (!this.garageNames.includes(this.activeGarage)) this.activeGarage = "Main";
    this.homeLat = await readStored(prefs, "homeLat");
    this.homeLng = await readStored(prefs, "homeLng");
    this.homeLabel = await readStored(prefs, "homeLabel");
    this.favYards = await readStored(prefs, "favYards");
    this.defaultYard = await readStored(prefs, "defaultYard");
    this.tabOrder = await readStored(prefs, "tabOrder");
    this.tripHiddenCars = await readStored(prefs, "tripHiddenCars");
    this.favParts = await readStored(prefs, "favParts");
    this.hiddenParts = await readStored(prefs, "hiddenParts");
    this.goneParts = await readStored(prefs, "goneParts");
    this.cleanCars = await readStored(prefs, "cleanCars");
    this.carPhotos = await readStored(prefs, "carPhotos");
    this.carNotes = await readStored(prefs, "carNotes");
    this.picks = await readStored(prefs, "picks");
    this.wheelbarrow = await readStored(prefs, "wheelbarrow");

    if (this.baseUrl !== "") {
      this.connect();
      // Once the lists are in (or failed to come): what the first screen does not need waits till then.
      await this.refreshAll(() => {
        loadPlatforms();
        if (this.arrivalAlerts) unwaited(this.resubscribe());
      });
    }
    forgetFirstReads();
    loadPlatforms();
    await this.platformsLoaded;
    this.notifyListeners();
  }

  /**
   * Reloads everything: inventory, garage and yards together (all or none of
   * them applied), then the dictionary while none is held, deals, zones and
   * bounties, each of those failing quietly. Never fails. `afterLists` runs once
   * the first three are applied or have failed.
   */
  async refreshAll(afterLists: () => void = () => {}): Promise<void> {
    const api = this.api;
    if (api === undefined) return;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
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
        this.error = errorText(first);
        listsDone();
        return;
      }
      this.inventory = inventory;
      this.vehicles = garage.vehicles;
      this.compatGroups = garage.compatGroups;
      this.yards = yards;
      this.garageLoads++;
      // The lists show now; the dictionary, deals, zones and bounties follow one after another, each a
      // round trip more on a weak signal.
      this.notifyListeners();
      listsDone();

      if (this.catalog === undefined) {
        try {
          this.catalog = await api.catalog();
        } catch {
          // asked again by the next refresh
        }
      }
      try {
        this.deals = await api.deals();
      } catch {
        // the previous deals stay
      }
      try {
        this.zones = groupZones(await api.zones());
      } catch {
        // the previous zones stay
      }
      try {
        this.applyBounties(await api.bounties());
      } catch {
        // the previous bounties stay
      }
      try {
        await this.loadLastSeen(api);
      } catch {
        // the favorites show no last-seen line until a later refresh
      }
    } catch (e) {
      this.error = errorText(e);
    } finally {
      listsDone();
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Four more refreshes 12 s apart, for yards the backend has only just started loading. */
  protected async warmRetry(): Promise<void> {
    this.warming = true;
    this.notifyListeners();
    try {
      for (let i = 0; i < _warmRounds; i++) {
        await _sleep(_warmPauseMs);
        await this.refreshAll();
      }
    } finally {
      this.warming = false;
      this.notifyListeners();
    }
  }
}
