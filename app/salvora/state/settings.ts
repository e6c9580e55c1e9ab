// Small settings of the shell and the settings screen: theme, tab order, welcome card, update check.

import { appVersion } from "../api";
import { freezeInDev } from "../dev_mode";
import { type StateCore, unwaited } from "./core";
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

/** The latest published version when it is newer than this build, else nothing. */
export async function checkForUpdate(s: StateCore): Promise<string | undefined> {
  if (s.api === undefined) return undefined;
  const latest = await s.api.latestAppVersion();
  if (latest === undefined) return undefined;
  return isNewer(latest) ? latest : undefined;
}

/** Takes the theme choice; a text that is none of "light", "dark", "system" changes nothing. */
export async function setThemePref(s: StateCore, value: string): Promise<void> {
  if (!isThemePref(value)) return;
  s.themePref = value;
  if (s.prefs !== undefined) await s.prefs.setText("themePref", value);
  s.notifyListeners();
}

/** Takes a new order of the five tabs; any other list is ignored. */
export function setTabOrder(s: StateCore, ids: ReadonlyArray<string>): void {
  if (ids.length !== tabIds.length || !tabIds.every((id) => ids.includes(id))) return;
  s.tabOrder = freezeInDev(ids.filter(isTabId));
  s._storeList("tabOrder", s.tabOrder);
  s.notifyListeners();
}

export function setReplayOnboarding(s: StateCore, flag: boolean): void {
  s.replayOnboarding = flag;
  unwaited(s.prefs?.setBool("replayOnboarding", flag));
  s.notifyListeners();
}
