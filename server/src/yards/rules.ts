import { Refusal } from "../refusal";
import type { Db } from "../store/db";
import { type ChainRecord, type YardRecord, type YardRepo, yardExists } from "./repo";

/** Refuses a write that names a yard the store does not know. */
export async function requireYard(db: Db, yardId: string, status = 400): Promise<void> {
  if (!(await yardExists(db, yardId))) throw new Refusal(status, `unknown yard ${JSON.stringify(yardId)}`);
}

/** The yards answer: every yard by id (members the store holds no value of left out), the chains by id. */
export function yardsJson(
  yards: ReadonlyArray<YardRecord>,
  chains: ReadonlyArray<ChainRecord>,
  myYards: ReadonlyArray<string>,
) {
  const yardsById: Record<string, Record<string, unknown>> = {};
  for (const y of yards) {
    const o: Record<string, unknown> = { chain: y.chain, name: y.name };
    for (const k of ["site", "address", "city", "state", "lat", "lng"] as const) {
      if (y[k] !== null) o[k] = y[k];
    }
    yardsById[y.id] = o;
  }
  const chainsById: Record<string, { name: string }> = {};
  for (const c of chains) chainsById[c.id] = { name: c.name };
  return { yards: yardsById, myYards, chains: chainsById };
}

/**
 * Replaces a phone's chosen yards, in the order given; returns those kept. Ids of yards that do not
 * exist (any more) and repeats are left out.
 */
export async function chooseYards(
  yards: YardRepo,
  phoneId: string,
  asked: ReadonlyArray<string>,
): Promise<string[]> {
  const wanted = [...new Set(asked)];
  const known = await yards.byIds(wanted);
  const kept = wanted.filter((y) => known.has(y));
  await yards.setMyYards(phoneId, kept);
  return kept;
}
