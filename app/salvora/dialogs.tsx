// Dialogs: a centred card over the screen with a title, content and buttons (a declining text
// button first, the confirming filled button second). Each is an overlay, so back closes it as "no".

import { IonButton, IonModal } from "@ionic/react";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import { type OverlayProps, openForResult } from "./overlays";

/** A field a dialog can give the focus to (an IonInput or IonTextarea). */
export interface FocusableField {
  setFocus(): Promise<void>;
}

/**
 * The frame of a dialog. `firstField` takes the focus once the dialog has shown, unless the user has
 * already tapped a field of it while it came in: that field keeps the focus and what is being typed.
 * `label` names a dialog without a title.
 */
export function DialogFrame({
  props,
  title,
  label,
  children,
  actions,
  firstField,
}: {
  props: OverlayProps;
  title?: string;
  label?: string;
  children?: ReactNode;
  actions: ReactNode;
  firstField?: RefObject<FocusableField | null>;
}): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const shown = () => {
    if (firstField === undefined || modal.current?.contains(document.activeElement)) return;
    void firstField.current?.setFocus();
  };
  // Kept for the dialog's life: Ionic moves the name onto its dialog element when the modal first loads.
  const [named] = useState(() => ({ "aria-label": title ?? label }));
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      onDidDismiss={props.onDidDismiss}
      onDidPresent={shown}
      className="salvora-dialog"
      htmlAttributes={named}
    >
      <div className="ion-page">
        <div className="dialog-body">
          {title === undefined ? null : <h2 className="dialog-title">{title}</h2>}
          {children}
        </div>
        <div className="dialog-actions">{actions}</div>
      </div>
    </IonModal>
  );
}

/**
 * Asks a yes/no question; resolves true only for the confirming button, which is drawn in the theme's
 * error colour when `destructive` (it deletes or removes something).
 */
export async function confirmDialog(opts: {
  title: string;
  text: string;
  no: string;
  yes: string;
  destructive?: boolean;
}): Promise<boolean> {
  const answer = await openForResult<boolean>((done, props) => (
    <DialogFrame
      props={props}
      title={opts.title}
      actions={
        <>
          <IonButton fill="clear" onClick={() => done(false)}>
            {opts.no}
          </IonButton>
          <IonButton
            fill="solid"
            color={opts.destructive === true ? "danger" : undefined}
            onClick={() => done(true)}
          >
            {opts.yes}
          </IonButton>
        </>
      }
    >
      <div className="dialog-text">{opts.text}</div>
    </DialogFrame>
  ));
  return answer === true;
}

/** A local calendar day as year-month-day. */
export function ymd(d: Date): string {
  const m = String(d.getMonth() + 1).padStart(2, "0");
  const day = String(d.getDate()).padStart(2, "0");
  return `${d.getFullYear()}-${m}-${day}`;
}

/** Picks a day between `first` and `last` (year-month-day); resolves undefined when dismissed. */
export async function pickDate(opts: {
  first: string;
  last: string;
  initial: string;
}): Promise<string | undefined> {
  const { DayCalendar } = await import("./date_picker");
  let picked = opts.initial;
  return openForResult<string>((done, props) => (
    <DialogFrame
      props={props}
      label="Choose a day"
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => done(picked)}>
            OK
          </IonButton>
        </>
      }
    >
      <DayCalendar
        min={opts.first}
        max={opts.last}
        value={opts.initial}
        onChange={(day) => {
          picked = day;
        }}
      />
    </DialogFrame>
  ));
}
