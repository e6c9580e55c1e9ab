// The part editor's form rows: the name with the dictionary's suggestions, the price and dictionary
// lines, need or want, notes, side and position, colour, model-specific, and the donor models to skip.
// Each row shows a part of the form and changes it through `onChange`.

import { IonChip, IonIcon, IonInput, IonLabel, IonToggle } from "@ionic/react";
import { alertCircle, checkmark, link, starOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Catalog, Vehicle } from "../../models";
import { applyTyped } from "../../screen_kit";
import { titleCase } from "../../util";
import { ChoiceSegment, type SegmentChoice } from "../../widgets";
import { withSkips } from "./body_skip";
import { SkipOtherBodies } from "./body_skip_button";
import { Field } from "./garage_fields";
import {
  chooseSuggestion,
  dictionaryLine,
  modelSpecificText,
  type PartForm,
  type Place,
  priceLine,
  renamed,
  type Side,
  showsSkipChips,
  skipChipLabel,
  suggestionPrice,
  suggestionsFor,
  toggleSkip,
} from "./part_form";

/** A change to the form, made from the form as it is when the change lands. */
export type FormChange = (change: (form: PartForm) => PartForm) => void;

/** What every row gets: the form as shown and the way to change it. */
interface RowProps {
  readonly form: PartForm;
  readonly onChange: FormChange;
}

/** The price of the typed name, and the dictionary entry a linked part is linked to. */
export function DictionaryLines({
  catalog,
  form,
}: {
  catalog: Catalog | undefined;
  form: PartForm;
}): ReactNode {
  const price = priceLine(catalog, form.name);
  return (
    <>
      {price === undefined ? null : <div className="part-price-line">{price}</div>}
      {form.catalogId === undefined ? null : (
        <div className="small-grey part-dictionary-line">
          <IonIcon icon={link} aria-hidden="true" />
          <span>{dictionaryLine(catalog, form.catalogId)}</span>
        </div>
      )}
    </>
  );
}

const _priorityChoices: ReadonlyArray<SegmentChoice<"need" | "want">> = [
  { value: "need", label: "Need", icon: alertCircle },
  { value: "want", label: "Want", icon: starOutline },
];

/** Need or want. */
export function PriorityRow({ form, onChange }: RowProps): ReactNode {
  return (
    <ChoiceSegment
      className="part-priority"
      value={form.priority}
      choices={_priorityChoices}
      onChange={(priority) => onChange((f) => ({ ...f, priority }))}
    />
  );
}

/** The notes field. */
export function NotesRow({ form, onChange }: RowProps): ReactNode {
  return (
    <Field
      label="Notes"
      caps="sentences"
      value={form.notes}
      onChange={(notes) => onChange((f) => ({ ...f, notes }))}
    />
  );
}

/** Driver or passenger side, front or rear: a tap on the chosen chip clears it. */
export function PositionChips({ form, onChange }: RowProps): ReactNode {
  const chip = (kind: "side" | "place", value: Side | Place) => {
    const on = form[kind] === value;
    return (
      <CheckChip
        key={value}
        on={on}
        label={titleCase(value)}
        onTap={() => onChange((f) => ({ ...f, [kind]: on ? undefined : value }))}
      />
    );
  };
  return (
    <div className="chip-row part-chips">
      {chip("side", "driver")}
      {chip("side", "passenger")}
      <span className="chip-gap" />
      {chip("place", "front")}
      {chip("place", "rear")}
    </div>
  );
}

/** The colour, and whether a donor must have it. */
export function ColorRow({ form, onChange }: RowProps): ReactNode {
  return (
    <div className="form-row">
      <Field
        className="grow"
        label="Color"
        value={form.color}
        onChange={(color) => onChange((f) => ({ ...f, color }))}
      />
      <div className="part-required">
        <span className="small-grey">Required</span>
        <IonToggle
          aria-label="Color required"
          checked={form.colorRequired}
          onIonChange={(e) => {
            const colorRequired = e.detail.checked;
            onChange((f) => ({ ...f, colorRequired }));
          }}
        />
      </div>
    </div>
  );
}

/** Whether only the car's own model gives this part. */
export function ModelSpecificRow({ form, onChange, car }: RowProps & { car: Vehicle }): ReactNode {
  return (
    <div className="part-switch-row">
      <div className="part-switch-text">
        <div>Model-specific</div>
        <div className="small-grey">{modelSpecificText(car)}</div>
      </div>
      <IonToggle
        aria-label="Model-specific"
        checked={form.modelSpecific}
        onIonChange={(e) => {
          const modelSpecific = e.detail.checked;
          onChange((f) => ({ ...f, modelSpecific }));
        }}
      />
    </div>
  );
}

/** The car's donor models as chips to skip, with the one-tap skip of the other body styles; none when they do not apply. */
export function SkipModelsRows({
  form,
  onChange,
  car,
  catalog,
  keys,
}: RowProps & { car: Vehicle; catalog: Catalog | undefined; keys: ReadonlyArray<string> }): ReactNode {
  if (!showsSkipChips(form, keys)) return null;
  return (
    <>
      <div className="heading-row skip-heading-row">
        <div className="section-heading">Skip these donor models</div>
        <SkipOtherBodies
          catalog={catalog}
          car={car}
          part={{ name: form.name, catalogId: form.catalogId, excluded: form.excluded }}
          keys={keys}
          onSkip={(others) => onChange((f) => ({ ...f, excluded: withSkips(f.excluded, others) }))}
        />
      </div>
      <div className="chip-row">
        {keys.map((key) => (
          <CheckChip
            key={key}
            on={form.excluded.includes(key)}
            label={skipChipLabel(key)}
            onTap={() => onChange((f) => ({ ...f, excluded: toggleSkip(f.excluded, key) }))}
          />
        ))}
      </div>
    </>
  );
}

/** The name field with the dictionary's suggestions floating under it while the user types. */
export function NameField({
  catalog,
  form,
  onChange,
}: RowProps & { catalog: Catalog | undefined }): ReactNode {
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suggestions = open ? suggestionsFor(catalog, form.name) : [];
  const shown = suggestions.length > 0;
  useEffect(() => (shown ? closeOnLeave(() => setOpen(false)) : undefined), [shown]);
  return (
    <div className="part-name">
      <IonInput
        className="form-field"
        label="Part *"
        labelPlacement="floating"
        fill="outline"
        placeholder="start typing — prices appear"
        autocapitalize="words"
        value={form.name}
        onIonInput={(e) => {
          const name = e.detail.value ?? "";
          clearTimeout(closing.current);
          applyTyped(() => {
            onChange((f) => renamed(f, name));
            setOpen(true);
          });
        }}
        onIonBlur={() => {
          // After a tap on a suggestion has landed; typing again before then keeps the list.
          closing.current = setTimeout(() => setOpen(false), 200);
        }}
      />
      {suggestions.length === 0 ? null : (
        <div
          className="part-suggestions"
          role="listbox"
          aria-label="Dictionary suggestions"
          ref={keepPressesInList}
        >
          {suggestions.map((p) => {
            const price = suggestionPrice(p);
            return (
              <button
                type="button"
                role="option"
                aria-selected="false"
                key={p.id}
                className="part-suggestion"
                // Before the field's blur, so the list is still there when the tap ends.
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => {
                  onChange((f) => chooseSuggestion(f, p));
                  setOpen(false);
                }}
              >
                <span className="part-suggestion-name">{titleCase(p.name)}</span>
                {price === undefined ? null : <span className="part-suggestion-price">{price}</span>}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Calls `close` once the user leaves the suggestions: another field (or control) takes the focus, or a
 * finger or wheel scrolls anywhere but in the list itself, which would otherwise float over the form
 * as it moves. Returns the way to stop listening.
 */
function closeOnLeave(close: () => void): () => void {
  const inList = (e: Event) => e.target instanceof Element && e.target.closest(".part-suggestions") !== null;
  const focused = (e: FocusEvent) => {
    if (!(e.target instanceof Element) || e.target.closest(".part-name") === null) close();
  };
  const scrolled = (e: Event) => {
    if (!inList(e)) close();
  };
  const opts = { capture: true, passive: true };
  document.addEventListener("focusin", focused, true);
  document.addEventListener("touchmove", scrolled, opts);
  document.addEventListener("wheel", scrolled, opts);
  return () => {
    document.removeEventListener("focusin", focused, true);
    document.removeEventListener("touchmove", scrolled, opts);
    document.removeEventListener("wheel", scrolled, opts);
  };
}

/**
 * Keeps a finger or mouse press in the suggestion list to the list. Passed on, it starts the sheet's
 * drag gesture, which moves the focus off the name field and so closes the list under the finger:
 * the list would never scroll by touch to its last rows.
 */
function keepPressesInList(list: HTMLDivElement | null): (() => void) | undefined {
  if (list === null) return undefined;
  const stop = (e: Event) => e.stopPropagation();
  list.addEventListener("touchstart", stop, { passive: true });
  list.addEventListener("mousedown", stop);
  return () => {
    list.removeEventListener("touchstart", stop);
    list.removeEventListener("mousedown", stop);
  };
}

/** A chip that is on or off, with a check mark while on. */
function CheckChip({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }): ReactNode {
  return (
    <IonChip
      outline={!on}
      color={on ? "primary" : undefined}
      role="checkbox"
      aria-checked={on ? "true" : "false"}
      onClick={onTap}
    >
      {on ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
      <IonLabel>{label}</IonLabel>
    </IonChip>
  );
}
