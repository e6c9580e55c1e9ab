// The yard car sheet's hive section: the questions, photo requests and inventory checks of the users on
// this car, with their answers, and the dialogs that ask a new one.

import { IonButton, IonIcon } from "@ionic/react";
import { addCircleOutline, build, camera, cameraOutline, helpCircleOutline } from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import { useAppState } from "../../app_state";
import { pickedBase64, pickImage } from "../../device/image_picker";
import { DialogFrame } from "../../dialogs";
import type { CarRequest } from "../../models";
import { type OverlayProps, openForResult } from "../../overlays";
import { DialogField, runAction } from "../../screen_kit";
import { showPhotoViewer } from "../../widgets";
import { NetworkThumb } from "./photo_thumbs";
import { IconAction, type YardCarWork } from "./yard_car_controls";
import {
  askDialog,
  hiveApi,
  hiveHint,
  partCheckChoices,
  type RequestKind,
  requestEnd,
  shownRequests,
} from "./yard_car_hive";

/** The section's heading with its Ask and Photo actions, then the car's requests as they are shown. */
export function HiveSection({
  hive,
  requests,
}: {
  hive: YardCarWork;
  /**
   * The full list as loaded. The hint depends on this list being empty, while the rows come from
   * shownRequests, so 11 requests give 8 rows and no hint.
   */
  requests: ReadonlyArray<CarRequest>;
}): ReactNode {
  return (
    <>
      <div className="heading-row">
        <div className="section-heading">The hive</div>
        <div className="yc-heading-actions">
          <IonButton fill="clear" size="small" onClick={() => void newRequest(hive, "question")}>
            <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
            Ask
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void newRequest(hive, "photo")}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            Photo
          </IonButton>
        </div>
      </div>
      {requests.length === 0 ? <div className="small-grey yc-hint">{hiveHint}</div> : null}
      {shownRequests(requests).map((r) => (
        <RequestRow key={r.id} hive={hive} request={r} />
      ))}
    </>
  );
}

/**
 * Draws one request as icon, label and tail. requestEnd alone decides which tail is drawn, so a
 * change to when a request can be answered belongs there and not in the branches below.
 */
function RequestRow({ hive, request }: { hive: YardCarWork; request: CarRequest }): ReactNode {
  // Any kind other than a photo or a part check gets the question icon.
  const icon = request.kind === "photo" ? camera : request.kind === "part_check" ? build : helpCircleOutline;
  const end = requestEnd(request);
  // Read before the branches because a hook must run on every render, although only the thumbnail
  // needs it.
  const api = useAppState((s) => s.api);
  // The classes add up independently: a closed part check gets "yc-request-label mono closed", an
  // open question just "yc-request-label".
  const labelClass = `yc-request-label${request.kind === "part_check" ? " mono" : ""}${request.open ? "" : " closed"}`;
  let tail: ReactNode;
  if (end === "thumbnail") {
    // requestEnd gives "thumbnail" only for a non-empty photoFile, so that fallback merely
    // satisfies the type. The outer one does count: without a client there is no address to build.
    const url = api?.requestPhotoUrl(request.photoFile ?? "") ?? "";
    tail = (
      <NetworkThumb
        src={url}
        className="yc-answer-thumb"
        loadingWidth={44}
        failedWidth={44}
        label="Answer photo"
        onTap={() => showPhotoViewer(url)}
      />
    );
  } else if (end === "photoButton") {
    tail = (
      <IconAction
        label="Take the photo they asked for"
        icon={cameraOutline}
        onClick={() => void answerWithPhoto(hive, request)}
      />
    );
  } else if (end === "yesNo") {
    // Part checks land here as well as questions, since requestEnd gives every kind but "photo"
    // the two buttons.
    tail = (
      <span className="yc-yes-no">
        <IonButton fill="clear" size="small" onClick={() => void answer(hive, request, "yes")}>
          YES
        </IonButton>
        <IonButton fill="clear" size="small" onClick={() => void answer(hive, request, "no")}>
          NO
        </IonButton>
      </span>
    );
  } else {
    // The answer is set in this branch. Only the exact text "yes" gets the yes style; any other
    // answer is drawn in the no style, in capitals.
    tail = (
      <span className={request.answer === "yes" ? "yc-answer yes" : "yc-answer no"}>
        {(request.answer ?? "").toUpperCase()}
      </span>
    );
  }
  return (
    <div className="yc-request">
      <IonIcon icon={icon} className="stop-icon" aria-hidden="true" />
      <span className={labelClass}>{request.label}</span>
      {tail}
    </div>
  );
}

/**
 * Sends a yes or no and then refreshes the lists. The action returns true so that success can be
 * told from the undefined that runAction gives after a failure.
 */
async function answer(hive: YardCarWork, request: CarRequest, yesNo: "yes" | "no"): Promise<void> {
  const sent = await runAction(
    async () => {
      // hiveApi throws when there is no backend; called inside the action, that shows up under
      // "Answer failed: " like any other failure.
      await hiveApi(hive.state).answerRequest(request.id, { answer: yesNo });
      return true;
    },
    { failurePrefix: "Answer failed: " },
  );
  // Reloading only after a successful send lets the row change from buttons to the answer, as the
  // row itself is not updated locally.
  if (sent) await hive.reload();
}

async function answerWithPhoto(hive: YardCarWork, request: CarRequest): Promise<void> {
  const failurePrefix = "Photo failed: ";
  // The client is fetched before the camera opens, so nobody takes a photo that has no backend to
  // go to.
  const api = await runAction(async () => hiveApi(hive.state), { failurePrefix });
  if (api === undefined) return;
  const picked = await runAction(() => pickImage("camera"), { failurePrefix });
  if (picked === undefined) return;
  await runAction(
    async () => {
      // Reading the photo, sending it and reloading form one action. The reload reports its own
      // failures in the lists instead of rejecting, so a failed refresh is not mistaken for a
      // failed photo.
      await api.answerRequest(request.id, { photoBase64: await pickedBase64(picked) });
      await hive.reload();
    },
    { success: "Photo sent — the hive thanks you. 🦝", successMs: 4000, failurePrefix },
  );
}

/**
 * Serves both heading buttons, with kind choosing the dialog's texts and the request sent. It
 * checks for a client first, so no text is typed in vain.
 */
async function newRequest(hive: YardCarWork, kind: RequestKind): Promise<void> {
  const failurePrefix = "Request failed: ";
  const api = await runAction(async () => hiveApi(hive.state), { failurePrefix });
  if (api === undefined) return;
  const text = await openForResult<string>((done, props) => (
    <AskDialog props={props} kind={kind} onSend={done} />
  ));
  // Cancelling and sending a blank text end the same way, with no request and no message;
  // otherwise the outer white space is dropped before sending.
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return;
  const sent = await runAction(
    async () => {
      await api.createRequest(hive.key, kind, hive.match.yardId, { text: trimmed });
      return true;
    },
    { failurePrefix },
  );
  if (sent) await hive.reload();
}

/**
 * Only collects the text: onSend settles the openForResult promise in newRequest, which does the
 * trimming and sending. Cancel closes through props and hands over no text.
 */
function AskDialog({
  props,
  kind,
  onSend,
}: {
  props: OverlayProps;
  kind: RequestKind;
  onSend: (text: string) => void;
}): ReactNode {
  const texts = askDialog(kind);
  const [text, setText] = useState("");
  const field = useRef<HTMLIonTextareaElement>(null);
  return (
    <DialogFrame
      props={props}
      title={texts.title}
      firstField={field}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => onSend(text)}>
            Send to the hive
          </IonButton>
        </>
      }
    >
      <DialogField
        ref={field}
        multiline={true}
        className="yc-ask-field"
        label=""
        ariaLabel={texts.title}
        placeholder={texts.hint}
        value={text}
        onChange={setText}
      />
      {texts.extra === undefined ? null : <div className="small-grey yc-ask-extra">{texts.extra}</div>}
    </DialogFrame>
  );
}

/** Asks for a part of the catalog (or a typed name) and queues an inventory check of it on this car. */
export async function partCheck(hive: YardCarWork): Promise<void> {
  const failurePrefix = "Request failed: ";
  const api = await runAction(async () => hiveApi(hive.state), { failurePrefix });
  if (api === undefined) return;
  // Without a catalog the list is empty, and the dialog can then offer only the name as typed.
  const names = (hive.state.catalog?.parts ?? []).map((p) => p.name);
  const name = await openForResult<string>((done, props) => (
    <PartCheckDialog props={props} names={names} onPick={done} />
  ));
  if (name === undefined || name === "") return;
  await runAction(
    async () => {
      // The part goes in partName, where questions and photo requests use text. The reload is part
      // of the action, so the new check is fetched before the action ends.
      await api.createRequest(hive.key, "part_check", hive.match.yardId, { partName: name });
      await hive.reload();
    },
    { success: `INVENTORY CHECK QUEUED: ${name}`, failurePrefix },
  );
}

/**
 * A tap on an entry is the answer; there is no separate confirm button. Typing narrows the list,
 * and ABORT closes without a name, which partCheck takes as nothing to do.
 */
function PartCheckDialog({
  props,
  names,
  onPick,
}: {
  props: OverlayProps;
  names: ReadonlyArray<string>;
  onPick: (name: string) => void;
}): ReactNode {
  const [typed, setTyped] = useState("");
  const field = useRef<HTMLIonInputElement>(null);
  // Worked out anew on each render from the typed text. With the names HOOD, HOOD LATCH and DOOR,
  // typing " hood" lists the first two; typing "visor" matches none and offers "USE: VISOR", which
  // hands over "VISOR" in capitals.
  const choices = partCheckChoices(names, typed);
  return (
    <DialogFrame
      props={props}
      title="INVENTORY CHECK"
      firstField={field}
      actions={
        <IonButton fill="clear" className="mono" onClick={() => props.close()}>
          ABORT
        </IonButton>
      }
    >
      <DialogField
        ref={field}
        className="mono yc-check-field"
        label=""
        ariaLabel="PART NAME"
        placeholder="PART NAME"
        autocapitalize="characters"
        value={typed}
        onChange={setTyped}
      />
      <div className="yc-check-list" role="listbox" aria-label="Parts">
        {choices.names.map((n) => (
          <button
            type="button"
            role="option"
            aria-selected={false}
            key={n}
            className="yc-check-entry mono"
            onClick={() => onPick(n)}
          >
            {n}
          </button>
        ))}
        {choices.offerQuery ? (
          <button
            type="button"
            role="option"
            aria-selected={false}
            className="yc-check-entry mono"
            onClick={() => onPick(choices.query)}
          >
            USE: {choices.query}
          </button>
        ) : null}
      </div>
    </DialogFrame>
  );
}
