// The app's way to its backend (`ApiService`) and to the two public services it
// calls directly (the geocoder and the VIN decoder).
//
// Every request has a fixed time-out enforced with an AbortController; nothing
// is retried here: repeating a load is the application state's call. A read
// may come from the browser's HTTP cache, but only after the server has said
// that the kept copy is still its answer (a 304 without a body): a warm start
// on a weak signal then moves a few hundred bytes, never an earlier answer.
// A status other than 200 is a failure whose message names the request, so the
// screens can show "Save failed: Exception: POST /pullbay/vehicles 201: ...".

import { CapacitorHttp } from "@capacitor/core";
import { appVersion } from "./app_version";
import { geocoderHost, vinDecoderHost, webDomain } from "./config";
import type { PushSubscriptionJson } from "./device/push";
import { ApiException, NetworkException, type Peer, TimeoutException } from "./failures";
import {
  Bounty,
  CarRequest,
  Catalog,
  Deal,
  DecodeError,
  decodeList,
  decodeObject,
  GarageData,
  Inventory,
  isAbsent,
  type JsonObject,
  memberOf,
  textForm,
  YardsResponse,
  Zone,
} from "./models";

export { appVersion } from "./app_version";
export {
  ApiException,
  errorText,
  NetworkException,
  type Peer,
  PlainError,
  TimeoutException,
} from "./failures";

// ---------------------------------------------------------------------------
// Transport

interface _Answer {
  readonly status: number;
  readonly text: string;
}

type _Deadline = "whole" | "headers";

/**
 * A read the page sent while the app's code was still on its way (index.html): the address (as
 * `URL.href` writes it), the identity it went as, and its answer to come.
 */
interface _FirstRead {
  readonly url: string;
  readonly deviceId: string;
  readonly answer: Promise<Response>;
}

/** Takes the page's read of this address as this identity, once, if the page sent one. */
function _takeFirstRead(url: URL, headers: Readonly<Record<string, string>>): Promise<Response> | undefined {
  const reads = (globalThis as { salvoraFirstReads?: _FirstRead[] }).salvoraFirstReads;
  if (!Array.isArray(reads)) return undefined;
  const deviceId = headers["X-Device-Id"] ?? "";
  const i = reads.findIndex((r) => r.url === url.href && r.deviceId === deviceId);
  return i < 0 ? undefined : reads.splice(i, 1)[0]?.answer;
}

/** Drops the page's reads not taken: they belong to the start, not to a later refresh. */
export function forgetFirstReads(): void {
  delete (globalThis as { salvoraFirstReads?: _FirstRead[] }).salvoraFirstReads;
}

/** `p`, or its failure once `signal` aborts: the page's reads cannot be aborted, but waiting for them can. */
function _untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    p.then(resolve, reject);
  });
}

/**
 * One HTTP exchange. With "whole" the time-out covers the complete response;
 * with "headers" it ends when the response begins and the body is then read
 * without a limit.
 */
async function _exchange(
  url: URL,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
  deadline: _Deadline,
  peer: Peer = "the server",
): Promise<_Answer> {
  const what = `${init.method} ${url.href}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const cache: RequestCache = init.method === "GET" ? "no-cache" : "no-store";
    const sent = init.method === "GET" ? _takeFirstRead(url, init.headers) : undefined;
    const response = await (sent === undefined
      ? fetch(url, { ...init, signal: controller.signal, cache })
      : _untilAborted(sent, controller.signal));
    if (deadline === "headers") clearTimeout(timer);
    const text = await (sent === undefined
      ? response.text()
      : _untilAborted(response.text(), controller.signal));
    return { status: response.status, text };
  } catch (e) {
    if (timedOut) throw new TimeoutException(what, timeoutMs, peer);
    throw new NetworkException(what, e, peer);
  } finally {
    clearTimeout(timer);
  }
}

function _parseObject(text: string, path: string): JsonObject {
  return decodeObject(JSON.parse(text) as unknown, path);
}

function _array(o: JsonObject, key: string, path: string): ReadonlyArray<unknown> {
  const value = memberOf(o, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new DecodeError(`${path}.${key}`, "expected a list");
  return value;
}

/** The form a yard car key travels in as a query value: blanks as "+", "|" and other reserved characters escaped. */
function _queryComponent(text: string): string {
  return new URLSearchParams({ _: text }).toString().slice(2);
}

// ---------------------------------------------------------------------------
// The backend client

/** When a yard car was last seen: now, while it stands in the yard, else in the last list that held it. */
export interface LastSeen {
  readonly lastSeen: string;
  readonly present: boolean;
}

/** Identity and wallet state of the bounty board, as the backend returns it. */
export interface BountiesResult {
  readonly open: ReadonlyArray<Bounty>;
  readonly mine: ReadonlyArray<Bounty>;
  readonly coupons: number;
}

/** A write body as a caller builds it; sent as JSON with its keys in insertion order. */
export type JsonBody = Readonly<Record<string, unknown>>;

type _Body = Record<string, unknown>;

function _ifSet(body: _Body, key: string, value: unknown): void {
  if (value !== undefined && value !== null) body[key] = value;
}

/**
 * The client of the backend at one base URL for one identity. Both are fixed
 * for its lifetime: a new base URL or identity means a new client.
 */
export class ApiService {
  /** Backend base URL without a trailing "/": paths are appended as they stand. */
  readonly baseUrl: string;
  /** Effective device id sent as "X-Device-Id"; empty sends no header at all. */
  readonly deviceId: string;

  constructor(baseUrl: string, deviceId: string) {
    this.baseUrl = baseUrl;
    this.deviceId = deviceId;
  }

  private get _h(): Record<string, string> {
    return this.deviceId === "" ? {} : { "X-Device-Id": this.deviceId };
  }

  private _u(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  private async _read(path: string, timeoutMs: number, name: string): Promise<JsonObject> {
    const answer = await _exchange(this._u(path), { method: "GET", headers: this._h }, timeoutMs, "whole");
    if (answer.status !== 200) throw new ApiException(`${name} ${answer.status}`);
    return _parseObject(answer.text, name);
  }

  private async _write(method: string, path: string, body?: JsonBody): Promise<void> {
    const headers = this._h;
    const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      init.body = JSON.stringify(body);
    }
    const answer = await _exchange(this._u(path), init, 20_000, "headers");
    if (answer.status !== 200) throw new ApiException(`${method} ${path} ${answer.status}: ${answer.text}`);
  }

  // Reads

  /** Every yard car in the chosen yards that is a donor for one of the garage's parts. */
  async inventory(): Promise<Inventory> {
    return Inventory.fromJson(await this._read("/pullbay/inventory", 90_000, "inventory"), "inventory");
  }

  async garage(): Promise<GarageData> {
    return GarageData.fromJson(await this._read("/pullbay/vehicles", 15_000, "vehicles"), "vehicles");
  }

  async yards(): Promise<YardsResponse> {
    return YardsResponse.fromJson(await this._read("/pullbay/yards", 15_000, "yards"), "yards");
  }

  async catalog(): Promise<Catalog> {
    return Catalog.fromJson(await this._read("/pullbay/catalog", 20_000, "catalog"), "catalog");
  }

  async deals(): Promise<ReadonlyArray<Deal>> {
    const o = await this._read("/pullbay/deals", 15_000, "deals");
    return decodeList(memberOf(o, "deals"), "deals.deals", Deal.fromJson);
  }

  async zones(): Promise<ReadonlyArray<Zone>> {
    const o = await this._read("/pullbay/zones", 15_000, "zones");
    return decodeList(memberOf(o, "zones"), "zones.zones", Zone.fromJson);
  }

  async bounties(): Promise<BountiesResult> {
    const o = await this._read("/pullbay/bounties", 15_000, "bounties");
    const open = decodeList(memberOf(o, "open"), "bounties.open", Bounty.fromJson);
    const mine = decodeList(memberOf(o, "mine"), "bounties.mine", Bounty.fromJson);
    const raw = memberOf(o, "coupons");
    let coupons = 0;
    if (!isAbsent(raw)) {
      if (typeof raw !== "number" || !Number.isSafeInteger(raw)) {
        throw new DecodeError("bounties.coupons", "expected an integer");
      }
      coupons = raw;
    }
    return { open, mine, coupons };
  }

  /** The ideas board: each element an object ("id", "text", "status", ...) passed on as sent. */
  async feedbackList(): Promise<ReadonlyArray<JsonObject>> {
    const o = await this._read("/pullbay/feedback", 15_000, "feedback");
    return _array(o, "feedback", "feedback").map((e, i) => decodeObject(e, `feedback.feedback[${i}]`));
  }

  /** Image URLs of the photos users shared of one yard car. */
  async carPhotos(carKey: string): Promise<ReadonlyArray<string>> {
    const o = await this._read(`/pullbay/car-photos?carKey=${_queryComponent(carKey)}`, 15_000, "carPhotos");
    return _array(o, "photos", "carPhotos").map((e) => `${this.baseUrl}/${textForm(e)}`);
  }

  async carRequests(carKey: string): Promise<ReadonlyArray<CarRequest>> {
    const o = await this._read(`/pullbay/requests?carKey=${_queryComponent(carKey)}`, 15_000, "requests");
    return decodeList(memberOf(o, "requests"), "requests.requests", CarRequest.fromJson);
  }

  /** The latest published app version; absent when the backend does not answer 200 or names none. */
  async latestAppVersion(): Promise<string | undefined> {
    const answer = await _exchange(this._u("/app-version"), { method: "GET", headers: {} }, 10_000, "whole");
    if (answer.status !== 200) return undefined;
    const version = memberOf(_parseObject(answer.text, "appVersion"), "version");
    return isAbsent(version) ? undefined : textForm(version);
  }

  // Writes

  addVehicle(body: JsonBody): Promise<void> {
    return this._write("POST", "/pullbay/vehicles", body);
  }

  updateVehicle(vehicleId: string, body: JsonBody): Promise<void> {
    return this._write("PUT", `/pullbay/vehicles/${vehicleId}`, body);
  }

  deleteVehicle(vehicleId: string): Promise<void> {
    return this._write("DELETE", `/pullbay/vehicles/${vehicleId}`);
  }

  addPart(vehicleId: string, body: JsonBody): Promise<void> {
    return this._write("POST", `/pullbay/parts/${vehicleId}`, body);
  }

  updatePart(vehicleId: string, index: number, body: JsonBody): Promise<void> {
    return this._write("PUT", `/pullbay/parts/${vehicleId}/${index}`, body);
  }

  deletePart(vehicleId: string, index: number): Promise<void> {
    return this._write("DELETE", `/pullbay/parts/${vehicleId}/${index}`);
  }

  submitFeedback(text: string, carCount: number, yardCount?: number): Promise<void> {
    const body: _Body = { text, appVersion };
    _ifSet(body, "yardCount", yardCount);
    body.carCount = carCount;
    return this._write("POST", "/pullbay/feedback", body);
  }

  flagFeedback(id: number, status: string): Promise<void> {
    return this._write("POST", `/pullbay/feedback/${id}/flag`, { status });
  }

  createRequest(
    carKey: string,
    kind: string,
    yardId: string,
    opts: { text?: string; partName?: string } = {},
  ): Promise<void> {
    const body: _Body = { carKey, yardId, kind };
    _ifSet(body, "text", opts.text);
    _ifSet(body, "partName", opts.partName);
    return this._write("POST", "/pullbay/requests", body);
  }

  answerRequest(id: number, opts: { answer?: string; photoBase64?: string } = {}): Promise<void> {
    const body: _Body = {};
    _ifSet(body, "answer", opts.answer);
    _ifSet(body, "photo", opts.photoBase64);
    return this._write("POST", `/pullbay/requests/${id}/answer`, body);
  }

  shareCarPhoto(carKey: string, photoBase64: string, yardId: string): Promise<void> {
    return this._write("POST", "/pullbay/car-photos", { carKey, yardId, photo: photoBase64 });
  }

  addZone(yardId: string, rowFrom: number, rowTo: number, label: string): Promise<void> {
    return this._write("POST", "/pullbay/zones", { yardId, rowFrom, rowTo, label });
  }

  deleteZone(id: number): Promise<void> {
    return this._write("DELETE", `/pullbay/zones/${id}`);
  }

  postBounty(
    compatGroup: string | undefined,
    compatName: string | undefined,
    part: string,
    note: string | undefined,
    coupons: number,
    yards: ReadonlyArray<string>,
  ): Promise<void> {
    const body: _Body = {};
    _ifSet(body, "compatGroup", compatGroup);
    _ifSet(body, "compatName", compatName);
    body.part = part;
    _ifSet(body, "note", note);
    body.coupons = coupons;
    body.yards = [...yards];
    return this._write("POST", "/pullbay/bounties", body);
  }

  fulfillBounty(
    id: number,
    car: string,
    photoBase64: string,
    row: string | undefined,
    yard: string,
  ): Promise<void> {
    const body: _Body = { photo: photoBase64, yard };
    _ifSet(body, "row", row);
    body.car = car;
    return this._write("POST", `/pullbay/bounties/${id}/fulfill`, body);
  }

  reportDeal(
    scopeId: string,
    title: string,
    percent: number | undefined,
    ends: string | undefined,
  ): Promise<void> {
    const body: _Body = { scope: "yard", scopeId, title };
    _ifSet(body, "percent", percent);
    _ifSet(body, "ends", ends);
    return this._write("POST", "/pullbay/deals", body);
  }

  /** Makes the given yard ids the device's yards; its own headers and a 15 s limit on the whole exchange. */
  async setMyYards(yardIds: ReadonlyArray<string>): Promise<void> {
    const headers = { "Content-Type": "application/json", ...this._h };
    const body = JSON.stringify({ myYards: [...yardIds] });
    const answer = await _exchange(
      this._u("/pullbay/myyards"),
      { method: "PUT", headers, body },
      15_000,
      "whole",
    );
    if (answer.status !== 200) throw new ApiException(`setMyYards ${answer.status}`);
  }

  // Arrival alerts and departed cars

  /** The backend's Web Push public key (base64url), which the browser subscribes with. */
  async pushKey(): Promise<string> {
    const o = await this._read("/pullbay/push/key", 15_000, "pushKey");
    const key = memberOf(o, "publicKey");
    if (typeof key !== "string" || key === "") throw new DecodeError("pushKey.publicKey", "expected text");
    return key;
  }

  /** Tells the backend where to send this phone's arrival alerts. */
  savePushSubscription(sub: PushSubscriptionJson): Promise<void> {
    return this._write("PUT", "/pullbay/push/subscription", { endpoint: sub.endpoint, keys: sub.keys });
  }

  /** Asks the backend to send this browser no more alerts. */
  deletePushSubscription(endpoint: string): Promise<void> {
    return this._write("DELETE", "/pullbay/push/subscription", { endpoint });
  }

  /** When each of the given yard cars was last seen, for the keys the backend knows. */
  async lastSeen(keys: ReadonlyArray<string>): Promise<ReadonlyMap<string, LastSeen>> {
    const out = new Map<string, LastSeen>();
    if (keys.length === 0) return out;
    const answer = await _exchange(
      this._u("/pullbay/last-seen"),
      {
        method: "POST",
        headers: { ...this._h, "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({ keys: [...keys] }),
      },
      15_000,
      "whole",
    );
    if (answer.status !== 200) throw new ApiException(`lastSeen ${answer.status}`);
    const cars = memberOf(_parseObject(answer.text, "lastSeen"), "cars");
    if (isAbsent(cars)) return out;
    for (const [key, value] of Object.entries(decodeObject(cars, "lastSeen.cars"))) {
      const o = decodeObject(value, `lastSeen.cars.${key}`);
      const at = memberOf(o, "lastSeen");
      if (typeof at === "string") out.set(key, { lastSeen: at, present: memberOf(o, "present") === true });
    }
    return out;
  }

  // Image addresses

  /** The answer photo of a car request. The file name is used as given. */
  requestPhotoUrl(file: string): string {
    return `${this.baseUrl}/request-photos/${file}`;
  }

  /** The proof photo of a found bounty (its path relative to the base URL). */
  bountyPhotoUrl(file: string): string {
    return `${this.baseUrl}/${file}`;
  }
}

// ---------------------------------------------------------------------------
// Outside lookups

/** The User-Agent the geocoder's usage policy asks for: the app's name, its major.minor version and site. */
export const geocoderUserAgent = `Salvora/${appVersion.split(".").slice(0, 2).join(".")} (${webDomain})`;

type _Platform = {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
  readonly document?: unknown;
};

function _isNative(): boolean {
  return (globalThis as _Platform).Capacitor?.isNativePlatform?.() === true;
}

function _isBrowser(): boolean {
  return (globalThis as _Platform).document !== undefined;
}

/**
 * A GET that names the app in its User-Agent where the platform lets it:
 * inside the native shell through the native HTTP stack, under Node through
 * fetch. A browser keeps its own User-Agent (and a custom one would cost a
 * CORS preflight), so a web build sends the browser's User-Agent and the
 * page's Referer, which is how the geocoder's policy identifies web apps.
 */
async function _getWithAgent(
  url: URL,
  headers: Record<string, string>,
  timeoutMs: number,
  peer: Peer,
): Promise<_Answer> {
  if (!_isNative()) {
    const sent = _isBrowser() ? {} : headers;
    return _exchange(url, { method: "GET", headers: sent }, timeoutMs, "whole", peer);
  }
  const what = `GET ${url.href}`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(what, timeoutMs, peer)), timeoutMs);
  });
  try {
    const response = await Promise.race([
      CapacitorHttp.request({
        url: url.href,
        method: "GET",
        headers,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: "text",
        shouldEncodeUrlParams: false,
      }),
      timeout,
    ]);
    const data: unknown = response.data;
    return { status: response.status, text: typeof data === "string" ? data : JSON.stringify(data) };
  } catch (e) {
    if (e instanceof TimeoutException) throw e;
    throw new NetworkException(what, e, peer);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Coordinates (latitude, longitude) of a ZIP code or place name in the USA,
 * or absent when the text is empty or the geocoder knows no such place.
 * Time-outs, network failures and a body that is not a JSON array are errors.
 */
export async function geocodePlace(
  text: string,
  origin = `https://${geocoderHost}`,
): Promise<readonly [number, number] | undefined> {
  const query = text.trim();
  if (query === "") return undefined;
  const params = new URLSearchParams();
  if (/^\d{5}$/.test(query)) {
    params.append("postalcode", query);
    params.append("country", "usa");
  } else {
    params.append("q", `${query}, USA`);
  }
  params.append("format", "jsonv2");
  params.append("limit", "1");
  const url = new URL(`${origin}/search?${params.toString()}`);
  const answer = await _getWithAgent(url, { "User-Agent": geocoderUserAgent }, 15_000, "the place search");
  if (answer.status !== 200) return undefined;
  const body: unknown = JSON.parse(answer.text);
  if (!Array.isArray(body)) throw new DecodeError("geocoder", "expected a list");
  if (body.length === 0) return undefined;
  const first = decodeObject(body[0], "geocoder[0]");
  const lat = _decimal(memberOf(first, "lat"));
  const lon = _decimal(memberOf(first, "lon"));
  return lat === undefined || lon === undefined ? undefined : [lat, lon];
}

// A decimal in text form, as the geocoder sends coordinates ("39.10", "-84.51").
function _decimal(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  const text = textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The VIN decoder's variables for a VIN, name → value, without the empty,
 * "null" and "Not Applicable" ones. A status other than 200 fails with
 * "NHTSA " + status.
 */
export async function decodeVin(
  vin: string,
  origin = `https://${vinDecoderHost}`,
): Promise<Map<string, string>> {
  // The VIN is typed by the user: as one path segment it cannot reach another path or add a query.
  const url = new URL(`${origin}/api/vehicles/decodevin/${encodeURIComponent(vin)}?format=json`);
  const answer = await _exchange(url, { method: "GET", headers: {} }, 20_000, "whole", "the VIN decoder");
  if (answer.status !== 200) throw new ApiException(`NHTSA ${answer.status}`);
  const body = _parseObject(answer.text, "vpic");
  const out = new Map<string, string>();
  _array(body, "Results", "vpic").forEach((element, i) => {
    const o = decodeObject(element, `vpic.Results[${i}]`);
    const nameValue = memberOf(o, "Variable");
    const valueValue = memberOf(o, "Value");
    const name = isAbsent(nameValue) ? "" : textForm(nameValue);
    const value = isAbsent(valueValue) ? "" : textForm(valueValue);
    if (name === "" || value === "" || value === "null" || value === "Not Applicable") return;
    out.set(name, value);
  });
  return out;
}
