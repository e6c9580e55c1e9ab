// The donor-list editor of one car: the make, model and year ranges of the yard cars whose parts fit.
// Edits are made on a copy; only "Save compatibility" sends the list.

import { IonButton, IonIcon } from "@ionic/react";
import { add, checkmark, trashOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";
import type { CompatEntry, Vehicle } from "../../models";
import { closeWhenDone, openSheet, runAction, type SheetContext, type SheetWork } from "../../screen_kit";
import { SheetFooter } from "../../sheet_footer";
import type { GarageOps } from "../../state_hooks";
import { showSnack } from "../../widgets";
import { donorTitle, donorYears, readDonorEntry } from "./donor_entry";
import { Field } from "./garage_fields";
import { editorSheet } from "./vehicle_edit_sheet";

export const keepOneText = "Keep at least one entry — the car itself";

/** Opens the donor-list editor of `vehicle`. */
export function showCompatEdit(vehicle: Vehicle): void {
  openSheet((ctx) => <CompatEditSheet vehicle={vehicle} ctx={ctx} />, {
    ...editorSheet,
    label: `Compatibility — ${vehicle.label}`,
  });
}

/** Sends `entries` as the donor list of `vehicle`; the sheet closes once it is stored. */
async function saveCompat(
  ops: Pick<GarageOps, "updateVehicle">,
  work: SheetWork,
  vehicle: Vehicle,
  entries: ReadonlyArray<CompatEntry>,
): Promise<void> {
  if (entries.length === 0) {
    showSnack(keepOneText, 4000);
    return;
  }
  work.setBusy(true);
  const compat = entries.map((e) => e.toJson());
  const done = await runAction(() => ops.updateVehicle(vehicle.id, { compat }).then(() => true), {
    failurePrefix: "Save failed: ",
  });
  closeWhenDone(work, done === true);
}

export function CompatEditSheet({ vehicle, ctx }: { vehicle: Vehicle; ctx: SheetContext }): ReactNode {
  const ops: GarageOps = useAppActions();
  const [entries, setEntries] = useState<ReadonlyArray<CompatEntry>>(() => [...vehicle.compat]);
  const [saving, setSaving] = useState(false);
  const work: SheetWork = { ctx, setBusy: setSaving };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{`Compatibility — ${vehicle.label}`}</h2>
      <div className="small-grey">Yard cars matching any entry are donors for this car.</div>
      <CompatList entries={entries} onRemove={(i) => setEntries((list) => list.filter((_, j) => j !== i))} />
      <div className="sheet-divider" />
      <NewEntryRows onAdd={(entry) => setEntries((list) => [...list, entry])} />
      <SheetFooter>
        <IonButton
          className="sheet-main-button"
          expand="block"
          disabled={saving}
          onClick={() => void saveCompat(ops, work, vehicle, entries)}
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Save compatibility
        </IonButton>
      </SheetFooter>
    </div>
  );
}

/** The entries of the list as edited, each with its remove button. */
function CompatList({
  entries,
  onRemove,
}: {
  entries: ReadonlyArray<CompatEntry>;
  onRemove: (index: number) => void;
}): ReactNode {
  return (
    <div className="compat-list">
      {entries.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat; the position tells them apart.
        <div className="compat-row" key={`${i}:${e.make}|${e.model}|${e.yearFrom}|${e.yearTo}`}>
          <div className="compat-row-text">
            <div>{donorTitle(e)}</div>
            <div className="small-grey">{donorYears(e)}</div>
          </div>
          <IonButton
            fill="clear"
            title="Remove entry"
            aria-label={`Remove ${donorTitle(e)} ${donorYears(e)}`}
            onClick={() => onRemove(i)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
    </div>
  );
}

/** The fields of a new entry; a valid one goes to the list and the fields empty, else a message says why. */
function NewEntryRows({ onAdd }: { onAdd: (entry: CompatEntry) => void }): ReactNode {
  const [make, setMake] = useState("");
  const [model, setModel] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const addEntry = () => {
    const read = readDonorEntry(make, model, from, to);
    if ("message" in read) {
      showSnack(read.message, 4000);
      return;
    }
    onAdd(read.entry);
    setMake("");
    setModel("");
    setFrom("");
    setTo("");
  };
  return (
    <>
      <div className="form-row">
        <Field className="grow" label="Make" caps="characters" value={make} onChange={setMake} />
        <Field className="grow" label="Model" caps="characters" value={model} onChange={setModel} />
      </div>
      <div className="form-row">
        <Field className="grow" label="From year" numeric={true} value={from} onChange={setFrom} />
        <Field className="grow" label="To year" numeric={true} value={to} onChange={setTo} />
        <IonButton className="compat-add" title="Add entry" aria-label="Add entry" onClick={addEntry}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
    </>
  );
}
