// The key cars are looked up by in the inventory, and donor lists matched with: a pure rule that the
// inventory store, the garage's donor reach (and the migration that first filled it) and the alerts share.

/**
 * The lookup key of a car: normalised make + "|" + the first word of the normalised model. A model and
 * every model it prefixes at a blank (SILVERADO, SILVERADO 1500) share it.
 */
export function matchKey(make: string, model: string): string {
  return `${make}|${model.split(" ")[0] ?? ""}`;
}
