// The wheelbarrow: the parts tossed in on the lot, with their prices and the total, checked out into
// the pick history in one step.

import { IonButton, IonIcon } from "@ionic/react";
import { checkmark, close as closeIcon, construct } from "ionicons/icons";
import type { ReactNode } from "react";
import { confirmDialog } from "../../dialogs";
import { openPage, PageFrame, type SheetContext } from "../../screen_kit";
import { useWheelbarrow, type WheelbarrowOps } from "../../state_hooks";
import { CenteredText, showSnack } from "../../widgets";
import {
  checkedOutText,
  checkoutText,
  emptyBarrowText,
  entryPrice,
  entrySubtitle,
  entryTitle,
  footerText,
} from "./wheelbarrow_list";
import "./lot_pages.css";

/** Pushes the wheelbarrow over the home shell. */
export function showWheelbarrow(): void {
  // The page's own context is passed down because a finished checkout has to close the page.
  openPage((ctx) => <WheelbarrowScreen ctx={ctx} />, { label: "Wheelbarrow" });
}

/** The wheelbarrow page. */
export function WheelbarrowScreen({ ctx }: { ctx: SheetContext }): ReactNode {
  // The total comes from the hook along with the entries and is not summed here. An entry without
  // a finite numeric price shows a dash in its row.
  const { entries, total, ops } = useWheelbarrow();
  // The footer exists only in the non-empty branch, so a checkout cannot be started with zero
  // parts.
  return (
    <PageFrame title="Wheelbarrow">
      {entries.length === 0 ? (
        <CenteredText>{emptyBarrowText}</CenteredText>
      ) : (
        <div className="barrow-page">
          <div className="lot-list">
            {entries.map((entry, i) => {
              // Kept in a variable because it is both tested and shown: it is empty when the entry
              // has no car, donor, row or yard, and the line is then left out.
              const subtitle = entrySubtitle(entry);
              // Removing the entry at position 1 of three moves the last one from 2 to 1, and its
              // row takes over that key. Rows must therefore hold no state of their own, or it
              // would pass to a different part.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id and a part may be tossed twice; the position is what removal takes.
                <div className="barrow-row" key={i}>
                  <IonIcon icon={construct} className="barrow-icon" aria-hidden="true" />
                  <div className="barrow-text">
                    <div className="barrow-title">{entryTitle(entry)}</div>
                    {subtitle === "" ? null : <div className="small-grey">{subtitle}</div>}
                  </div>
                  <span className="barrow-price">{entryPrice(entry)}</span>
                  <IonButton
                    fill="clear"
                    title="Remove"
                    aria-label={`Remove ${entryTitle(entry)}`}
                    onClick={() => ops.removeFromWheelbarrow(i)}
                  >
                    <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
                  </IonButton>
                </div>
              );
            })}
          </div>
          <div className="barrow-footer">
            <span className="barrow-sum">{footerText(entries.length, total)}</span>
            <IonButton fill="solid" onClick={() => void checkout(ops, entries.length, total, ctx)}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              I'm done
            </IonButton>
          </div>
        </div>
      )}
    </PageFrame>
  );
}

/**
 * `n` and `total` are the values from the render in which the button was tapped, so the closing
 * message can still name the count after the barrow is emptied. With 3 parts at 41.6 the dialog
 * says "3 parts ($42)" and the message "3 parts logged".
 */
async function checkout(ops: WheelbarrowOps, n: number, total: number, ctx: SheetContext): Promise<void> {
  const yes = await confirmDialog({
    title: "Trip done?",
    text: checkoutText(n, total),
    no: "Keep shopping",
    yes: "I'm done",
  });
  // Declining leaves the entries and the page as they were, since nothing is changed before this
  // point.
  if (!yes) return;
  // This has to follow the confirmation, as it is the step that logs the parts and empties the
  // barrow.
  ops.finishTrip();
  showSnack(checkedOutText(n));
  ctx.close();
}
