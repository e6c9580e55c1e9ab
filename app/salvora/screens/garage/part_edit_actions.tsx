// The part editor's actions: save (linking the name to the dictionary first where it can), remove, and
// "also fits" for one more donor model that fits only this part. Plain functions of what they work
// on, so the sheet only wires them to its buttons.

import { IonButton } from "@ionic/react";
import { type ReactNode, useRef, useState } from "react";
import type { AppState } from "../../app_state";
import { confirmDialog, DialogFrame } from "../../dialogs";
import type { Catalog, CompatEntry, Part, Vehicle } from "../../models";
import { type OverlayProps, openForResult } from "../../overlays";
import { closeWhenDone, DialogField, runAction, type SheetContext, type SheetWork } from "../../screen_kit";
import { showSnack } from "../../widgets";
import { pickCatalogEntry } from "./catalog_pick";
import { readDonorEntry } from "./donor_entry";
import { alsoFitsText, linkResolved, nameRequiredText, type PartForm, partFields } from "./part_form";

/** What the editor's actions work on: the sheet, and its buttons' busy switch. */
/** The part the editor changes: the car as the sheet opened it, the part's index on it and the part. */
export interface EditedPart {
  readonly vehicle: Vehicle;
  readonly idx: number;
  readonly existing: Part;
}

/**
 * The form as it is to be saved: an unlinked name the dictionary knows exactly is linked to it; one it
 * knows only roughly is offered to link to one of its candidates. Undefined when the sheet closed
 * while the offer was open.
 */
async function linkedForm(
  form: PartForm,
  catalog: Catalog | undefined,
  ctx: SheetContext,
): Promise<PartForm | undefined> {
  if (form.catalogId !== undefined || catalog === undefined) return form;
  const name = form.name.trim();
  const resolution = catalog.resolve(name);
  if (resolution.part !== undefined) return linkResolved(form, resolution);
  if (resolution.candidates.length === 0) return form;
  const chosen = await pickCatalogEntry({
    title: `Link "${name}" to the parts dictionary?`,
    caption:
      "Linking lets the app group your part with everyone else's — prices, availability, crowd reports.",
    candidates: resolution.candidates,
    noneText: "Keep as custom part",
  });
  if (!ctx.isShown()) return undefined;
  return chosen === undefined ? form : { ...form, catalogId: chosen.id };
}

/** Saves the form as a new part of `vehicle`, or over `edited`; the sheet closes once it is stored. */
export async function savePart(
  state: Pick<AppState, "catalog" | "addPart" | "updatePart">,
  work: SheetWork,
  vehicle: Vehicle,
  edited: EditedPart | undefined,
  form: PartForm,
): Promise<void> {
  if (form.name.trim() === "") {
    showSnack(nameRequiredText, 4000);
    return;
  }
  const toSave = await linkedForm(form, state.catalog, work.ctx);
  if (toSave === undefined) return;
  work.setBusy(true);
  const fields = partFields(toSave);
  const done = await runAction(
    async () => {
      if (edited !== undefined) await state.updatePart(vehicle.id, edited.idx, fields, edited.existing);
      else await state.addPart(vehicle.id, fields);
      return true;
    },
    { failurePrefix: "Save failed: " },
  );
  closeWhenDone(work, done === true);
}

/** Asks, then removes the part; the sheet closes once it is gone. */
export async function removePart(
  state: Pick<AppState, "deletePart">,
  work: SheetWork,
  { vehicle, idx, existing }: EditedPart,
): Promise<void> {
  const yes = await confirmDialog({
    title: `Remove "${existing.part}"?`,
    text: "",
    no: "Cancel",
    yes: "Remove",
    destructive: true,
  });
  if (!yes || !work.ctx.isShown()) return;
  work.setBusy(true);
  const done = await runAction(() => state.deletePart(vehicle.id, idx, existing).then(() => true), {
    failurePrefix: "Delete failed: ",
  });
  closeWhenDone(work, done === true);
}

interface _AlsoFitsForm {
  readonly make: string;
  readonly model: string;
  readonly from: string;
  readonly to: string;
}

/** Asks for one more donor model that fits only this part, and adds it. */
export async function addAlsoFits(
  state: Pick<AppState, "addModelToPart">,
  { ctx, setBusy }: SheetWork,
  { vehicle: car, idx, existing }: EditedPart,
): Promise<void> {
  const partName = existing.part;
  const answer = await openForResult<_AlsoFitsForm>((done, props) => (
    <AlsoFitsDialog props={props} partName={partName} onAdd={done} />
  ));
  if (answer === undefined || !ctx.isShown()) return;
  const read = readDonorEntry(answer.make, answer.model, answer.from, answer.to);
  if ("message" in read) {
    showSnack(read.message, 4000);
    return;
  }
  const entry: CompatEntry = read.entry;
  setBusy(true);
  const added = await runAction(() => state.addModelToPart(car, idx, entry), { failurePrefix: "Failed: " });
  if (!ctx.isShown()) return;
  if (added === undefined) {
    setBusy(false);
    return;
  }
  ctx.close();
  showSnack(alsoFitsText(entry.make, entry.model, partName, added));
}

function AlsoFitsDialog({
  props,
  partName,
  onAdd,
}: {
  props: OverlayProps;
  partName: string;
  onAdd: (form: _AlsoFitsForm) => void;
}): ReactNode {
  const [f, setF] = useState<_AlsoFitsForm>({ make: "", model: "", from: "", to: "" });
  const first = useRef<HTMLIonInputElement>(null);
  const field = (key: keyof _AlsoFitsForm, label: string, numeric: boolean) => (
    <DialogField
      ref={key === "make" ? first : undefined}
      className="grow"
      label={label}
      autocapitalize={numeric ? "off" : "characters"}
      inputMode={numeric ? "numeric" : undefined}
      value={f[key]}
      onChange={(v) => setF((old) => ({ ...old, [key]: v }))}
    />
  );
  return (
    <DialogFrame
      props={props}
      title={`Also fits "${partName}" from…`}
      firstField={first}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => onAdd(f)}>
            Add
          </IonButton>
        </>
      }
    >
      <div className="dialog-row">
        {field("make", "Make", false)}
        {field("model", "Model", false)}
      </div>
      <div className="dialog-row">
        {field("from", "From year", true)}
        {field("to", "To year", true)}
      </div>
      <div className="small-grey">
        Only this part will match that model — your other parts are unaffected.
      </div>
    </DialogFrame>
  );
}
