// What the yard car sheet's sections share: the car the sheet is open on, and the sheet's icon buttons
// and pop-up menus.

import { IonButton, IonIcon, IonPopover } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import type { AppState } from "../../app_state";
import type { Match } from "../../models";
import type { SheetContext } from "../../screen_kit";

/** What the sheet's actions work on: the state, the car, its key, the sheet and a reload of its lists. */
export interface YardCarWork {
  readonly state: AppState;
  readonly match: Match;
  readonly key: string;
  readonly ctx: SheetContext;
  readonly reload: () => Promise<void>;
}

/** An icon button whose label is both its tooltip and its accessible name. */
export function IconAction({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}): ReactNode {
  return (
    <IonButton fill="clear" title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/** A ⋮ button opening a menu; the menu's entries get the function that closes it. */
export function PopupMenu({
  label,
  children,
}: {
  label: string;
  children: (close: () => void) => ReactNode;
}): ReactNode {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const close = () => setEvent(undefined);
  return (
    <>
      <IonButton
        fill="clear"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        onDidDismiss={close}
        className="yc-popover"
        htmlAttributes={{ role: "dialog", "aria-label": label }}
      >
        <div role="menu" className="popup-menu">
          {children(close)}
        </div>
      </IonPopover>
    </>
  );
}

/** One entry of a pop-up menu: an icon, a title and an optional grey line under it. */
export function MenuEntry({
  icon,
  title,
  subtitle,
  mono,
  onChoose,
}: {
  icon: string;
  title: string;
  subtitle: string | undefined;
  mono?: boolean;
  onChoose: () => void;
}): ReactNode {
  return (
    <button type="button" role="menuitem" className="popup-menu-entry yc-menu-entry" onClick={onChoose}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="yc-menu-text">
        <span className={mono === true ? "mono" : undefined}>{title}</span>
        {subtitle === undefined ? null : <span className="small-grey">{subtitle}</span>}
      </span>
    </button>
  );
}
