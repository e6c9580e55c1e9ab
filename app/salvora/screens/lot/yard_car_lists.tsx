// What the yard car sheet loads of the car from the backend: the hive's requests on it and the users'
// shared photos of it, each with the failure of its last load, and the line that shows such a failure
// in its section.

import { type ReactNode, useCallback, useEffect, useState } from "react";
import { type ApiService, errorText } from "../../api";
import type { CarRequest } from "../../models";
import type { SheetContext } from "../../screen_kit";

export interface YardCarLists {
  readonly requests: ReadonlyArray<CarRequest>;
  readonly sharedPhotos: ReadonlyArray<string>;
  /** Why the last load of the requests failed, as a line to show; none when it came. */
  readonly requestsFailure: string | undefined;
  /** Why the last load of the shared photos failed, as a line to show; none when they came. */
  readonly photosFailure: string | undefined;
  /** Loads both again; a failed load keeps the list as it was and says why. Never rejects. */
  reload(): Promise<void>;
}

interface _Loaded<T> {
  readonly list: ReadonlyArray<T>;
  readonly failure: string | undefined;
}

const _none = { list: [], failure: undefined };

/**
 * Loads the requests and shared photos of the car with yard car key `key` from `api` when the sheet
 * opens (nothing without a backend), and again on `reload`; nothing changes once the sheet closes.
 */
export function useYardCarLists(api: ApiService | undefined, key: string, ctx: SheetContext): YardCarLists {
  const [requests, setRequests] = useState<_Loaded<CarRequest>>(_none);
  const [photos, setPhotos] = useState<_Loaded<string>>(_none);

  const reload = useCallback(async () => {
    if (api === undefined) return;
    const shown = await _load(() => api.carRequests(key), "the hive's requests");
    if (ctx.isShown()) setRequests((old) => _merged(old, shown));
    const photoList = await _load(() => api.carPhotos(key), "the shared photos");
    if (ctx.isShown()) setPhotos((old) => _merged(old, photoList));
  }, [api, key, ctx]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return {
    requests: requests.list,
    sharedPhotos: photos.list,
    requestsFailure: requests.failure,
    photosFailure: photos.failure,
    reload,
  };
}

/** The list, or why it could not be loaded. */
async function _load<T>(
  load: () => Promise<ReadonlyArray<T>>,
  what: string,
): Promise<{ list: ReadonlyArray<T> } | { failure: string }> {
  try {
    return { list: await load() };
  } catch (e) {
    return { failure: `Could not load ${what}: ${errorText(e)}` };
  }
}

function _merged<T>(old: _Loaded<T>, got: { list: ReadonlyArray<T> } | { failure: string }): _Loaded<T> {
  return "list" in got ? { list: got.list, failure: undefined } : { list: old.list, failure: got.failure };
}

/** A line saying why a list of the sheet could not be loaded; nothing when it was. */
export function LoadFailure({ text }: { text: string | undefined }): ReactNode {
  return text === undefined ? null : <div className="yc-warning">{text}</div>;
}
