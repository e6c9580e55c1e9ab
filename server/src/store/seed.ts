import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { type CatalogDoc, CatalogRepo } from "../catalog/repo";
import { SettingsRepo } from "../settings/repo";
import { YardRepo } from "../yards/repo";
import type { Store } from "./db";

export const seedDir = fileURLToPath(new URL("../../seed/", import.meta.url));

interface YardsSeed {
  chains?: Record<string, { name?: string; site?: string }>;
  yards?: Record<string, Record<string, unknown>>;
}

function _text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

function _num(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function _read(file: string): { text: string; hash: string } | undefined {
  try {
    const text = readFileSync(file, "utf8");
    return { text, hash: createHash("sha256").update(text).digest("hex") };
  } catch {
    return undefined;
  }
}

/**
 * Loads the yards and the parts dictionary shipped in seed/ when they differ from what the store last
 * loaded. Yards are added or updated, never removed; the dictionary is replaced as a whole.
 */
export async function seedStore(store: Store, dir = seedDir): Promise<void> {
  if (store.dialect !== "postgres") return _seed(store, dir);
  // Several processes starting at once on one PostgreSQL take turns, and each finds the seed loaded.
  await store.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${_seedLock})`.execute(conn);
    try {
      await _seed(store, dir);
    } finally {
      await sql`select pg_advisory_unlock(${_seedLock})`.execute(conn);
    }
  });
}

const _seedLock = 0x5a1f0001;

async function _seed(store: Store, dir: string): Promise<void> {
  const meta = new SettingsRepo(store.db, "store_meta");
  const yardsFile = _read(`${dir}/yards.json`);
  if (yardsFile && (await meta.get("seed:yards")) !== yardsFile.hash) {
    const doc = JSON.parse(yardsFile.text) as YardsSeed;
    const chains = Object.entries(doc.chains ?? {}).map(([id, c]) => ({ id, name: _text(c?.name) ?? id }));
    const yards = Object.entries(doc.yards ?? {}).map(([id, y]) => ({
      id,
      chain: _text(y.chain) ?? "",
      name: _text(y.name) ?? id,
      site: _text(y.site) ?? _text(doc.chains?.[_text(y.chain) ?? ""]?.site),
      address: _text(y.address),
      city: _text(y.city),
      state: _text(y.state),
      lat: _num(y.lat),
      lng: _num(y.lng),
    }));
    await new YardRepo(store.db).upsert(chains, yards);
    await meta.put("seed:yards", yardsFile.hash);
  }
  const catalogFile = _read(`${dir}/catalog.json`);
  if (catalogFile && (await meta.get("seed:catalog")) !== catalogFile.hash) {
    const doc = JSON.parse(catalogFile.text) as Partial<CatalogDoc>;
    await new CatalogRepo(store.db).replace({
      categories: doc.categories ?? [],
      prices: doc.prices ?? {},
      aliases: doc.aliases ?? [],
    });
    await meta.put("seed:catalog", catalogFile.hash);
  }
}
