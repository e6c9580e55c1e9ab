// Session and identity: the tester profile, the backend base URL and the identity sent with every request.

import { ApiService } from "../api";
import { AlertsState } from "./alerts";
import { unwaited } from "./core";

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local time as ISO-8601 without a zone designator, with milliseconds: 2026-06-30T14:05:09.120. */
export function localIsoNow(now: Date = new Date()): string {
  return (
    `${_pad(now.getFullYear(), 4)}-${_pad(now.getMonth() + 1)}-${_pad(now.getDate())}` +
    `T${_pad(now.getHours())}:${_pad(now.getMinutes())}:${_pad(now.getSeconds())}.${_pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * A new install's device id: "dev_" + the time in microseconds in base 36 +
 * 8 hexadecimal digits, each drawn separately from a secure random source.
 */
export function makeDeviceId(nowMs: number = Date.now()): string {
  const micros = Math.trunc(nowMs * 1000);
  const random = crypto.getRandomValues(new Uint8Array(8));
  let hex = "";
  for (const byte of random) hex += (byte & 0x0f).toString(16);
  return `dev_${micros.toString(36)}${hex}`;
}

const _utf8 = new TextEncoder();

/**
 * A garage name in the form it takes in the identity header. Printable ASCII
 * stays as typed; anything a header cannot carry (and "%" itself, so the form
 * stays reversible) is percent-encoded as UTF-8 bytes.
 */
export function headerSafeName(name: string): string {
  let out = "";
  for (const ch of name) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x20 && c <= 0x7e && ch !== "%") {
      out += ch;
      continue;
    }
    for (const byte of _utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

export abstract class SessionState extends AlertsState {
  /** Whether a tester profile has this label. */
  protected isProfile(label: string): boolean {
    return this.devProfiles.some((p) => p.label === label);
  }

  /**
   * The identity sent as "X-Device-Id": the tester profile's device id or this
   * install's, plus "#" + the garage name (whitespace runs as "_") for any
   * garage but "Main".
   */
  get effectiveDeviceId(): string {
    const id = this.devProfiles.find((p) => p.label === this.devProfile)?.deviceId ?? this.deviceId;
    if (this.activeGarage === "Main") return id;
    return `${id}#${headerSafeName(this.activeGarage.replace(/\s+/g, "_"))}`;
  }

  /** Acts as the tester profile with this label ("" for this phone). */
  async setDevProfile(label: string): Promise<void> {
    const chosen = this.isProfile(label) ? label : "";
    this.devProfile = chosen;
    if (this.prefs !== undefined) await this.prefs.setText("devProfile", chosen);
    await this.reconnect();
  }

  /** Normalises, stores and connects to a new backend base URL; an empty text means the default. */
  async setBaseUrl(text: string): Promise<void> {
    let url = text.trim();
    while (url.endsWith("/")) url = url.slice(0, -1);
    if (url !== "" && !url.includes("://")) url = `https://${url}`;
    if (url === "") url = this.defaultBaseUrl;
    this.baseUrl = url;
    const prefs = this.prefs ?? (await this.openStore());
    await prefs.setText("baseUrl", url);
    await this.reconnect();
  }

  /** A new backend client for the base URL and the identity as they are now. */
  protected connect(): void {
    this.api = new ApiService(this.baseUrl, this.effectiveDeviceId);
  }

  /** After the backend or the identity changed: a new client, and everything read again through it. */
  protected async reconnect(): Promise<void> {
    this.connect();
    this.notifyListeners();
    // Alerts follow the phone: under another identity (a tester profile) its subscription moves along.
    if (this.arrivalAlerts) unwaited(this.resubscribe());
    await this.refreshAll();
  }
}
