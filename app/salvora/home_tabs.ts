// Which tabs the home bar shows, how each looks, and which one is open. Pure, so the rules can be
// checked alone (and the page's first frame, drawn before the app's code arrives, draws the same bar).

import {
  business,
  businessOutline,
  car,
  carOutline,
  location,
  locationOutline,
  map,
  mapOutline,
  settings,
  settingsOutline,
} from "ionicons/icons";
import type { TabId } from "./state/records";

/** A home tab's label and icons (outlined; filled when selected). */
export interface TabLook {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const homeTabLooks: Readonly<Record<TabId, TabLook>> = {
  trip: { label: "Trip", icon: mapOutline, selectedIcon: map },
  yard: { label: "Yard", icon: businessOutline, selectedIcon: business },
  garage: { label: "Garage", icon: carOutline, selectedIcon: car },
  yards: { label: "My Yards", icon: locationOutline, selectedIcon: location },
  settings: { label: "Settings", icon: settingsOutline, selectedIcon: settings },
};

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
