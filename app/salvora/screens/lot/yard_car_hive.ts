// The rules of the yard car sheet's lower half: the time stamp of the note, which hive requests show
// and how each ends, the choices of the inventory check, the texts of the ask dialogs, and the client
// the hive is written through.

import type { ApiService } from "../../api";
import { type AppState, NotSentError, noBackendText } from "../../app_state";
import type { CarRequest } from "../../models";

/**
 * The backend client the sheet's hive actions write through. Without one nothing can be sent, and the
 * action says so under its failure prefix instead of doing nothing.
 */
export function hiveApi(state: Pick<AppState, "api">): ApiService {
  if (state.api === undefined) throw new NotSentError(noBackendText);
  return state.api;
}

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The note with the local time of day stamped on a line of its own: the note without its trailing
 * white space + "\n" + "HH:MM — ", or just "HH:MM — " on a blank note.
 */
export function stampNote(note: string, now: Date): string {
  const stamp = `${_two(now.getHours())}:${_two(now.getMinutes())} — `;
  return note.trim() === "" ? stamp : `${note.trimEnd()}\n${stamp}`;
}

/** How many requests the sheet lists; the rest are not shown. */
export const shownRequestCount = 8;

/** The requests the sheet lists: the first eight, in the order received. */
export function shownRequests(requests: ReadonlyArray<CarRequest>): ReadonlyArray<CarRequest> {
  return requests.slice(0, shownRequestCount);
}

/**
 * What ends a request's row: the answer photo's thumbnail, the button that answers with a photo, the
 * YES and NO buttons, or the answer in a box. A closed request with neither photo nor answer can still
 * be answered.
 */
export type RequestEnd = "thumbnail" | "photoButton" | "yesNo" | "answer";

export function requestEnd(r: CarRequest): RequestEnd {
  if (!r.open && r.photoFile !== undefined && r.photoFile !== "") return "thumbnail";
  if (r.open || r.answer === undefined) return r.kind === "photo" ? "photoButton" : "yesNo";
  return "answer";
}

export type RequestKind = "question" | "photo";

/** The texts of the dialog that asks the hive a question or for a photo. */
export function askDialog(kind: RequestKind): { title: string; hint: string; extra: string | undefined } {
  return kind === "photo"
    ? {
        title: "Request a photo",
        hint: "e.g. Can someone snag a pic of the second-row seats?",
        extra: undefined,
      }
    : {
        title: "Ask the hive",
        hint: "Yes/no only — e.g. Is the windshield intact?",
        extra: "Need a part? Use ⋮ → Request inventory check instead.",
      };
}

export const hiveHint =
  "Ask a yes/no question or request a photo — the next picker standing at this car answers. Like Waze, but for parts.";

/** The entries of the inventory check under its field. */
export interface PartCheckChoices {
  /** The typed text, trimmed and in capitals. */
  readonly query: string;
  /** Up to ten dictionary names to tap. */
  readonly names: ReadonlyArray<string>;
  /** True when "USE: " + the query is offered: something typed, and no name holds it. */
  readonly offerQuery: boolean;
}

const _maxChoices = 10;

/**
 * The choices for the typed text: the first ten dictionary names with nothing typed, else the first
 * ten that contain the query (a plain, case-sensitive test against the names as listed).
 */
export function partCheckChoices(names: ReadonlyArray<string>, typed: string): PartCheckChoices {
  const query = typed.trim().toUpperCase();
  const hits: string[] = [];
  for (const name of names) {
    if (hits.length >= _maxChoices) break;
    if (query === "" || name.includes(query)) hits.push(name);
  }
  return { query, names: hits, offerQuery: query !== "" && hits.length === 0 };
}
