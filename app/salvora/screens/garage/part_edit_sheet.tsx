// The part editor: adds a part to a car's wanted list or changes one, with dictionary suggestions and
// prices while typing the name, side and position, colour, the donor models to skip, and "also fits"
// for one more donor model that fits only this part.

import { IonButton, IonChip, IonIcon, IonInput, IonLabel, IonToggle } from "@ionic/react";
import { alertCircle, checkmark, link, starOutline, trashOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type AppState, useAppState } from "../../app_state";
import { confirmDialog, DialogFrame } from "../../dialogs";
import type { CompatEntry, Vehicle } from "../../models";
import { type OverlayProps, openForResult } from "../../overlays";
import { applyTyped, DialogField, openSheet, runAction, type SheetContext } from "../../screen_kit";
import { SheetFooter } from "../../sheet_footer";
import { titleCase } from "../../util";
import { ChoiceSegment, type SegmentChoice, showSnack } from "../../widgets";
import { withSkips } from "./body_skip";
import { SkipOtherBodies } from "./body_skip_button";
import { pickCatalogEntry } from "./catalog_pick";
import { readDonorEntry } from "./donor_entry";
import { Field } from "./garage_fields";
import {
  alsoFitsText,
  chooseSuggestion,
  compatKeys,
  dictionaryLine,
  linkResolved,
  modelSpecificText,
  nameRequiredText,
  type PartForm,
  type Place,
  partFields,
  partFormOf,
  priceLine,
  renamed,
  type Side,
  showsSkipChips,
  skipChipLabel,
  suggestionPrice,
  suggestionsFor,
  toggleSkip,
} from "./part_form";
import { editorSheet } from "./vehicle_edit_sheet";

const _priorityChoices: ReadonlyArray<SegmentChoice<"need" | "want">> = [
  { value: "need", label: "Need", icon: alertCircle },
  { value: "want", label: "Want", icon: starOutline },
];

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
  const state = useAppState();
  const existing = idx === undefined ? undefined : vehicle.parts[idx];
  const isEdit = idx !== undefined && existing !== undefined;
  const [form, setForm] = useState<PartForm>(() => partFormOf(existing));
  const [busy, setBusy] = useState(false);
  const catalog = state.catalog;
  // The car as the garage holds it now: its donor list may have changed since the sheet opened.
  const car = state.vehicles.find((v) => v.id === vehicle.id) ?? vehicle;
  const keys = compatKeys(car);
  const price = priceLine(catalog, form.name);
  const set =
    <K extends keyof PartForm>(key: K) =>
    (value: PartForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    const name = form.name.trim();
    if (name === "") {
      showSnack(nameRequiredText, 4000);
      return;
    }
    let toSave = form;
    if (form.catalogId === undefined && catalog !== undefined) {
      const resolution = catalog.resolve(name);
      if (resolution.part !== undefined) {
        toSave = linkResolved(form, resolution);
      } else if (resolution.candidates.length > 0) {
        const chosen = await pickCatalogEntry({
          title: `Link "${name}" to the parts dictionary?`,
          caption:
            "Linking lets the app group your part with everyone else's — prices, availability, crowd reports.",
          candidates: resolution.candidates,
          noneText: "Keep as custom part",
        });
        if (!ctx.isShown()) return;
        if (chosen !== undefined) toSave = { ...form, catalogId: chosen.id };
      }
    }
    setBusy(true);
    const fields = partFields(toSave);
    const done = await runAction(
      async () => {
        if (isEdit) await state.updatePart(vehicle.id, idx, fields, existing);
        else await state.addPart(vehicle.id, fields);
        return true;
      },
      { failurePrefix: "Save failed: " },
    );
    if (!ctx.isShown()) return;
    if (done) ctx.close();
    else setBusy(false);
  };

  const remove = async () => {
    if (!isEdit) return;
    const yes = await confirmDialog({
      title: `Remove "${existing.part}"?`,
      text: "",
      no: "Cancel",
      yes: "Remove",
      destructive: true,
    });
    if (!yes || !ctx.isShown()) return;
    setBusy(true);
    const done = await runAction(() => state.deletePart(vehicle.id, idx, existing).then(() => true), {
      failurePrefix: "Delete failed: ",
    });
    if (!ctx.isShown()) return;
    if (done) ctx.close();
    else setBusy(false);
  };

  const alsoFits = async () => {
    if (!isEdit) return;
    // The car as the sheet opened it: its part at `idx` is the one the user is editing.
    await addAlsoFits(state, vehicle, idx, existing.part, ctx, setBusy);
  };

  const chip = (kind: "side" | "place", value: Side | Place) => {
    const on = form[kind] === value;
    return (
      <CheckChip
        key={value}
        on={on}
        label={titleCase(value)}
        onTap={() => set(kind)(on ? undefined : value)}
      />
    );
  };

  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">{`${isEdit ? "Edit part — " : "Add part — "}${vehicle.label}`}</h2>
      <NameField state={state} form={form} setForm={setForm} />
      {price === undefined ? null : <div className="part-price-line">{price}</div>}
      {form.catalogId === undefined ? null : (
        <div className="small-grey part-dictionary-line">
          <IonIcon icon={link} aria-hidden="true" />
          <span>{dictionaryLine(catalog, form.catalogId)}</span>
        </div>
      )}
      <ChoiceSegment
        className="part-priority"
        value={form.priority}
        choices={_priorityChoices}
        onChange={(priority) => setForm((f) => ({ ...f, priority }))}
      />
      <Field label="Notes" caps="sentences" value={form.notes} onChange={set("notes")} />
      <div className="chip-row part-chips">
        {chip("side", "driver")}
        {chip("side", "passenger")}
        <span className="chip-gap" />
        {chip("place", "front")}
        {chip("place", "rear")}
      </div>
      <div className="form-row">
        <Field className="grow" label="Color" value={form.color} onChange={set("color")} />
        <div className="part-required">
          <span className="small-grey">Required</span>
          <IonToggle
            aria-label="Color required"
            checked={form.colorRequired}
            onIonChange={(e) => set("colorRequired")(e.detail.checked)}
          />
        </div>
      </div>
      <div className="part-switch-row">
        <div className="part-switch-text">
          <div>Model-specific</div>
          <div className="small-grey">{modelSpecificText(car)}</div>
        </div>
        <IonToggle
          aria-label="Model-specific"
          checked={form.modelSpecific}
          onIonChange={(e) => set("modelSpecific")(e.detail.checked)}
        />
      </div>
      {showsSkipChips(form, keys) ? (
        <>
          <div className="heading-row skip-heading-row">
            <div className="section-heading">Skip these donor models</div>
            <SkipOtherBodies
              catalog={catalog}
              car={car}
              part={{ name: form.name, catalogId: form.catalogId, excluded: form.excluded }}
              keys={keys}
              onSkip={(others) => setForm((f) => ({ ...f, excluded: withSkips(f.excluded, others) }))}
            />
          </div>
          <div className="chip-row">
            {keys.map((key) => (
              <CheckChip
                key={key}
                on={form.excluded.includes(key)}
                label={skipChipLabel(key)}
                onTap={() => setForm((f) => ({ ...f, excluded: toggleSkip(f.excluded, key) }))}
              />
            ))}
          </div>
        </>
      ) : null}
      {isEdit ? (
        <IonButton className="sheet-text-button" fill="clear" disabled={busy} onClick={() => void alsoFits()}>
          <IonIcon slot="start" icon={link} aria-hidden="true" />
          This part also fits from another model…
        </IonButton>
      ) : null}
      <SheetFooter>
        <IonButton className="sheet-main-button" expand="block" disabled={busy} onClick={() => void save()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {isEdit ? "Save changes" : "Add part"}
        </IonButton>
        {isEdit ? (
          <IonButton
            className="sheet-danger-button"
            fill="clear"
            disabled={busy}
            onClick={() => void remove()}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Remove part
          </IonButton>
        ) : null}
      </SheetFooter>
    </div>
  );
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

/** The name field with the dictionary's suggestions floating under it while the user types. */
function NameField({
  state,
  form,
  setForm,
}: {
  state: AppState;
  form: PartForm;
  setForm: (change: (f: PartForm) => PartForm) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suggestions = open ? suggestionsFor(state.catalog, form.name) : [];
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
            setForm((f) => renamed(f, name));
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
                  setForm((f) => chooseSuggestion(f, p));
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

interface _AlsoFitsForm {
  readonly make: string;
  readonly model: string;
  readonly from: string;
  readonly to: string;
}

/** Asks for one more donor model that fits only this part, and adds it. */
async function addAlsoFits(
  state: AppState,
  car: Vehicle,
  idx: number,
  partName: string,
  ctx: SheetContext,
  setBusy: (busy: boolean) => void,
): Promise<void> {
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
