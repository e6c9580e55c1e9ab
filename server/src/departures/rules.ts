import type { DeparturesRepo } from "./repo";

/** When and whether each yard car was last seen, by its key; keys the backend knows nothing of are left out. */
export async function lastSeenOf(
  departures: DeparturesRepo,
  keys: ReadonlyArray<string>,
): Promise<Record<string, { lastSeen: string; present: boolean }>> {
  // A yard car key is yard id + "|" + the car's ticket id (the backend gives every car one).
  const cars = keys.flatMap((key) => {
    const bar = key.indexOf("|");
    return bar > 0 && bar < key.length - 1
      ? [{ yardId: key.slice(0, bar), ticketId: key.slice(bar + 1) }]
      : [];
  });
  const seen = await departures.lastSeen(cars);
  const out: Record<string, { lastSeen: string; present: boolean }> = {};
  for (const key of keys) {
    const s = seen.get(key);
    if (s) out[key] = { lastSeen: s.lastSeen, present: s.present };
  }
  return out;
}
