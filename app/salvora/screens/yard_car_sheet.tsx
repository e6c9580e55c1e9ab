// The yard car sheet: what the user works with standing at one car on the lot. The car and where it
// stands, any bounty it can fill, the checklist of the user's parts on it with the lot's actions, the
// hive's questions and photo requests on the car, and the user's own notes and photos of it.

import { IonButton, IonIcon, IonInput, IonPopover, IonTextarea } from "@ionic/react";
import {
  addCircleOutline,
  arrowUndo,
  ban,
  build,
  camera,
  cameraOutline,
  cart,
  construct,
  ellipsisVertical,
  eyeOffOutline,
  eyeOutline,
  helpCircleOutline,
  imagesOutline,
  navigate,
  star,
  starOutline,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type AppState, useAppState } from "../app_state";
import { readBase64 } from "../device/documents";
import { copyIntoDocuments, type ImageSource, pickedBase64, pickImage } from "../device/image_picker";
import { confirmDialog, DialogFrame } from "../dialogs";
import type { Bounty, CarRequest, Match, Part } from "../models";
import { type OverlayProps, openForResult } from "../overlays";
import { applyTyped, openSheet, runAction, type SheetContext } from "../screen_kit";
import { daysAgo, openInMaps, shortYard, yardCarKeyOfMatch } from "../util";
import { showPhotoViewer, showSnack } from "../widgets";
import { NetworkThumb, OwnPhotoStrip } from "./photo_thumbs";
import {
  claimedText,
  donorText,
  type PartAction,
  partForLine,
  partMenuEntries,
  partRowLook,
  pickedText,
  pullDialog,
  sheetSubLine,
  sheetTitle,
  tossedText,
  treasureTexts,
  wheelbarrowEntry,
} from "./yard_car_checklist";
import {
  askDialog,
  hiveApi,
  hiveHint,
  partCheckChoices,
  type RequestKind,
  requestEnd,
  shownRequests,
  stampNote,
} from "./yard_car_hive";
import "./yard_car_sheet.css";

/**
 * Opens the sheet of one yard car with the user's parts to show on it, in the order given; returns at
 * once. It starts at 75% of the height and can be dragged up to 95%.
 */
export function showYardCar(match: Match, parts: ReadonlyArray<Part>): void {
  openSheet((ctx) => <YardCarSheet match={match} parts={parts} ctx={ctx} />, {
    breakpoints: [0, 0.75, 0.95],
    initialBreakpoint: 0.75,
  });
}

/** The sheet's content; rebuilt from the state on every change and when its own lists arrive. */
export function YardCarSheet({
  match,
  parts,
  ctx,
}: {
  match: Match;
  parts: ReadonlyArray<Part>;
  ctx: SheetContext;
}): ReactNode {
  const state = useAppState();
  const [key] = useState(() => yardCarKeyOfMatch(match));
  const [requests, setRequests] = useState<ReadonlyArray<CarRequest>>([]);
  const [sharedPhotos, setSharedPhotos] = useState<ReadonlyArray<string>>([]);

  const loadRequests = useCallback(async () => {
    const api = state.api;
    if (api === undefined) return;
    try {
      const list = await api.carRequests(key);
      if (ctx.isShown()) setRequests(list);
    } catch {
      // the list stays as it was
    }
    try {
      const photos = await api.carPhotos(key);
      if (ctx.isShown()) setSharedPhotos(photos);
    } catch {
      // the strip stays as it was
    }
  }, [state, key, ctx]);

  useEffect(() => {
    void loadRequests();
  }, [loadRequests]);

  const zone = state.zoneForRow(match.yardId, match.row);
  const strip = [...match.photos, ...sharedPhotos];
  const bounties = state.bountiesForCar(match.compatGroup, match.yardId);
  const hive: _Hive = { state, match, key, ctx, reload: loadRequests };

  return (
    <div className="sheet-body yard-car">
      <div className="yc-head">
        <h2 className="yc-title">{sheetTitle(match)}</h2>
        <IconAction
          label={`Directions to ${shortYard(match.yardName)}`}
          icon={navigate}
          onClick={() => void openInMaps(match.yardName)}
        />
        <PopupMenu label="More">
          {(close) => (
            <MenuEntry
              icon={build}
              title="REQUEST INVENTORY CHECK"
              subtitle="pick a part · next picker confirms"
              mono={true}
              onChoose={() => {
                close();
                void partCheck(hive);
              }}
            />
          )}
        </PopupMenu>
      </div>
      <div className="yc-sub">{sheetSubLine(match, zone, daysAgo(match.dateYardOn))}</div>

      {strip.length === 0 ? null : (
        <div className="yc-strip">
          {strip.map((src, i) => (
            <NetworkThumb
              // biome-ignore lint/suspicious/noArrayIndexKey: the yard's and the users' photos may name one address twice.
              key={`${i}:${src}`}
              src={src}
              className="yc-strip-photo"
              loadingWidth={180}
              failedWidth={100}
              label="Car photo"
              onTap={() => showPhotoViewer(src)}
            />
          ))}
        </div>
      )}

      {bounties.map((b) => (
        <TreasureRow key={b.id} state={state} match={match} bounty={b} />
      ))}

      <div className="section-heading">Your parts on this car</div>
      {parts.map((p) => (
        <PartRow key={`${p.vehicleId ?? ""}|${p.part}|${p.partIdx ?? ""}`} hive={hive} part={p} />
      ))}

      <HiveSection hive={hive} requests={requests} />
      <PrivateSection hive={hive} />
    </div>
  );
}

/** What the sheet's actions work on. */
interface _Hive {
  readonly state: AppState;
  readonly match: Match;
  readonly key: string;
  readonly ctx: SheetContext;
  readonly reload: () => Promise<void>;
}

// ---------------------------------------------------------------------------
// Menus and icon buttons

/** An icon button whose label is both its tooltip and its accessible name. */
function IconAction({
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
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}

function PopupMenu({
  label,
  children,
}: {
  label: string;
  children: (close: () => void) => ReactNode;
}): ReactNode {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  // A closing menu keeps the focus in itself until it has slid away, so a field tapped in that moment
  // lost it to the ⋮ button: from the moment it starts to close, the menu lets the focus go.
  const [closing, setClosing] = useState(false);
  const close = () => {
    setClosing(true);
    setEvent(undefined);
  };
  return (
    <>
      <IonButton
        fill="clear"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        focusTrap={!closing}
        onWillDismiss={() => setClosing(true)}
        onDidDismiss={() => {
          setEvent(undefined);
          setClosing(false);
        }}
        className="yc-popover"
      >
        <div role="menu" className="popup-menu">
          {children(close)}
        </div>
      </IonPopover>
    </>
  );
}

function MenuEntry({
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

// ---------------------------------------------------------------------------
// Treasure rows

function TreasureRow({ state, match, bounty }: { state: AppState; match: Match; bounty: Bounty }): ReactNode {
  const texts = treasureTexts(bounty);
  return (
    <div className="yc-treasure">
      <span className="yc-coin" aria-hidden="true">
        🪙
      </span>
      <div className="yc-treasure-text">
        <div className="yc-treasure-title">{texts.title}</div>
        <div className="small-grey">{texts.detail}</div>
      </div>
      <div className="yc-treasure-actions">
        <IonButton fill="solid" size="small" onClick={() => void claimBounty(state, match, bounty)}>
          Snap it
        </IonButton>
        <IonButton fill="clear" size="small" onClick={() => state.declineBounty(bounty.id)}>
          Not now
        </IonButton>
      </div>
    </div>
  );
}

async function claimBounty(state: AppState, match: Match, bounty: Bounty): Promise<void> {
  const failurePrefix = "Claim failed: ";
  const picked = await runAction(() => pickImage("camera"), { failurePrefix });
  if (picked === undefined) return; // cancelled, or the failure is shown
  await runAction(
    async () =>
      state.fulfillBounty(bounty.id, donorText(match), await pickedBase64(picked), match.row, match.yardName),
    { success: claimedText(bounty.coupons), failurePrefix },
  );
}

// ---------------------------------------------------------------------------
// Checklist

const _menuIcons: Record<PartAction, { off: string; on: string }> = {
  barrow: { off: cart, on: cart },
  pulled: { off: construct, on: construct },
  hidden: { off: eyeOffOutline, on: eyeOutline },
  gone: { off: ban, on: arrowUndo },
};

function PartRow({ hive, part }: { hive: _Hive; part: Part }): ReactNode {
  const { state, key } = hive;
  const look = partRowLook(state, key, part);
  const carShort = state.carShortName(part.vehicleId, part.vehicleLabel);
  const forLine = partForLine(carShort, part.position);
  const act = (action: PartAction) => {
    switch (action) {
      case "barrow":
        state.addToWheelbarrow(wheelbarrowEntry(hive.match, part, carShort, state.catalog));
        showSnack(tossedText(part.part), 1000);
        return;
      case "pulled":
        void pick(hive, part, carShort);
        return;
      case "hidden":
        state.toggleHidden(key, part.vehicleId, part.part);
        return;
      case "gone":
        state.toggleGone(key, part.part);
    }
  };
  return (
    <div className="yc-part">
      <span className={part.priority === "need" ? "part-dot need" : "part-dot"} />
      <div className="yc-part-text">
        <div className={look.struck ? "yc-part-name struck" : "yc-part-name"}>{part.part}</div>
        {forLine === undefined ? null : <div className="small-grey">{forLine}</div>}
        {look.warning === undefined ? null : <div className="yc-warning">{look.warning}</div>}
      </div>
      <IonButton
        // Ionic copies aria attributes into its inner button once, when it first renders: a new button
        // for each state keeps aria-pressed true to the mark.
        key={look.fav ? "fav" : "not-fav"}
        fill="clear"
        title="Favorite — come back for this one"
        aria-label="Favorite — come back for this one"
        aria-pressed={look.fav ? "true" : "false"}
        onClick={() => state.toggleFav(key, part.part)}
      >
        <IonIcon
          slot="icon-only"
          icon={look.fav ? star : starOutline}
          className={look.fav ? "amber-star" : ""}
        />
      </IonButton>
      <PopupMenu label="More">
        {(close) =>
          partMenuEntries(look).map((entry) => {
            const on = (entry.value === "hidden" && look.hidden) || (entry.value === "gone" && look.gone);
            const icons = _menuIcons[entry.value];
            return (
              <MenuEntry
                key={entry.value}
                icon={on ? icons.on : icons.off}
                title={entry.title}
                subtitle={entry.subtitle}
                onChoose={() => {
                  close();
                  act(entry.value);
                }}
              />
            );
          })
        }
      </PopupMenu>
    </div>
  );
}

async function pick(hive: _Hive, part: Part, carShort: string): Promise<void> {
  const { title, text } = pullDialog(part.part, carShort);
  const yes = await confirmDialog({ title, text, no: "Not yet", yes: "I pulled it!" });
  if (!yes || !hive.ctx.isShown()) return;
  await runAction(
    async () => {
      await hive.state.pickPart(part, hive.match);
      if (hive.ctx.isShown()) hive.ctx.close();
    },
    { success: pickedText(part.part), failurePrefix: "Pick failed: " },
  );
}

// ---------------------------------------------------------------------------
// The hive: questions, photo requests and inventory checks on this car

function HiveSection({ hive, requests }: { hive: _Hive; requests: ReadonlyArray<CarRequest> }): ReactNode {
  return (
    <>
      <div className="heading-row">
        <div className="section-heading">The hive</div>
        <div className="yc-heading-actions">
          <IonButton fill="clear" size="small" onClick={() => void newRequest(hive, "question")}>
            <IonIcon slot="start" icon={helpCircleOutline} />
            Ask
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void newRequest(hive, "photo")}>
            <IonIcon slot="start" icon={addCircleOutline} />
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

function RequestRow({ hive, request }: { hive: _Hive; request: CarRequest }): ReactNode {
  const icon = request.kind === "photo" ? camera : request.kind === "part_check" ? build : helpCircleOutline;
  const end = requestEnd(request);
  const labelClass = `yc-request-label${request.kind === "part_check" ? " mono" : ""}${request.open ? "" : " closed"}`;
  let tail: ReactNode;
  if (end === "thumbnail") {
    const url = hive.state.api?.requestPhotoUrl(request.photoFile ?? "") ?? "";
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

async function answer(hive: _Hive, request: CarRequest, yesNo: "yes" | "no"): Promise<void> {
  const sent = await runAction(
    async () => {
      await hiveApi(hive.state).answerRequest(request.id, { answer: yesNo });
      return true;
    },
    { failurePrefix: "Answer failed: " },
  );
  if (sent) await hive.reload();
}

async function answerWithPhoto(hive: _Hive, request: CarRequest): Promise<void> {
  const failurePrefix = "Photo failed: ";
  const api = await runAction(async () => hiveApi(hive.state), { failurePrefix });
  if (api === undefined) return;
  const picked = await runAction(() => pickImage("camera"), { failurePrefix });
  if (picked === undefined) return;
  await runAction(
    async () => {
      await api.answerRequest(request.id, { photoBase64: await pickedBase64(picked) });
      await hive.reload();
    },
    { success: "Photo sent — the hive thanks you. 🦝", successMs: 4000, failurePrefix },
  );
}

async function newRequest(hive: _Hive, kind: RequestKind): Promise<void> {
  const failurePrefix = "Request failed: ";
  const api = await runAction(async () => hiveApi(hive.state), { failurePrefix });
  if (api === undefined) return;
  const text = await openForResult<string>((done, props) => (
    <AskDialog props={props} kind={kind} onSend={done} />
  ));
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
      <IonTextarea
        ref={field}
        className="dialog-field yc-ask-field"
        fill="outline"
        aria-label={texts.title}
        placeholder={texts.hint}
        rows={1}
        autoGrow={true}
        value={text}
        onIonInput={(e) => applyTyped(() => setText(e.detail.value ?? ""))}
      />
      {texts.extra === undefined ? null : <div className="small-grey yc-ask-extra">{texts.extra}</div>}
    </DialogFrame>
  );
}

async function partCheck(hive: _Hive): Promise<void> {
  const failurePrefix = "Request failed: ";
  const api = await runAction(async () => hiveApi(hive.state), { failurePrefix });
  if (api === undefined) return;
  const names = (hive.state.catalog?.parts ?? []).map((p) => p.name);
  const name = await openForResult<string>((done, props) => (
    <PartCheckDialog props={props} names={names} onPick={done} />
  ));
  if (name === undefined || name === "") return;
  await runAction(
    async () => {
      await api.createRequest(hive.key, "part_check", hive.match.yardId, { partName: name });
      await hive.reload();
    },
    { success: `INVENTORY CHECK QUEUED: ${name}`, failurePrefix },
  );
}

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
      <IonInput
        ref={field}
        className="dialog-field mono yc-check-field"
        fill="outline"
        aria-label="PART NAME"
        placeholder="PART NAME"
        autocapitalize="characters"
        value={typed}
        onIonInput={(e) => applyTyped(() => setTyped(e.detail.value ?? ""))}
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

// ---------------------------------------------------------------------------
// Notes and own photos: just for the user

function PrivateSection({ hive }: { hive: _Hive }): ReactNode {
  const { state, key } = hive;
  const photos = state.photosFor(key);
  const [note, setNote] = useState(() => state.noteFor(key));
  const field = useRef<HTMLIonTextareaElement>(null);
  const edited = useRef(false);
  // Notes are stored on every keystroke without telling the screens (that would rebuild them at each
  // letter); once the sheet is gone they hear of it, so the Trip card's note icon follows the note.
  useEffect(
    () => () => {
      if (edited.current) {
        edited.current = false;
        state.notifyListeners();
      }
    },
    [state],
  );
  const change = (text: string) => {
    setNote(text);
    edited.current = true;
    state.setNote(key, text);
  };
  const stamp = async () => {
    const text = stampNote(note, new Date());
    change(text);
    const input = await field.current?.getInputElement();
    if (input !== undefined) {
      input.value = text;
      input.focus();
      input.setSelectionRange(text.length, text.length);
    }
  };
  return (
    <>
      <div className="heading-row">
        <div className="section-heading">{"Notes & photos (just for you)"}</div>
        <div className="yc-heading-actions">
          <IconAction
            label="Take a photo"
            icon={cameraOutline}
            onClick={() => void addPhoto(hive, "camera")}
          />
          <IconAction
            label="Add from gallery"
            icon={imagesOutline}
            onClick={() => void addPhoto(hive, "gallery")}
          />
        </div>
      </div>
      <OwnPhotoStrip
        paths={photos}
        className="yc-own-strip"
        photoClassName="yc-own-photo"
        onLongPress={(path) => void deletePhoto(state, key, path)}
      />
      <div className="yc-note">
        <IonTextarea
          ref={field}
          className="yc-note-field"
          fill="outline"
          aria-label="Note"
          placeholder="e.g. clean mirror, come back if nothing better"
          rows={2}
          autoGrow={true}
          value={note}
          onIonInput={(e) => change(e.detail.value ?? "")}
        />
        <IconAction label="Stamp the time" icon={timeOutline} onClick={() => void stamp()} />
      </div>
    </>
  );
}

async function addPhoto(hive: _Hive, source: ImageSource): Promise<void> {
  const failurePrefix = "Photo failed: ";
  const picked = await runAction(() => pickImage(source), { failurePrefix });
  if (picked === undefined) return; // cancelled, or the failure is shown
  const path = await runAction(
    async () => {
      const copy = await copyIntoDocuments(picked, hive.key);
      hive.state.addCarPhoto(hive.key, copy);
      return copy;
    },
    { failurePrefix },
  );
  if (path !== undefined) await offerShare(hive, path);
}

/** Offers to share an own photo with the hive; only with a backend, and while the sheet is open. */
async function offerShare(hive: _Hive, path: string): Promise<void> {
  const api = hive.state.api;
  if (api === undefined || !hive.ctx.isShown()) return;
  const yes = await confirmDialog({
    title: "Share with the hive?",
    text: "Everyone who opens this car sees the photo. Your notes stay private either way.",
    no: "Just for me",
    yes: "Share it",
  });
  if (!yes) return;
  await runAction(
    async () => {
      await api.shareCarPhoto(hive.key, await readBase64(path), hive.match.yardId);
      await hive.reload();
    },
    { success: "Shared — the hive thanks you. 🦝", successMs: 4000, failurePrefix: "Share failed: " },
  );
}

async function deletePhoto(state: AppState, key: string, path: string): Promise<void> {
  const yes = await confirmDialog({ title: "Delete this photo?", text: "", no: "Keep", yes: "Delete" });
  if (yes) state.removeCarPhoto(key, path);
}
