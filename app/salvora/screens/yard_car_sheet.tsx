// The yard car sheet: one yard car with the user's parts on it.

import type { Match, Part } from "../models";

/**
 * Opens the sheet of one yard car with the parts to show on it. The sheet itself is not built yet,
 * so a tap on a card or a car row opens nothing.
 */
export function showYardCar(_match: Match, _parts: ReadonlyArray<Part>): void {}
