// The donor-list editor of one car: the make, model and year ranges of the yard cars whose parts fit.
// Edits are made on a copy; only "Save compatibility" sends the list.

import { IonButton, IonIcon } from "@ionic/react";
import { add, checkmark, trashOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";

import type { CompatEntry, Vehicle } from "../../models";
import { openSheet, runAction, type SheetContext } from "../../screen_kit";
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

export function CompatEditSheet({ vehicle, ctx }: { vehicle: Vehicle; ctx: SheetContext }): ReactNode {
  const ops: GarageOps = useAppActions();
  const [entries, setEntries] = useState<ReadonlyArray<CompatEntry>>(() => [...vehicle.compat]);
  const [make, setMake] = useState("");
  const [model, setModel] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [saving, setSaving] = useState(false);

  const addEntry = () => {
    const read = readDonorEntry(make, model, from, to);
    if ("message" in read) {
      showSnack(read.message, 4000);
      return;
    }
    setEntries((list) => [...list, read.entry]);
    setMake("");
    setModel("");
    setFrom("");
    setTo("");
  };

  const save = async () => {
    if (entries.length === 0) {
      showSnack(keepOneText, 4000);
      return;
    }
    setSaving(true);
    const compat = entries.map((e) => e.toJson());
    const done = await runAction(() => ops.updateVehicle(vehicle.id, { compat }).then(() => true), {
      failurePrefix: "Save failed: ",
    });
    if (!ctx.isShown()) return;
    if (done) ctx.close();
    else setSaving(false);
  };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{`Compatibility — ${vehicle.label}`}</h2>
      <div className="small-grey">Yard cars matching any entry are donors for this car.</div>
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
              onClick={() => setEntries((list) => list.filter((_, j) => j !== i))}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
        ))}
      </div>
      <div className="sheet-divider" />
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
      <SheetFooter>
        <IonButton className="sheet-main-button" expand="block" disabled={saving} onClick={() => void save()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Save compatibility
        </IonButton>
      </SheetFooter>
    </div>
  );
}
