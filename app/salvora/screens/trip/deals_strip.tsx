// The deals of the shown yard and its chain under the Trip tab's filters, and the dialog that reports
// a new one to the hive.

import { IonButton, IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import { useAppState } from "../../app_state";
import { DialogFrame, pickDate, ymd } from "../../dialogs";
import { openForResult } from "../../overlays";
import { DialogField, runAction } from "../../screen_kit";
import type { TripOps } from "../../state_hooks";
import { shortYard } from "../../util";
import { DealLines } from "./deal_line";
import { percentOf } from "./trip_list";

/** The yard's deals, each in a box, and the button that reports another. */
export function DealsStrip({ ops, yardId }: { ops: TripOps; yardId: string }): ReactNode {
  const deals = useAppState((s) => s.dealsForYard(yardId));
  // The name is empty while the yards are not loaded or do not list this id; the strip still
  // draws, and the name is used only for the dialog's title.
  const yardName = useAppState((s) => s.yards?.yards.get(yardId)?.name ?? "");
  return (
    <div className="deals-strip">
      <DealLines deals={deals} className="deal-box" />
      <IonButton
        className="deal-report"
        fill="clear"
        size="small"
        onClick={() => void reportDeal(ops, yardId, yardName)}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {deals.length === 0 ? "Report a deal here" : "Add another deal"}
      </IonButton>
    </div>
  );
}

/**
 * What the dialog hands to `reportDeal` on posting: the fields as typed, since trimming and number
 * parsing happen there and not in the dialog.
 */
interface _DealForm {
  readonly title: string;
  /**
   * Raw text for `percentOf`: " 40 " becomes 40, while "", "40%" and "12.5" become undefined and
   * the deal is posted without a percent.
   */
  readonly percent: string;
  readonly ends: string | undefined;
}

/**
 * Waits for the dialog's form, then posts it under the yard id taken when the button was tapped.
 * An undefined form, as after Cancel, ends it without a post.
 */
async function reportDeal(ops: TripOps, yardId: string, yardName: string): Promise<void> {
  // Messages go to the app-wide snack bar, so the result shows on the Trip screen after the dialog is gone.
  const form = await openForResult<_DealForm>((done, props) => (
    <ReportDealDialog props={props} yardName={yardName} onPost={done} />
  ));
  if (form === undefined) return;
  const title = form.title.trim();
  // Checked after trimming, so a title of spaces alone posts nothing.
  if (title === "") return;
  await runAction(() => ops.reportDeal(yardId, title, percentOf(form.percent), form.ends), {
    success: "Deal posted — thanks for helping the hive. 🦝",
    failurePrefix: "Post failed: ",
    successMs: 4000,
  });
}

/**
 * Keeps the three drafts in its own state and gives them out only through `onPost`, which is the
 * `done` of `openForResult`; Cancel closes through `props` and passes no form.
 */
function ReportDealDialog({
  props,
  yardName,
  onPost,
}: {
  /**
   * Taken from `DialogFrame`'s own signature, so the two cannot drift apart.
   */
  props: Parameters<typeof DialogFrame>[0]["props"];
  yardName: string;
  onPost: (form: _DealForm) => void;
}): ReactNode {
  const [title, setTitle] = useState("");
  const [percent, setPercent] = useState("");
  const [ends, setEnds] = useState<string | undefined>(undefined);
  // Shared by the title field and the frame's `firstField`, so both must keep pointing at the same
  // input.
  const titleRef = useRef<HTMLIonInputElement>(null);
  return (
    <DialogFrame
      props={props}
      title={`Deal at ${shortYard(yardName)}`}
      firstField={titleRef}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => onPost({ title, percent, ends })}>
            Post deal
          </IonButton>
        </>
      }
    >
      <DialogField
        ref={titleRef}
        label="What's the deal?"
        placeholder="e.g. 40% off parts this weekend"
        autocapitalize="sentences"
        value={title}
        onChange={setTitle}
      />
      <div className="dialog-row">
        <DialogField
          className="narrow"
          label="% off"
          placeholder="40"
          inputMode="numeric"
          value={percent}
          onChange={setPercent}
        />
        <IonButton
          className="dialog-field grow"
          fill="outline"
          onClick={async () => {
            const today = new Date();
            // Date carries extra days into later months: from 20 January, day 140 of January is 20
            // May in a common year. Counting calendar days rather than milliseconds keeps a clock
            // change from shifting the last day.
            const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 120);
            const day = await pickDate({ first: ymd(today), last: ymd(last), initial: ymd(today) });
            // Undefined means no day was chosen, and an earlier choice stays.
            if (day !== undefined) setEnds(day);
          }}
        >
          {ends === undefined ? "Ends? (optional)" : `thru ${ends}`}
        </IonButton>
      </div>
    </DialogFrame>
  );
}
