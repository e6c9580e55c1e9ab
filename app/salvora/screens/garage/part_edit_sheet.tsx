// The part editor: adds a part to a car's wanted list or changes one, with dictionary suggestions and
// prices while typing the name, side and position, colour, the donor models to skip, and "also fits"
// for one more donor model that fits only this part. The rows are in part_edit_rows.tsx, the actions
// in part_edit_actions.tsx.

import { IonButton, IonIcon } from "@ionic/react";
import { checkmark, link, trashOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import type { Vehicle } from "../../models";
import type { SheetWork } from "../../screen_kit";
import { openSheet, type SheetContext } from "../../screen_kit";
import { SheetFooter } from "../../sheet_footer";
import { addAlsoFits, type EditedPart, removePart, savePart } from "./part_edit_actions";
import {
  ColorRow,
  DictionaryLines,
  ModelSpecificRow,
  NameField,
  NotesRow,
  PositionChips,
  PriorityRow,
  SkipModelsRows,
} from "./part_edit_rows";
import { compatKeys, type PartForm, partFormOf } from "./part_form";
import { editorSheet } from "./vehicle_edit_sheet";

/** Opens the editor: for a new part of `vehicle` without `idx`, else for the part at that index. */
export function showPartEdit(vehicle: Vehicle, idx?: number): void {
  openSheet((ctx) => <PartEditSheet vehicle={vehicle} idx={idx} ctx={ctx} />, {
    ...editorSheet,
    label: `${idx === undefined ? "Add part — " : "Edit part — "}${vehicle.label}`,
  });
}

export function PartEditSheet({
  vehicle,
  idx,
  ctx,
}: {
  vehicle: Vehicle;
  idx: number | undefined;
  ctx: SheetContext;
}): ReactNode {
  const state = useAppActions();
  const existing = idx === undefined ? undefined : vehicle.parts[idx];
  // The car as the sheet opened it: its part at `idx` is the one the user is editing.
  const edited: EditedPart | undefined =
    idx === undefined || existing === undefined ? undefined : { vehicle, idx, existing };
  const [form, setForm] = useState<PartForm>(() => partFormOf(existing));
  const [busy, setBusy] = useState(false);
  const work: SheetWork = { ctx, setBusy };
  const catalog = useAppState((s) => s.catalog);
  // The car as the garage holds it now: its donor list may have changed since the sheet opened.
  const car = useAppState((s) => s.vehicles.find((v) => v.id === vehicle.id)) ?? vehicle;
  const keys = compatKeys(car);
  const rows = { form, onChange: setForm };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{`${edited === undefined ? "Add part — " : "Edit part — "}${vehicle.label}`}</h2>
      <NameField {...rows} catalog={catalog} />
      <DictionaryLines catalog={catalog} form={form} />
      <PriorityRow {...rows} />
      <NotesRow {...rows} />
      <PositionChips {...rows} />
      <ColorRow {...rows} />
      <ModelSpecificRow {...rows} car={car} />
      <SkipModelsRows {...rows} car={car} catalog={catalog} keys={keys} />
      {edited === undefined ? null : (
        <IonButton
          className="sheet-text-button"
          fill="clear"
          disabled={busy}
          onClick={() => void addAlsoFits(state, work, edited)}
        >
          <IonIcon slot="start" icon={link} aria-hidden="true" />
          This part also fits from another model…
        </IonButton>
      )}
      <SheetFooter>
        <IonButton
          className="sheet-main-button"
          expand="block"
          disabled={busy}
          onClick={() => void savePart(state, work, vehicle, edited, form)}
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {edited === undefined ? "Add part" : "Save changes"}
        </IonButton>
        {edited === undefined ? null : (
          <IonButton
            className="sheet-danger-button"
            fill="clear"
            disabled={busy}
            onClick={() => void removePart(state, work, edited)}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Remove part
          </IonButton>
        )}
      </SheetFooter>
    </div>
  );
}
