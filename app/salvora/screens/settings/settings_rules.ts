// The rules of the Settings screen that need no screen: the tab-order move, the un-hide label and the
// outcome of an update check.

/** The tab labels of the tab-order editor; an unknown id is shown as itself. */
const _tabLabels: Readonly<Record<string, string>> = {
  trip: "Trip",
  yard: "Yard",
  garage: "Garage",
  yards: "My Yards",
  settings: "Settings",
};

export function tabLabel(id: string): string {
  return Object.hasOwn(_tabLabels, id) ? (_tabLabels[id] ?? id) : id;
}

/**
 * The tab order after the row at `from` is dropped at `to`, `to` counted before the row is taken out
 * (so dropping the first row below the third is 0 → 3 and puts it third). Out-of-range positions
 * leave the order as it was.
 */
export function movedTabOrder(order: ReadonlyArray<string>, from: number, to: number): string[] {
  const copy = [...order];
  if (from < 0 || from >= copy.length || to < 0 || to > copy.length) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(from < to ? to - 1 : to, 0, moved!);
  return copy;
}

/**
 * The drop position counted before the row is taken out, from a reorder list's final index of the
 * row (counted after): one further along when the row moved down.
 */
export function dropPositionOf(from: number, finalIndex: number): number {
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/** The label of the button that brings picked-clean cars back. */
export function unhideLabel(count: number): string {
  return `Un-hide ${count} picked-clean car${count === 1 ? "" : "s"}`;
}

/** The newer version an update check found, none for none; a failed check counts as none. */
export async function checkedUpdate(check: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    return await check();
  } catch {
    return undefined;
  }
}

/** The update dialog's title for a newer version. */
export function updateTitle(version: string): string {
  return `Update available — v${version}`;
}
