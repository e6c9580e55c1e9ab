// The Settings tab's tab-order editor: the bottom tabs in their order, moved by a drag or one place at
// a time by buttons.

import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonReorder,
  IonReorderGroup,
} from "@ionic/react";
import { arrowDown, arrowUp } from "ionicons/icons";
import type { ReactNode } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import { dropPositionOf, movedTabOrder, tabLabel } from "./settings_rules";

/** The folded "Tab order" item and, open, the list of tabs to reorder. */
export function TabOrderSection(): ReactNode {
  const state = useAppActions();
  const order = useAppState((s) => s.tabOrder);
  const setOrder = (next: string[]) => state.setTabOrder(next);
  return (
    <IonAccordionGroup className="settings-tab-order">
      <IonAccordion value="tab-order">
        <IonItem slot="header" lines="none">
          <IonLabel>
            <h3>Tab order</h3>
            <p>Drag to reorder your bottom tabs.</p>
          </IonLabel>
        </IonItem>
        <div slot="content">
          <IonList>
            <IonReorderGroup
              disabled={false}
              onIonItemReorder={(e) => {
                const { from, to } = e.detail;
                // The list is drawn from the state; the group must not move its rows itself.
                e.detail.complete(false);
                setOrder(movedTabOrder(order, from, dropPositionOf(from, to)));
              }}
            >
              {order.map((id, i) => (
                <TabOrderRow key={id} id={id} index={i} order={order} onMove={setOrder} />
              ))}
            </IonReorderGroup>
          </IonList>
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/** One tab's row: its drag handle, its name, and the same moves without a drag, one place at a time. */
function TabOrderRow({
  id,
  index,
  order,
  onMove,
}: {
  id: string;
  index: number;
  order: ReadonlyArray<string>;
  onMove: (next: string[]) => void;
}): ReactNode {
  const label = tabLabel(id);
  return (
    <IonItem className="tab-order-row">
      <IonReorder slot="start" aria-label={`Move ${label}`} />
      <IonLabel>{label}</IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        title={`Move ${label} up`}
        aria-label={`Move ${label} up`}
        disabled={index === 0}
        onClick={() => onMove(movedTabOrder(order, index, index - 1))}
      >
        <IonIcon slot="icon-only" icon={arrowUp} aria-hidden="true" />
      </IonButton>
      <IonButton
        slot="end"
        fill="clear"
        title={`Move ${label} down`}
        aria-label={`Move ${label} down`}
        disabled={index === order.length - 1}
        onClick={() => onMove(movedTabOrder(order, index, dropPositionOf(index, index + 1)))}
      >
        <IonIcon slot="icon-only" icon={arrowDown} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}
