// The vehicle editor's form rows: the VIN with its Decode button, year, make and model, the compat
// group of a new car, trim and engine, colours and seats, nickname and driver. Each row shows a part of
// the form and changes it through `onChange`.

import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner } from "@ionic/react";
import { colorWand } from "ionicons/icons";
import type { ReactNode } from "react";
import { selectPopover } from "../../select_popover";
import { Field, type FieldProps } from "./garage_fields";
import { GroupField } from "./group_picker";
import type { GroupChoice, VehicleForm } from "./vehicle_form";

/** A change to the form, made from the form as it is when the change lands. */
export type VehicleFormChange = (change: (form: VehicleForm) => VehicleForm) => void;

/** What every row gets: the form as shown and the way to change it. */
interface RowProps {
  readonly form: VehicleForm;
  readonly onChange: VehicleFormChange;
}

type _TextKey = Exclude<keyof VehicleForm, "compatGroup" | "upholstery">;

/** One text field of the form, bound to its member; it grows in its row unless told otherwise. */
function TextField({
  form,
  onChange,
  name,
  ...more
}: RowProps & { name: _TextKey } & Omit<FieldProps, "value" | "onChange">): ReactNode {
  return (
    <Field
      className="grow"
      value={form[name]}
      onChange={(value) => onChange((f) => ({ ...f, [name]: value }))}
      {...more}
    />
  );
}

/** The VIN, and the button that decodes it into the form. */
export function VinRow({
  decoding,
  onDecode,
  ...rows
}: RowProps & { decoding: boolean; onDecode: () => void }): ReactNode {
  return (
    <div className="form-row">
      <TextField {...rows} name="vin" label="VIN" placeholder="paste it — we do the rest" caps="characters" />
      <IonButton className="tonal-button" disabled={decoding} onClick={onDecode}>
        {decoding ? (
          <IonSpinner slot="start" name="circular" />
        ) : (
          <IonIcon slot="start" icon={colorWand} aria-hidden="true" />
        )}
        Decode
      </IonButton>
    </div>
  );
}

/** Year, make and model; a saved car's make and model stay as they are. A new car's compat group. */
export function IdentityRows({
  isEdit,
  choices,
  ...rows
}: RowProps & { isEdit: boolean; choices: ReadonlyArray<GroupChoice> }): ReactNode {
  return (
    <>
      <div className="form-row">
        <TextField {...rows} name="year" label="Year *" className="grow-1" numeric={true} />
        <TextField
          {...rows}
          name="make"
          label="Make *"
          className="grow-2"
          caps="characters"
          disabled={isEdit}
        />
      </div>
      {/* Alone on its line, so without the class that grows a field in its row. */}
      <TextField
        {...rows}
        name="model"
        label="Model *"
        className={undefined}
        caps="characters"
        disabled={isEdit}
      />
      {isEdit ? null : (
        <GroupField
          choices={choices}
          value={rows.form.compatGroup}
          onChanged={(id) => rows.onChange((f) => ({ ...f, compatGroup: id }))}
        />
      )}
    </>
  );
}

const _seats: ReadonlyArray<{ value: string; label: string }> = [
  { value: "", label: "—" },
  { value: "cloth", label: "Cloth" },
  { value: "leather", label: "Leather" },
];

/** Trim and engine; the colours and seats; nickname and primary driver. */
export function DetailRows(rows: RowProps): ReactNode {
  const { form, onChange } = rows;
  return (
    <>
      <div className="form-row">
        <TextField {...rows} name="trim" label="Trim" />
        <TextField {...rows} name="engine" label="Engine" />
      </div>
      <div className="form-row">
        <TextField {...rows} name="color" label="Color" className="grow-short" />
        <TextField {...rows} name="interiorColor" label="Interior color" className="grow-long" />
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
            onChange((f) => ({ ...f, upholstery: v === "" ? undefined : v }));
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
        <TextField {...rows} name="nickname" label="Nickname" caps="words" />
        <TextField {...rows} name="owner" label="Primary driver" caps="words" />
      </div>
    </>
  );
}
