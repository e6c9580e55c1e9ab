// The Settings switch for arrival alerts: a notification when a donor for one of the user's cars
// arrives at one of their yards.

import { IonItem, IonLabel, IonToggle } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import { runAction } from "../../screen_kit";

export function ArrivalAlertsItem(): ReactNode {
  const state = useAppActions();
  const [supported, on] = useAppState((s) => [s.canTakeAlerts, s.arrivalAlerts]);
  const [busy, setBusy] = useState(false);
  // A refused switch springs back: the toggle is made anew from the state.
  const [round, setRound] = useState(0);
  return (
    <IonItem lines="none">
      <IonToggle
        key={round}
        checked={on}
        disabled={busy || !supported}
        onIonChange={async (e) => {
          const wanted = e.detail.checked;
          setBusy(true);
          await runAction(() => state.setArrivalAlerts(wanted), {
            success: wanted ? "Alerts on — you'll hear when a donor arrives." : "Alerts off.",
            failurePrefix: "Failed: ",
          });
          setBusy(false);
          setRound((r) => r + 1);
        }}
      >
        <IonLabel>
          <h3>Tell me when a donor arrives</h3>
          <p>
            {supported
              ? "A notification when a car that fits one of yours shows up at your yards."
              : "This browser can't show alerts. Open the app in Chrome, or from your home screen."}
          </p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
