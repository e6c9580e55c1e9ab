// The Trip tab's app-bar actions into the lot pages: the coupon wallet (the bounties page), Round Two
// (the favorites) and the wheelbarrow, whose badge counts the parts in it.

import { IonBadge, IonButton, IonIcon } from "@ionic/react";
import { cartOutline, compassOutline, starOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { useAppState } from "../../app_state";

// Each page's code comes when it is first opened, not with the Trip tab.
const showBounties = () => void import("../hive/bounties_screen").then((m) => m.showBounties());
const showFavorites = () => void import("../lot/favorites_screen").then((m) => m.showFavorites());
const showWheelbarrow = () => void import("../lot/wheelbarrow_screen").then((m) => m.showWheelbarrow());

import "../lot/lot_pages.css";

export function TripBarActions(): ReactNode {
  const coupons = useAppState((s) => s.coupons);
  const inBarrow = useAppState((s) => s.wheelbarrow.length);
  const barrowLabel = inBarrow === 0 ? "Wheelbarrow" : `Wheelbarrow, ${inBarrow} in it`;
  return (
    <>
      <IonButton className="coupon-action" title="Find For Me" onClick={() => showBounties()}>
        <IonIcon slot="start" icon={compassOutline} aria-hidden="true" />
        <strong>{`${coupons}🎟️`}</strong>
      </IonButton>
      <IonButton title="Round Two — favorites" aria-label="Round Two — favorites" onClick={showFavorites}>
        <IonIcon slot="icon-only" icon={starOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        // Ionic copies the aria label into its inner button once: a new button for each count.
        key={inBarrow}
        className="barrow-action"
        title="Wheelbarrow"
        aria-label={barrowLabel}
        onClick={showWheelbarrow}
      >
        <span slot="icon-only" className="barrow-icon-wrap">
          <IonIcon icon={cartOutline} aria-hidden="true" />
          {inBarrow === 0 ? null : (
            <IonBadge className="barrow-badge" aria-hidden="true">
              {inBarrow}
            </IonBadge>
          )}
        </span>
      </IonButton>
    </>
  );
}
