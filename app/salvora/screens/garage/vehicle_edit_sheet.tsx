// The vehicle editor: adds a car to the active garage (from its VIN through the public decoder, or by
// hand) or changes or deletes one. A new car may get its donor list from the platform table. The rows
// are in vehicle_edit_rows.tsx, the actions in vehicle_edit_actions.ts.

import { IonButton, IonIcon } from "@ionic/react";
import { checkmark, trashOutline } from "ionicons/icons";
import { type ReactNode, useMemo, useRef, useState } from "react";
import type { Vehicle } from "../../models";
import type { SheetWork } from "../../screen_kit";
import { openSheet, type SheetContext } from "../../screen_kit";
import { useGarage } from "../../state_hooks";
import { decodeIntoForm, deleteVehicle, saveVehicle } from "./vehicle_edit_actions";
import { DetailRows, IdentityRows, VinRow } from "./vehicle_edit_rows";
import { groupChoices, type VehicleForm, vehicleFormOf } from "./vehicle_form";
import "./garage_sheets.css";

/** Opens the editor: for a new car without `vehicle`, else for that car. */
export function showVehicleEdit(vehicle?: Vehicle): void {
  openSheet((ctx) => <VehicleEditSheet vehicle={vehicle} ctx={ctx} />, {
    ...editorSheet,
    label: vehicle === undefined ? "Add a car" : `Edit ${vehicle.label}`,
  });
}

/** The editors open tall: their forms are long, and the keyboard takes the lower half. */
export const editorSheet = { breakpoints: [0, 0.7, 0.95], initialBreakpoint: 0.95 };

export function VehicleEditSheet({
  vehicle,
  ctx,
}: {
  vehicle: Vehicle | undefined;
  ctx: SheetContext;
}): ReactNode {
  const { compatGroups: groups, ops } = useGarage();
  const [form, setForm] = useState<VehicleForm>(() => vehicleFormOf(vehicle));
  // What the user has typed by the time an answer arrives, which the decoder's answer fills in.
  const latest = useRef(form);
  latest.current = form;
  const [busy, setBusy] = useState(false);
  const [decoding, setDecoding] = useState(false);
  const choices = useMemo(() => groupChoices(groups.values()), [groups]);
  const work: SheetWork = { ctx, setBusy };
  const decode = () =>
    decodeIntoForm({ ctx, latest: () => latest.current, setForm, setDecoding }, vehicle, groups.values());
  const rows = { form, onChange: setForm };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{vehicle === undefined ? "Add a car" : `Edit ${vehicle.label}`}</h2>
      <VinRow {...rows} decoding={decoding} onDecode={() => void decode()} />
      <IdentityRows {...rows} isEdit={vehicle !== undefined} choices={choices} />
      <DetailRows {...rows} />
      <IonButton
        className="sheet-main-button"
        expand="block"
        disabled={busy}
        onClick={() => void saveVehicle(ops, work, vehicle, form)}
      >
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {vehicle === undefined ? "Add car" : "Save changes"}
      </IonButton>
      {vehicle === undefined ? null : (
        <IonButton
          className="sheet-danger-button"
          fill="clear"
          disabled={busy}
          onClick={() => void deleteVehicle(ops, work, vehicle)}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Delete this car
        </IonButton>
      )}
    </div>
  );
}
