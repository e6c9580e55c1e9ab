import { fileURLToPath } from "node:url";

/** Every setting of the server, read once from the environment at start. */
export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Folder of the built app, served at "/"; absent when the app has not been built. */
  readonly appDist: string;
  readonly latestAppVersion: string;
}

export class ConfigError extends Error {}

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
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  }
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "0.0.0.0",
    dataDir: env.DATA_DIR || "./data",
    appDist: env.APP_DIST || fileURLToPath(new URL("../../app/dist", import.meta.url)),
    latestAppVersion: env.LATEST_APP_VERSION || "0.24.4",
  };
}
