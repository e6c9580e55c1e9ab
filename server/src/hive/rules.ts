import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Config, HiveSettings } from "../config";
import type { LimitHook } from "../http/write_limits";
import { Refusal } from "../refusal";
import type { Store } from "../store/db";
import type { PhotoStore } from "./photos/repo";

// What the hive's resources share: their context, and how they read the texts users type.

/** Everything the hive's routes and admin commands share. */
export interface Hive {
  readonly store: Store;
  readonly photos: PhotoStore;
  readonly settings: HiveSettings;
  readonly config: Config;
}

/** Text with blanks trimmed; a refusal naming the member when nothing is left. */
export function requiredText(value: string, member: string): string {
  const t = value.trim();
  if (t === "") throw new Refusal(400, `${member} must not be blank`);
  return t;
}

/** Trimmed text, or undefined when absent or blank. */
export function optionalText(value: string | null | undefined): string | undefined {
  const t = value?.trim();
  return t ? t : undefined;
}

/** What every hive route plugin is registered with. */
export interface HiveRouteOptions {
  readonly hive: Hive;
  /** preHandlers of every write: the per-identity and per-address rate limits. */
  readonly write: LimitHook[];
}

export type HiveRoutes<Extra = unknown> = FastifyPluginAsyncTypebox<HiveRouteOptions & Extra>;
