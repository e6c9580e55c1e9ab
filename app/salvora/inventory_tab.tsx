// The frame of the tabs that show the inventory (Trip, Yard): the tab frame with the refresh action,
// and under it a yard quote while the first load runs, the error, or the tab's own body.

import { type ReactNode, useEffect } from "react";
import { useAppState } from "./app_state";
import { preloadIonicParts } from "./ionic_parts";
import type { Inventory } from "./models";
import { TabFrame } from "./screen_kit";
import { CenteredText, QuoteLoader, RefreshAction } from "./widgets";

/**
 * A tab over the inventory. `body` is shown only once an inventory is there and the last refresh did
 * not fail; `onRefresh` (pull-to-refresh) applies only while it is shown.
 */
export function InventoryTab({
  title,
  actions,
  onRefresh,
  body,
}: {
  title: string;
  /** App-bar buttons before the refresh action. */
  actions?: ReactNode;
  onRefresh?: () => Promise<unknown>;
  body: (inventory: Inventory) => ReactNode;
}): ReactNode {
  const [loading, error, inventory] = useAppState((s) => [s.loading, s.error, s.inventory] as const);
  let content: ReactNode;
  let shown = false;
  if (loading && inventory === undefined) content = <QuoteLoader />;
  else if (error !== undefined) content = <CenteredText>Error: {error}</CenteredText>;
  else if (inventory === undefined) content = <CenteredText>No data</CenteredText>;
  else {
    content = body(inventory);
    shown = true;
  }
  // Once the first load has ended, the controls this screen does not show come while the phone is idle.
  const loaded = inventory !== undefined || !loading;
  useEffect(() => {
    if (loaded) preloadIonicParts();
  }, [loaded]);
  return (
    <TabFrame
      title={title}
      actions={
        <>
          {actions}
          <RefreshAction />
        </>
      }
      onRefresh={shown ? onRefresh : undefined}
    >
      {content}
    </TabFrame>
  );
}
