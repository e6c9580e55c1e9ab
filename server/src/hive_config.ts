import { ConfigError } from "./config";

/** The hive's own settings: where photos go, how large they may be, how often a phone may write. */
export interface HiveSettings {
  /** "files": photos under DATA_DIR/photos; "database": in the database (several processes, one PostgreSQL). */
  readonly photoStore: "files" | "database";
  /** Largest photo accepted, in bytes, before it is re-encoded. */
  readonly photoMaxBytes: number;
  /** Hive writes allowed per identity (X-Device-Id) per minute. */
  readonly writesPerMinute: number;
  /** Hive writes allowed per client address per minute (covers a phone that changes its identity). */
  readonly writesPerMinutePerAddress: number;
  /** Origins admitted by CORS besides the app's own origins. "*" admits every origin. */
  readonly corsOrigins: ReadonlyArray<string>;
}

declare module "./config" {
  interface Config {
    /** The hive's settings; read from the environment when left out. */
    readonly hive?: HiveSettings;
  }
}

function _int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  }
  return Number(raw);
}

export function loadHiveSettings(env: NodeJS.ProcessEnv = process.env): HiveSettings {
  const store = env.PHOTO_STORE || "files";
  if (store !== "files" && store !== "database") {
    throw new ConfigError(`PHOTO_STORE must be "files" or "database", got ${JSON.stringify(store)}`);
  }
  const origins = (env.CORS_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  for (const o of origins) {
    if (o !== "*" && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o)) {
      throw new ConfigError(
        `CORS_ORIGINS: ${JSON.stringify(o)} is not an origin such as https://example.org`,
      );
    }
  }
  return {
    photoStore: store,
    photoMaxBytes: _int(env, "PHOTO_MAX_KB", 8192, 16, 65536) * 1024,
    writesPerMinute: _int(env, "HIVE_WRITES_PER_MINUTE", 30, 1, 100000),
    writesPerMinutePerAddress: _int(env, "HIVE_WRITES_PER_MINUTE_PER_ADDRESS", 120, 1, 1000000),
    corsOrigins: origins,
  };
}

/**
 * The origins the phone app calls from: the Capacitor shells (Android serves the app from
 * https://localhost or http://localhost, iOS from capacitor://localhost) and, for the web build, the
 * server's own origin, which needs no CORS at all.
 */
export const APP_ORIGINS: ReadonlyArray<string> = [
  "capacitor://localhost",
  "ionic://localhost",
  "https://localhost",
  "http://localhost",
];

/** The CORS origin check: the app's origins, the ones set in CORS_ORIGINS, or all with "*". */
export function corsOrigin(settings: HiveSettings): true | string[] {
  if (settings.corsOrigins.includes("*")) return true;
  return [...APP_ORIGINS, ...settings.corsOrigins];
}
