// The vehicle editor: adds a car to the active garage (from its VIN through the public decoder, or by
// hand) or changes or deletes one. A new car may get its donor list from the platform table.

import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner } from "@ionic/react";
import { checkmark, colorWand, trashOutline } from "ionicons/icons";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { decodeVin } from "../../api";
import { DonorListNotSavedError } from "../../app_state";
import { confirmDialog } from "../../dialogs";
import type { Vehicle } from "../../models";
import { openSheet, runAction, type SheetContext } from "../../screen_kit";
import { selectPopover } from "../../select_popover";
import { useGarage } from "../../state_hooks";
import { showSnack } from "../../widgets";
import { Field, type FieldProps } from "./garage_fields";
import { GroupField } from "./group_picker";
import {
  addedNotSeededText,
  addVehicleFields,
  applyDecoded,
  editVehicleFields,
  groupChoices,
  platformMatchedText,
  type VehicleForm,
  vehicleFormOf,
  vinForDecode,
  vinTooShortText,
} from "./vehicle_form";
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

type _TextKey = Exclude<keyof VehicleForm, "compatGroup" | "upholstery">;

const _seats: ReadonlyArray<{ value: string; label: string }> = [
  { value: "", label: "—" },
  { value: "cloth", label: "Cloth" },
  { value: "leather", label: "Leather" },
];

export function VehicleEditSheet({
  vehicle,
  ctx,
}: {
  vehicle: Vehicle | undefined;
  ctx: SheetContext;
}): ReactNode {
  const { compatGroups: groups, ops } = useGarage();
  const isEdit = vehicle !== undefined;
  const [form, setForm] = useState<VehicleForm>(() => vehicleFormOf(vehicle));
  // What the user has typed by the time an answer arrives, which the decoder's answer fills in.
  const latest = useRef(form);
  latest.current = form;
  const [busy, setBusy] = useState(false);
  const [decoding, setDecoding] = useState(false);
  const choices = useMemo(() => groupChoices(groups.values()), [groups]);
  const set = (key: keyof VehicleForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  // One text field of the form, bound to its member.
  const field = (key: _TextKey, label: string, more: Partial<FieldProps> = {}) => (
    <Field className="grow" label={label} value={form[key]} onChange={set(key)} {...more} />
  );

  const decode = async () => {
    const vin = vinForDecode(form.vin);
    if (vin === undefined) {
      showSnack(vinTooShortText, 4000);
      return;
    }
    setDecoding(true);
    const decoded = await runAction(() => decodeVin(vin), { failurePrefix: "Decode failed: " });
    if (!ctx.isShown()) return;
    setDecoding(false);
    if (decoded === undefined) return;
    const result = applyDecoded(latest.current, vin, decoded, isEdit, groups.values());
    setForm(result.form);
    showSnack(result.message);
  };

  const save = async () => {
    const saved = isEdit ? editVehicleFields(form, vehicle) : addVehicleFields(form);
    if (!saved.ok) {
      showSnack(saved.message, 4000);
      return;
    }
    setBusy(true);
    const done = await runAction(
      async (): Promise<{ message?: string }> => {
        if (isEdit) {
          await ops.updateVehicle(vehicle.id, saved.fields);
          return {};
        }
        try {
          const seeded = await ops.addVehicle(saved.fields);
          return seeded === undefined ? {} : { message: platformMatchedText(seeded) };
        } catch (e) {
          // The car is in the garage already: a second tap would add it again, so this is no failure.
          if (e instanceof DonorListNotSavedError) return { message: addedNotSeededText(e.cause) };
          throw e;
        }
      },
      { failurePrefix: "Save failed: " },
    );
    if (done?.message !== undefined) showSnack(done.message);
    if (!ctx.isShown()) return;
    if (done !== undefined) ctx.close();
    else setBusy(false);
  };

  const remove = async () => {
    if (!isEdit) return;
    const yes = await confirmDialog({
      title: `Delete ${vehicle.label}?`,
      text: "The car and its whole part list are removed everywhere.",
      no: "Cancel",
      yes: "Delete",
      destructive: true,
    });
    if (!yes || !ctx.isShown()) return;
    setBusy(true);
    const done = await runAction(() => ops.deleteVehicle(vehicle.id).then(() => true), {
      failurePrefix: "Delete failed: ",
    });
    if (!ctx.isShown()) return;
    if (done) ctx.close();
    else setBusy(false);
  };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{isEdit ? `Edit ${vehicle.label}` : "Add a car"}</h2>
      <div className="form-row">
        {field("vin", "VIN", { placeholder: "paste it — we do the rest", caps: "characters" })}
        <IonButton className="tonal-button" disabled={decoding} onClick={() => void decode()}>
          {decoding ? (
            <IonSpinner slot="start" name="circular" />
          ) : (
            <IonIcon slot="start" icon={colorWand} aria-hidden="true" />
          )}
          Decode
        </IonButton>
      </div>
      <div className="form-row">
        {field("year", "Year *", { className: "grow-1", numeric: true })}
        {field("make", "Make *", { className: "grow-2", caps: "characters", disabled: isEdit })}
      </div>
      {field("model", "Model *", { className: undefined, caps: "characters", disabled: isEdit })}
      {isEdit ? null : (
        <GroupField
          choices={choices}
          value={form.compatGroup}
          onChanged={(id) => setForm((f) => ({ ...f, compatGroup: id }))}
        />
      )}
      <div className="form-row">
        {field("trim", "Trim")}
        {field("engine", "Engine")}
      </div>
      <div className="form-row">
        {field("color", "Color", { className: "grow-short" })}
        {field("interiorColor", "Interior color", { className: "grow-long" })}
        <IonSelect
          className="form-field grow"
          label="Seats"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          interfaceOptions={selectPopover("Seats")}
          value={form.upholstery ?? ""}
          onIonChange={(e) => {
            const v = String(e.detail.value ?? "");
            setForm((f) => ({ ...f, upholstery: v === "" ? undefined : v }));
          }}
        >
          {_seats.map((s) => (
            <IonSelectOption key={s.value} value={s.value}>
              {s.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <div className="form-row">
        {field("nickname", "Nickname", { caps: "words" })}
        {field("owner", "Primary driver", { caps: "words" })}
      </div>
      <IonButton className="sheet-main-button" expand="block" disabled={busy} onClick={() => void save()}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {isEdit ? "Save changes" : "Add car"}
      </IonButton>
      {isEdit ? (
        <IonButton className="sheet-danger-button" fill="clear" disabled={busy} onClick={() => void remove()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Delete this car
        </IonButton>
      ) : null}
    </div>
  );
}
