import { createPrivateKey, X509Certificate } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { isIPv6 } from "node:net";
import { isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { appVersion } from "../../app/salvora/app_version";
import { hostOf } from "./alerts/public_address";

/** Where the data lives: a SQLite file (or memory) or a PostgreSQL database. */
export type DatabaseSpec =
  | { readonly kind: "sqlite"; readonly file: string }
  | { readonly kind: "postgres"; readonly url: string; readonly schema?: string };

/** One HTTP inventory feed: a URL answering a yard's whole snapshot as JSON, pulled every so often. */
export interface FeedSpec {
  readonly yard: string;
  readonly url: string;
  readonly everyMinutes: number;
  /** Sent as the Authorization header when present (a feed behind a token). */
  readonly authorization?: string;
}

/** Every setting of the server, read once from the environment at start; nothing reads it later. */
export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly database: DatabaseSpec;
  /** Bearer token of the admin routes; absent turns them off. Never logged. */
  readonly adminToken: string | undefined;
  /** Stocks the demo yards with the generated inventory. */
  readonly demo: boolean;
  readonly feeds: ReadonlyArray<FeedSpec>;
  /** Folder of the built app, served at "/"; absent when the app has not been built. */
  readonly appDist: string;
  readonly latestAppVersion: string;
  /** Certificate (with its chain) and key for serving HTTPS directly, read and checked at start. */
  readonly tls: { readonly cert: Buffer; readonly key: Buffer } | undefined;
  /** Coupons a new device's bounty wallet starts with. */
  readonly couponGrant: number;
  /**
   * The proxies whose X-Forwarded-For is believed for the client address (the per-address rate
   * limits): their addresses and CIDR ranges; empty believes none.
   */
  readonly trustProxy: ReadonlyArray<string>;
  readonly hive: HiveSettings;
  /** Garage writes (cars, parts, My Yards) allowed per identity and per client address per minute. */
  readonly garageWrites: WriteLimits;
  /** Admin requests allowed per client address per minute, whatever their token. */
  readonly adminRequestsPerMinute: number;
  /**
   * The least severe log line written: "warn" (the default: warnings and errors only), "info" (also
   * start and stop), "debug" (also one line per request) or "trace".
   */
  readonly logLevel: LogLevel;
  /** Arrival alerts by Web Push. */
  readonly push: PushSettings;
}

/** The application server's Web Push identity. */
export interface PushSettings {
  /** The VAPID key pair (base64url); absent: made at first start and kept in the database. */
  readonly vapid: { readonly publicKey: string; readonly privateKey: string } | undefined;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  readonly subject: string;
  /**
   * Push service hosts (names or addresses) that may be on a private network or this machine: for tests
   * and closed networks. Empty (the default): messages go to public addresses only.
   */
  readonly privateHosts: ReadonlyArray<string>;
  /**
   * How often, in milliseconds, this process looks for arrival alerts that another process queued
   * (ALERT_POLL_MS, default 2000; 0: only the alerts of its own loads).
   */
  readonly pollMs: number;
}

/** How many writes a client may make per minute: per identity (X-Device-Id) and per client address. */
export interface WriteLimits {
  readonly perIdentity: number;
  readonly perAddress: number;
}

const LOG_LEVELS = ["warn", "info", "debug", "trace"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {
  override name = "ConfigError";
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!/^[+-]?\d+$/.test(raw.trim()) || !Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  }
  return n;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const v = raw.trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(v)) return true;
  if (["0", "false", "no", "off"].includes(v)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (true or false), got ${JSON.stringify(raw)}`);
}

function databaseSetting(env: NodeJS.ProcessEnv, dataDir: string): DatabaseSpec {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw === "") return { kind: "sqlite", file: join(dataDir, "salvora.db") };
  if (raw === "sqlite::memory:" || raw === ":memory:") return { kind: "sqlite", file: ":memory:" };
  if (raw.startsWith("sqlite:")) {
    const file = raw.slice("sqlite:".length).replace(/^\/\//, "");
    if (!file) throw new ConfigError("DATABASE_URL sqlite: needs a file path, e.g. sqlite:./data/salvora.db");
    return { kind: "sqlite", file: pathSetting(env, file) };
  }
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new ConfigError("DATABASE_URL is not a valid postgres:// URL");
    }
    return { kind: "postgres", url: raw };
  }
  // The value may hold a password: name the accepted forms, not the value.
  throw new ConfigError("DATABASE_URL must be postgres://…, sqlite:FILE or sqlite::memory:");
}

function feedsSetting(env: NodeJS.ProcessEnv): FeedSpec[] {
  const file = env.FEEDS_FILE;
  if (!file) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(pathSetting(env, file), "utf8"));
  } catch (e) {
    throw new ConfigError(`FEEDS_FILE ${file}: ${(e as Error).message}`);
  }
  const list = Array.isArray(parsed) ? parsed : (parsed as { feeds?: unknown } | null)?.feeds;
  if (!Array.isArray(list)) throw new ConfigError(`FEEDS_FILE ${file}: expected a list of feeds`);
  return list.map((f: unknown, i: number): FeedSpec => {
    const at = `FEEDS_FILE ${file}: feed ${i}`;
    if (typeof f !== "object" || f === null) throw new ConfigError(`${at}: expected an object`);
    const o = f as Record<string, unknown>;
    if (typeof o.yard !== "string" || !o.yard) throw new ConfigError(`${at}: "yard" must be a yard id`);
    if (typeof o.url !== "string") throw new ConfigError(`${at}: "url" must be an http(s) URL`);
    let url: URL;
    try {
      url = new URL(o.url);
    } catch {
      throw new ConfigError(`${at}: "url" must be an http(s) URL`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new ConfigError(`${at}: "url" must be an http(s) URL`);
    }
    const every = o.everyMinutes ?? 60;
    if (typeof every !== "number" || !Number.isInteger(every) || every < 1 || every > 10080) {
      throw new ConfigError(`${at}: "everyMinutes" must be an integer from 1 to 10080`);
    }
    if (o.authorization !== undefined && typeof o.authorization !== "string") {
      throw new ConfigError(`${at}: "authorization" must be text`);
    }
    return { yard: o.yard, url: url.href, everyMinutes: every, authorization: o.authorization as string };
  });
}

function tlsSetting(env: NodeJS.ProcessEnv): Config["tls"] {
  const cert = env.TLS_CERT || undefined;
  const key = env.TLS_KEY || undefined;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new ConfigError("TLS_CERT and TLS_KEY must be set together");
  const read = (name: string, file: string, check: (pem: Buffer) => unknown): Buffer => {
    let pem: Buffer;
    try {
      pem = readFileSync(pathSetting(env, file));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      throw new ConfigError(
        code === "ENOENT" ? `${name}: no such file ${file}` : `${name}: cannot read ${file}`,
      );
    }
    try {
      check(pem);
    } catch {
      throw new ConfigError(
        `${name}: ${file} is not a PEM ${name === "TLS_CERT" ? "certificate" : "private key"}`,
      );
    }
    return pem;
  };
  return {
    cert: read("TLS_CERT", cert, (pem) => new X509Certificate(pem)),
    key: read("TLS_KEY", key, (pem) => createPrivateKey(pem)),
  };
}

/**
 * A path setting as an absolute path. npm runs the server's scripts inside its workspace, so a relative
 * path means where the command was typed (INIT_CWD), as it does for the admin commands.
 */
function pathSetting(env: NodeJS.ProcessEnv, path: string): string {
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

function logLevelSetting(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === "") return "warn";
  const level = raw.trim().toLowerCase();
  if ((LOG_LEVELS as ReadonlyArray<string>).includes(level)) return level as LogLevel;
  throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got ${JSON.stringify(raw)}`);
}

function adminTokenSetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === "") return undefined;
  if (raw.length < 16 || /\s/.test(raw)) {
    throw new ConfigError("ADMIN_TOKEN must be at least 16 characters without blanks");
  }
  return raw;
}

function trustProxySetting(raw: string | undefined): ReadonlyArray<string> {
  if (raw === undefined || raw.trim() === "") return [];
  const list = raw.split(",").map((s) => s.trim());
  const named = ["loopback", "linklocal", "uniquelocal"];
  if (list.every((a) => /^[\da-fA-F.:]+(\/\d{1,3})?$/.test(a) || named.includes(a))) return list;
  throw new ConfigError(
    "TRUST_PROXY must be a comma-separated list of proxy addresses, CIDR ranges, loopback, linklocal or uniquelocal",
  );
}

function _base64urlBytes(text: string): number {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, "base64url").length : -1;
}

function pushSetting(env: NodeJS.ProcessEnv): PushSettings {
  const publicKey = env.VAPID_PUBLIC_KEY || undefined;
  const privateKey = env.VAPID_PRIVATE_KEY || undefined;
  if (!publicKey !== !privateKey) {
    throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together");
  }
  // An uncompressed P-256 point (65 bytes) and a P-256 private key (32 bytes); the key is never shown.
  if (publicKey && _base64urlBytes(publicKey) !== 65) {
    throw new ConfigError("VAPID_PUBLIC_KEY must be a base64url P-256 public key (65 bytes)");
  }
  if (privateKey && _base64urlBytes(privateKey) !== 32) {
    throw new ConfigError("VAPID_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)");
  }
  const subject = env.VAPID_SUBJECT || "mailto:alerts@salvora.invalid";
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(subject)) {
    throw new ConfigError(
      `VAPID_SUBJECT must be a mailto: or https: address, got ${JSON.stringify(subject)}`,
    );
  }
  return {
    vapid: publicKey && privateKey ? { publicKey, privateKey } : undefined,
    subject,
    privateHosts: privateHostsSetting(env.PUSH_PRIVATE_HOSTS),
    pollMs: intSetting(env, "ALERT_POLL_MS", 2000, 0, 3_600_000),
  };
}

/** Host names and addresses, comma-separated, each as `hostOf` compares it (IPv6 without brackets). */
function privateHostsSetting(raw: string | undefined): ReadonlyArray<string> {
  const list = (raw ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter((h) => h !== "");
  return list.map((entry) => {
    let url: URL | undefined;
    try {
      url = new URL(`https://${isIPv6(entry) ? `[${entry}]` : entry}/`);
    } catch {
      url = undefined;
    }
    if (!url || url.port || url.username || url.password || url.pathname !== "/" || /[/?#@]/.test(entry)) {
      throw new ConfigError(
        `PUSH_PRIVATE_HOSTS must be host names or addresses, comma-separated, without ports, got ${JSON.stringify(entry)}`,
      );
    }
    return hostOf(url);
  });
}

/** What an app version looks like: 0.24.4, 1.2, 0.25.0-beta.1. */
export const appVersionPattern = /^\d+(\.\d+){0,3}([-+][\w.]+)?$/;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = pathSetting(env, env.DATA_DIR || "./data");
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) {
    throw new ConfigError(`DATA_DIR ${dataDir} is not a folder`);
  }
  const hostRaw = env.HOST;
  if (hostRaw !== undefined && hostRaw !== "" && !/^[\w.:[\]-]+$/.test(hostRaw)) {
    throw new ConfigError(`HOST must be an address or host name, got ${JSON.stringify(hostRaw)}`);
  }
  const latest = env.LATEST_APP_VERSION || appVersion;
  if (!appVersionPattern.test(latest)) {
    throw new ConfigError(
      `LATEST_APP_VERSION must be a version such as 0.24.4, got ${JSON.stringify(latest)}`,
    );
  }
  const database = databaseSetting(env, dataDir);
  return {
    port: intSetting(env, "PORT", 8080, 0, 65535),
    host: hostRaw || "0.0.0.0",
    dataDir,
    database,
    adminToken: adminTokenSetting(env.ADMIN_TOKEN),
    // The embedded default (a SQLite file, nothing configured) is the demo; a real database is not.
    demo: flagSetting(env, "DEMO", env.DATABASE_URL === undefined || env.DATABASE_URL === ""),
    feeds: feedsSetting(env),
    appDist: env.APP_DIST
      ? pathSetting(env, env.APP_DIST)
      : fileURLToPath(new URL("../../app/dist", import.meta.url)),
    latestAppVersion: latest,
    tls: tlsSetting(env),
    couponGrant: intSetting(env, "COUPON_GRANT", 10, 0, 1_000_000),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    hive: hiveSettings(env),
    garageWrites: {
      perIdentity: intSetting(env, "GARAGE_WRITES_PER_MINUTE", 120, 1, 100_000),
      perAddress: intSetting(env, "GARAGE_WRITES_PER_MINUTE_PER_ADDRESS", 600, 1, 1_000_000),
    },
    adminRequestsPerMinute: intSetting(env, "ADMIN_REQUESTS_PER_MINUTE", 60, 1, 100_000),
    logLevel: logLevelSetting(env.LOG_LEVEL),
    push: pushSetting(env),
  };
}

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

function hiveSettings(env: NodeJS.ProcessEnv): HiveSettings {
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
    photoMaxBytes: intSetting(env, "PHOTO_MAX_KB", 8192, 16, 65536) * 1024,
    writesPerMinute: intSetting(env, "HIVE_WRITES_PER_MINUTE", 30, 1, 100000),
    writesPerMinutePerAddress: intSetting(env, "HIVE_WRITES_PER_MINUTE_PER_ADDRESS", 120, 1, 1000000),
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
