import { appVersionPattern, type Config } from "../../config";
import { Refusal } from "../../refusal";
import { SettingsRepo } from "../../settings/repo";
import type { Store } from "../../store/db";
import { chainExists, yardExists } from "../../yards/repo";
import { requireYard } from "../../yards/rules";
import { addDeal, type DealRecord } from "../deals/repo";
import { dealEnd } from "../deals/rules";
import { hideFeedback as hideFeedbackRow } from "../feedback/repo";
import { setYardMapPhoto } from "../maps/repo";
import { hidePhoto as hidePhotoRow } from "../photos/repo";
import { discardPhoto, MAP_WIDTH, savePhoto } from "../photos/rules";
import { hideRequest as hideRequestRow } from "../requests/repo";
import { type Hive, optionalText, requiredText } from "../rules";
import { listRemovedZones, type RemovedZoneRecord, restoreZone as restoreZoneRow } from "../zones/repo";

// What an admin may do, shared by the admin routes and the `npm run admin` commands.

const LATEST_VERSION_KEY = "latest_app_version";
function _settings(store: Store): SettingsRepo {
  return new SettingsRepo(store.db, "hive_settings");
}

/** The version `GET /app-version` answers: the one an admin set, else the LATEST_APP_VERSION setting. */
export async function latestAppVersion(store: Store, config: Config): Promise<string> {
  return (await _settings(store).get(LATEST_VERSION_KEY)) ?? config.latestAppVersion;
}

export async function setLatestAppVersion(store: Store, version: string): Promise<string> {
  const v = version.trim();
  if (!appVersionPattern.test(v))
    throw new Refusal(400, `${JSON.stringify(version)} is not a version such as 0.25.0`);
  await _settings(store).put(LATEST_VERSION_KEY, v);
  return v;
}

/** Makes the image (Base64) the yard's map, replacing the one before. */
export async function uploadYardMap(hive: Hive, yardId: string, base64: string): Promise<string> {
  await requireYard(hive.store.db, yardId, 404);
  const name = await savePhoto(hive, base64, { purpose: "map", yardId }, MAP_WIDTH);
  const previous = await setYardMapPhoto(hive.store.db, yardId, name);
  if (previous !== undefined && previous !== name) await discardPhoto(hive, previous);
  return name;
}

export interface AdminDeal {
  scope?: string | undefined;
  scopeId: string;
  title: string;
  detail?: string | undefined;
  percent?: number | undefined;
  ends?: string | undefined;
}

/** Adds a deal for a whole chain (the default) or one yard. */
export async function addAdminDeal(store: Store, deal: AdminDeal): Promise<DealRecord> {
  const scope = deal.scope ?? "chain";
  if (scope !== "chain" && scope !== "yard") throw new Refusal(400, 'scope must be "chain" or "yard"');
  const known =
    scope === "chain" ? await chainExists(store.db, deal.scopeId) : await yardExists(store.db, deal.scopeId);
  if (!known) throw new Refusal(400, `unknown ${scope} ${JSON.stringify(deal.scopeId)}`);
  if (
    deal.percent !== undefined &&
    (!Number.isInteger(deal.percent) || deal.percent < 1 || deal.percent > 100)
  ) {
    throw new Refusal(400, "percent must be a whole number from 1 to 100");
  }
  const title = requiredText(deal.title, "title");
  if (title.length > 120) throw new Refusal(400, "title must be at most 120 characters");
  return addDeal(store.db, {
    scope,
    scopeId: deal.scopeId,
    title,
    detail: optionalText(deal.detail),
    percent: deal.percent,
    ends: deal.ends === undefined ? undefined : dealEnd(deal.ends),
    source: "admin",
  });
}

function _found(ok: boolean, what: string): void {
  if (!ok) throw new Refusal(404, `no such ${what}`);
}

export async function hidePhoto(store: Store, name: string): Promise<void> {
  _found(await hidePhotoRow(store.db, name), "photo");
}

export async function hideRequest(store: Store, id: number): Promise<void> {
  _found(await hideRequestRow(store.db, id), "request");
}

export async function hideFeedback(store: Store, id: number): Promise<void> {
  _found(await hideFeedbackRow(store.db, id), "feedback entry");
}

export async function restoreZone(store: Store, id: number): Promise<void> {
  _found(await restoreZoneRow(store.db, id), "removed zone");
}

export async function removedZones(store: Store, yardId?: string): Promise<RemovedZoneRecord[]> {
  return listRemovedZones(store.db, yardId);
}
