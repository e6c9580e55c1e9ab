// The compat group choice of the vehicle editor: a field that shows the chosen group and opens a
// dialog to search the hundreds of platform families by typing (a name, a make or a model).

import { IonButton, IonIcon } from "@ionic/react";
import { caretDownSharp, checkmark } from "ionicons/icons";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { DialogFrame } from "../../dialogs";
import { type OverlayProps, openForResult } from "../../overlays";
import { DialogField } from "../../screen_kit";
import { type GroupChoice, searchGroups } from "./vehicle_form";

export const noGroupText = "None — exact model only";

interface _Picked {
  readonly id: string | undefined;
}

/** The group field: its label, the chosen group's name, and a tap to choose another. */
export function GroupField({
  choices,
  value,
  onChanged,
}: {
  choices: ReadonlyArray<GroupChoice>;
  value: string | undefined;
  onChanged: (id: string | undefined) => void;
}): ReactNode {
  const shown = value === undefined ? noGroupText : (choices.find((c) => c.id === value)?.name ?? value);
  const choose = async () => {
    const picked = await openForResult<_Picked>((done, props) => (
      <GroupDialog props={props} choices={choices} value={value} onPick={done} />
    ));
    if (picked !== undefined) onChanged(picked.id);
  };
  // Drawn as the sheet's outlined fields are: the label floats in the outline, the caret as a select's.
  return (
    <button type="button" className="group-field" aria-haspopup="dialog" onClick={() => void choose()}>
      <span className="group-field-label">Compat group (seeds donor list)</span>
      <span className="group-field-value">{shown}</span>
      <IonIcon className="group-field-icon" icon={caretDownSharp} aria-hidden="true" />
    </button>
  );
}

// A screenful and a bit: the search narrows the hundreds of groups to what a user can scan.
const _shownRows = 40;

type _Row = { readonly id: string | undefined; readonly name: string };

function GroupDialog({
  props,
  choices,
  value,
  onPick,
}: {
  props: OverlayProps;
  choices: ReadonlyArray<GroupChoice>;
  value: string | undefined;
  onPick: (picked: _Picked) => void;
}): ReactNode {
  const [query, setQuery] = useState("");
  const field = useRef<HTMLIonInputElement>(null);
  const rows = useMemo<ReadonlyArray<_Row>>(() => {
    const found = searchGroups(choices, query);
    return query.trim() === "" ? [{ id: undefined, name: noGroupText }, ...found] : found;
  }, [choices, query]);
  return (
    <DialogFrame
      props={props}
      title="Compat group"
      firstField={field}
      actions={
        <IonButton fill="clear" onClick={() => props.close()}>
          Cancel
        </IonButton>
      }
    >
      <DialogField
        ref={field}
        label=""
        ariaLabel="Search compat groups"
        placeholder="Type a make, model or platform"
        autocapitalize="characters"
        clearInput={true}
        value={query}
        onChange={setQuery}
      />
      <div className="group-list">
        {rows.slice(0, _shownRows).map((r) => (
          <button type="button" key={r.id ?? ""} className="group-row" onClick={() => onPick({ id: r.id })}>
            <IonIcon
              icon={checkmark}
              aria-hidden="true"
              style={{ visibility: r.id === value ? "visible" : "hidden" }}
            />
            <span>{r.name}</span>
          </button>
        ))}
        {rows.length === 0 ? <div className="small-grey group-more">No group lists that.</div> : null}
        {rows.length > _shownRows ? (
          <div className="small-grey group-more">{`${rows.length - _shownRows} more — type a make or model to narrow`}</div>
        ) : null}
      </div>
    </DialogFrame>
  );
}
