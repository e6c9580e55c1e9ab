// Which tabs the home bar shows and which one is open. Pure, so the rules can be checked alone.

/**
 * The visible tabs: the ids of the tab order, in that order, that name a known tab.
 */
export function visibleTabs(tabOrder: ReadonlyArray<string>, known: (id: string) => boolean): string[] {
  return tabOrder.filter(known);
}

/**
 * The selected position: the user's last choice, else where "trip" stands, else 0; a position past
 * the last tab becomes 0. A position, not an id: a new tab order keeps the position.
 */
export function selectedTabPosition(visible: ReadonlyArray<string>, choice: number | undefined): number {
  const pos = choice ?? Math.max(0, visible.indexOf("trip"));
  return pos < visible.length ? pos : 0;
}
