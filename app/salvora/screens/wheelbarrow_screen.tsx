// The wheelbarrow: the parts tossed in on the lot, with their prices and the total, checked out into
// the pick history in one step.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack, checkmark, close as closeIcon, construct } from "ionicons/icons";
import type { ReactNode } from "react";
import type { AppState } from "../app_state";
import { useAppState } from "../app_state";
import { confirmDialog } from "../dialogs";
import { pushPage } from "../overlays";
import { CenteredText, showSnack } from "../widgets";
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
  pushPage((close) => <WheelbarrowScreen close={close} />);
}

/** The wheelbarrow page; `close` takes it away again. */
export function WheelbarrowScreen({ close }: { close: () => void }): ReactNode {
  const state = useAppState();
  const entries = state.wheelbarrow;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title="Back" aria-label="Back" onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Wheelbarrow</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {entries.length === 0 ? (
          <CenteredText>{emptyBarrowText}</CenteredText>
        ) : (
          <div className="lot-list">
            {entries.map((entry, i) => {
              const subtitle = entrySubtitle(entry);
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
                    onClick={() => state.removeFromWheelbarrow(i)}
                  >
                    <IonIcon slot="icon-only" icon={closeIcon} />
                  </IonButton>
                </div>
              );
            })}
          </div>
        )}
      </IonContent>
      {entries.length === 0 ? null : (
        <IonFooter className="barrow-footer">
          <span className="barrow-sum">{footerText(entries.length, state.wheelbarrowTotal)}</span>
          <IonButton fill="solid" onClick={() => void checkout(state, close)}>
            <IonIcon slot="start" icon={checkmark} />
            I'm done
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}

async function checkout(state: AppState, close: () => void): Promise<void> {
  const n = state.wheelbarrow.length;
  const total = state.wheelbarrowTotal;
  const yes = await confirmDialog({
    title: "Trip done?",
    text: checkoutText(n, total),
    no: "Keep shopping",
    yes: "I'm done",
  });
  if (!yes) return;
  state.finishTrip();
  showSnack(checkedOutText(n));
  close();
}
