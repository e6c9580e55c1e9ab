// The vehicle editor: adds a car to the active garage (from its VIN through the public decoder, or by
// hand) or changes or deletes one. A new car may get its donor list from the platform table.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from "@ionic/react";
import { checkmark, colorWand, trashOutline } from "ionicons/icons";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { decodeVin, errorText } from "../api";
import { DonorListNotSavedError, useAppState } from "../app_state";
import { confirmDialog } from "../dialogs";
import type { Vehicle } from "../models";
import { showSheet } from "../overlays";
import { showSnack } from "../widgets";
import { GroupField } from "./group_picker";
import {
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

/** What a sheet's content is told: how to close it, and whether it is still shown. */
export interface SheetCtx {
  close(): void;
  isShown(): boolean;
}

/** Opens a sheet whose content learns whether it is still shown (a result after closing changes nothing). */
export function openGarageSheet(render: (ctx: SheetCtx) => ReactNode): void {
  let shown = true;
  showSheet(
    (close) => {
      const ctx: SheetCtx = {
        close: () => {
          shown = false;
          close();
        },
        isShown: () => shown,
      };
      return <IonContent>{render(ctx)}</IonContent>;
    },
    () => {
      shown = false;
    },
  );
}

/** Opens the editor: for a new car without `vehicle`, else for that car. */
export function showVehicleEdit(vehicle?: Vehicle): void {
  openGarageSheet((ctx) => <VehicleEditSheet vehicle={vehicle} ctx={ctx} />);
}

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
  ctx: SheetCtx;
}): ReactNode {
  const state = useAppState();
  const isEdit = vehicle !== undefined;
  const [form, setForm] = useState<VehicleForm>(() => vehicleFormOf(vehicle));
  // What the user has typed by the time an answer arrives, which the decoder's answer fills in.
  const latest = useRef(form);
  latest.current = form;
  const [busy, setBusy] = useState(false);
  const [decoding, setDecoding] = useState(false);
  const groups = state.compatGroups;
  const choices = useMemo(() => groupChoices(groups.values()), [groups]);
  const set = (key: keyof VehicleForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const decode = async () => {
    const vin = vinForDecode(form.vin);
    if (vin === undefined) {
      showSnack(vinTooShortText, 4000);
      return;
    }
    setDecoding(true);
    try {
      const decoded = await decodeVin(vin);
      if (!ctx.isShown()) return;
      const result = applyDecoded(latest.current, vin, decoded, isEdit, state.compatGroups.values());
      setForm(result.form);
      showSnack(result.message);
    } catch (e) {
      if (ctx.isShown()) showSnack(`Decode failed: ${errorText(e)}`);
    } finally {
      if (ctx.isShown()) setDecoding(false);
    }
  };

  const save = async () => {
    const saved = isEdit ? editVehicleFields(form, vehicle) : addVehicleFields(form);
    if (!saved.ok) {
      showSnack(saved.message, 4000);
      return;
    }
    setBusy(true);
    try {
      if (isEdit) {
        await state.updateVehicle(vehicle.id, saved.fields);
      } else {
        const seeded = await state.addVehicle(saved.fields);
        if (seeded !== undefined) showSnack(platformMatchedText(seeded));
      }
      if (ctx.isShown()) ctx.close();
    } catch (e) {
      // The car is in the garage already: a second tap would add it again.
      if (e instanceof DonorListNotSavedError) {
        showSnack(`Car added, donor list not saved: ${errorText(e.cause)}`);
        if (ctx.isShown()) ctx.close();
        return;
      }
      if (!ctx.isShown()) return;
      showSnack(`Save failed: ${errorText(e)}`);
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!isEdit) return;
    const yes = await confirmDialog({
      title: `Delete ${vehicle.label}?`,
      text: "The car and its whole part list are removed everywhere.",
      no: "Cancel",
      yes: "Delete",
    });
    if (!yes || !ctx.isShown()) return;
    setBusy(true);
    try {
      await state.deleteVehicle(vehicle.id);
      if (ctx.isShown()) ctx.close();
    } catch (e) {
      if (!ctx.isShown()) return;
      showSnack(`Delete failed: ${errorText(e)}`);
      setBusy(false);
    }
  };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{isEdit ? `Edit ${vehicle.label}` : "Add a car"}</h2>
      <div className="form-row">
        <Field
          className="grow"
          label="VIN"
          placeholder="paste it — we do the rest"
          caps="characters"
          value={form.vin}
          onChange={set("vin")}
        />
        <IonButton className="tonal-button" disabled={decoding} onClick={() => void decode()}>
          {decoding ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={colorWand} />}
          Decode
        </IonButton>
      </div>
      <div className="form-row">
        <Field className="grow-1" label="Year *" numeric={true} value={form.year} onChange={set("year")} />
        <Field
          className="grow-2"
          label="Make *"
          caps="characters"
          disabled={isEdit}
          value={form.make}
          onChange={set("make")}
        />
      </div>
      <Field label="Model *" caps="characters" disabled={isEdit} value={form.model} onChange={set("model")} />
      {isEdit ? null : (
        <GroupField
          choices={choices}
          value={form.compatGroup}
          onChanged={(id) => setForm((f) => ({ ...f, compatGroup: id }))}
        />
      )}
      <div className="form-row">
        <Field className="grow" label="Trim" value={form.trim} onChange={set("trim")} />
        <Field className="grow" label="Engine" value={form.engine} onChange={set("engine")} />
      </div>
      <div className="form-row">
        <Field className="grow" label="Color" value={form.color} onChange={set("color")} />
        <Field
          className="grow"
          label="Interior color"
          value={form.interiorColor}
          onChange={set("interiorColor")}
        />
        <IonSelect
          className="form-field grow"
          label="Seats"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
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
        <Field
          className="grow"
          label="Nickname"
          caps="words"
          value={form.nickname}
          onChange={set("nickname")}
        />
        <Field
          className="grow"
          label="Primary driver"
          caps="words"
          value={form.owner}
          onChange={set("owner")}
        />
      </div>
      <IonButton className="sheet-main-button" expand="block" disabled={busy} onClick={() => void save()}>
        <IonIcon slot="start" icon={checkmark} />
        {isEdit ? "Save changes" : "Add car"}
      </IonButton>
      {isEdit ? (
        <IonButton className="sheet-danger-button" fill="clear" disabled={busy} onClick={() => void remove()}>
          <IonIcon slot="start" icon={trashOutline} />
          Delete this car
        </IonButton>
      ) : null}
    </div>
  );
}

/** One outlined text field with a floating label. */
export function Field({
  label,
  value,
  onChange,
  className,
  placeholder,
  caps,
  numeric,
  disabled,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
  placeholder?: string;
  caps?: "characters" | "words" | "sentences";
  numeric?: boolean;
  disabled?: boolean;
  onEnter?: () => void;
}): ReactNode {
  return (
    <IonInput
      className={className === undefined ? "form-field" : `form-field ${className}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      autocapitalize={caps ?? "off"}
      autocorrect={false}
      inputmode={numeric === true ? "numeric" : undefined}
      disabled={disabled}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? "")}
      onKeyDown={
        onEnter === undefined
          ? undefined
          : (e) => {
              if (e.key === "Enter") onEnter();
            }
      }
    />
  );
}
