// The yard car sheet's own section: the user's note and photos of the car, which stay on the phone
// unless the user shares a photo with the hive.

import { IonTextarea } from "@ionic/react";
import { cameraOutline, imagesOutline, timeOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type AppState, useAppState } from "../../app_state";
import { readBase64 } from "../../device/documents";
import { copyIntoDocuments, type ImageSource, pickImage } from "../../device/image_picker";
import { confirmDialog } from "../../dialogs";
import { runAction } from "../../screen_kit";
import { OwnPhotoStrip } from "./photo_thumbs";
import { IconAction, type YardCarWork } from "./yard_car_controls";
import { stampNote } from "./yard_car_hive";

/** The note (stored as it is typed) and the own photos (a long press deletes one). */
export function PrivateSection({ hive }: { hive: YardCarWork }): ReactNode {
  const { state, key } = hive;
  const photos = useAppState((s) => s.photosFor(key));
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
        onDelete={(path) => void deletePhoto(state, key, path)}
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

async function addPhoto(hive: YardCarWork, source: ImageSource): Promise<void> {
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
async function offerShare(hive: YardCarWork, path: string): Promise<void> {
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
  const yes = await confirmDialog({
    title: "Delete this photo?",
    text: "",
    no: "Keep",
    yes: "Delete",
    destructive: true,
  });
  if (yes) state.removeCarPhoto(key, path);
}
