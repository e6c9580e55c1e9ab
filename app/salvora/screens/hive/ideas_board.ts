// The ideas board's reading of a feedback entry: its caption, whose it is, and where its status goes.

import type { JsonObject } from "../../models";

/** A feedback entry as the board reads it; absent members take the board's defaults. */
export interface FeedbackView {
  readonly id: number;
  readonly text: string;
  readonly status: string;
  readonly date: string;
  readonly appVersion: string;
  readonly deviceId: string;
}

function _text(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : String(v);
}

/** Reads one entry of the backend's feedback list. */
export function feedbackView(o: JsonObject): FeedbackView {
  const id = o.id;
  return {
    id: typeof id === "number" && Number.isInteger(id) ? id : Number.parseInt(_text(o, "id") ?? "", 10),
    text: _text(o, "text") ?? "",
    status: _text(o, "status") ?? "new",
    date: (_text(o, "created_at") ?? "").split("T")[0] ?? "",
    appVersion: _text(o, "app_version") ?? "?",
    deviceId: _text(o, "device_id") ?? "",
  };
}

/**
 * Whether the entry came from this install: sent under its own id, or under the id of one of its other
 * garages (id + "#" + garage). An empty own id (before start-up has made one) matches nothing.
 */
export function isOwnFeedback(entryDeviceId: string, ownDeviceId: string): boolean {
  if (ownDeviceId === "") return false;
  return entryDeviceId === ownDeviceId || entryDeviceId.startsWith(`${ownDeviceId}#`);
}

/** The grey line under a note: number, date, version, and " · you" on the user's own. */
export function feedbackCaption(f: FeedbackView, ownDeviceId: string): string {
  const you = isOwnFeedback(f.deviceId, ownDeviceId) ? " · you" : "";
  return `#${f.id} · ${f.date} · v${f.appVersion}${you}`;
}

/** The status a tap on the status button moves to: new → ship-it → done → new. */
export function nextFeedbackStatus(status: string): string {
  if (status === "ship-it") return "done";
  if (status === "done") return "new";
  return "ship-it";
}

/** How a status shows on its button. */
export function feedbackStatusLook(status: string): { label: string; tone: "done" | "ship-it" | "new" } {
  if (status === "done") return { label: "Done", tone: "done" };
  if (status === "ship-it") return { label: "Ship it!", tone: "ship-it" };
  return { label: "New", tone: "new" };
}
