// Small settings of the shell and the settings screen: theme, tab order, welcome card, update check.

import { appVersion } from "../api";
import { freezeInDev } from "../dev_mode";
import { unwaited } from "./core";
import { HiveState } from "./hive";
import { isTabId, isThemePref, tabIds } from "./records";

function _intField(field: string | undefined): number {
  if (field === undefined) return 0;
  const t = field.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Whether `version` is newer than this build, by its first three dot-separated fields. */
export function isNewer(version: string): boolean {
  const theirs = version.split(".");
  const ours = appVersion.split(".");
  for (let i = 0; i < 3; i++) {
    const a = _intField(theirs[i]);
    const b = _intField(ours[i]);
    if (a !== b) return a > b;
  }
  return false;
}

export abstract class SettingsState extends HiveState {
  /** The latest published version when it is newer than this build, else nothing. */
  async checkForUpdate(): Promise<string | undefined> {
    if (this.api === undefined) return undefined;
    const latest = await this.api.latestAppVersion();
    if (latest === undefined) return undefined;
    return isNewer(latest) ? latest : undefined;
  }

  /** Takes the theme choice; a text that is none of "light", "dark", "system" changes nothing. */
  async setThemePref(value: string): Promise<void> {
    if (!isThemePref(value)) return;
    this.themePref = value;
    if (this.prefs !== undefined) await this.prefs.setText("themePref", value);
    this.notifyListeners();
  }

  /** Takes a new order of the five tabs; any other list is ignored. */
  setTabOrder(ids: ReadonlyArray<string>): void {
    if (ids.length !== tabIds.length || !tabIds.every((id) => ids.includes(id))) return;
    this.tabOrder = freezeInDev(ids.filter(isTabId));
    this.storeList("tabOrder", this.tabOrder);
    this.notifyListeners();
  }

  setReplayOnboarding(flag: boolean): void {
    this.replayOnboarding = flag;
    unwaited(this.prefs?.setBool("replayOnboarding", flag));
    this.notifyListeners();
  }
}
