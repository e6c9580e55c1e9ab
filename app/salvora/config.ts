// Build-time settings. Values come from the build's environment (VITE_*) where
// a deployment needs its own, else from the defaults here. Every read of
// `import.meta.env` and `location` is guarded: the server imports this module
// under plain Node, where neither exists.

type ViteEnv = { readonly [key: string]: unknown };

function _env(name: string): string | undefined {
  const env = (import.meta as unknown as { env?: ViteEnv }).env;
  const value = env?.[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

type BrowserGlobal = {
  readonly location?: { readonly origin?: unknown };
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
};

function _servedFrom(): string {
  const g = globalThis as BrowserGlobal;
  // Inside the native shell the page comes from the phone itself (https://localhost), not from the server.
  if (g.Capacitor?.isNativePlatform?.() === true) return "";
  const origin = g.location?.origin;
  // An opaque origin ("null") is not a backend anyone can reach.
  return typeof origin === "string" && /^https?:\/\//.test(origin) ? origin : "";
}

/**
 * Default backend base URL (scheme and host, no trailing "/"): the value of
 * the base URL whenever the user has set none, and the hint of its field.
 * When the build names none, the origin the app is served from, since the
 * server also serves the app. A native build must set VITE_BASE_URL: its
 * WebView origin is the phone itself.
 */
export const defaultBaseUrl: string = (_env("VITE_BASE_URL") ?? _servedFrom()).replace(/\/+$/, "");

/** A tester profile: acting with `deviceId` works on that tester's garage. */
export interface DevProfile {
  /** Short display name shown in Settings after "This phone". */
  readonly label: string;
  /** The device id made by the first start of the app on that tester's phone. */
  readonly deviceId: string;
}

/**
 * Tester profiles, in order. Empty unless the build provides VITE_DEV_PROFILES
 * as a JSON list of {"label", "deviceId"}; malformed entries are left out so a
 * bad build setting cannot stop the app from starting.
 */
export const devProfiles: ReadonlyArray<DevProfile> = Object.freeze(
  _parseProfiles(_env("VITE_DEV_PROFILES")),
);

function _parseProfiles(text: string | undefined): DevProfile[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: DevProfile[] = [];
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null) continue;
    const { label, deviceId } = entry as { label?: unknown; deviceId?: unknown };
    if (typeof label === "string" && label !== "" && typeof deviceId === "string" && deviceId !== "") {
      out.push(Object.freeze({ label, deviceId }));
    }
  }
  return out;
}

/** The product's web domain: shown in the release notes and named in the geocoder's User-Agent. */
export const webDomain: string = _env("VITE_WEB_DOMAIN") ?? "salvora.app";

/** Where a user gets the latest build of the app. */
export const downloadPageUrl: string = _env("VITE_DOWNLOAD_PAGE_URL") ?? `https://${webDomain}/download`;

/** Host of the OpenStreetMap Nominatim search endpoint (ZIP code or place → coordinates). */
export const geocoderHost = "nominatim.openstreetmap.org";

/** Host of the NHTSA vPIC VIN decoder. */
export const vinDecoderHost = "vpic.nhtsa.dot.gov";

/** Host of the maps web search that "/maps/search/?api=1&query=" links go to. */
export const mapsHost = "www.google.com";
