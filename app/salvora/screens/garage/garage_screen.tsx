// The Garage tab: the cars of the active garage with the parts each one wants, the pick history, the
// garage switcher and the interchange lookup. Everything shown comes from the state; the screen keeps
// nothing of its own.

import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonPopover,
} from "@ionic/react";
import {
  add,
  buildOutline,
  carOutline,
  homeOutline,
  optionsOutline,
  pencil,
  radioButtonOff,
  radioButtonOn,
  search,
  swapHorizontal,
  trashOutline,
  unlink,
} from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppState } from "../../app_state";
import { confirmDialog } from "../../dialogs";
import type { Catalog, Part, Vehicle } from "../../models";
import { promptText, runAction, TabFrame } from "../../screen_kit";
import { type GarageOps, useGarage } from "../../state_hooks";
import { CenteredText, RefreshAction, showSnack } from "../../widgets";
import { showFindPart } from "../hive/find_part_sheet";
import { pickCatalogEntry } from "./catalog_pick";
import { showCompatEdit } from "./compat_edit_sheet";
import {
  garageNameProblem,
  garageTitle,
  linkFields,
  newGarageValue,
  noMatchText,
  partSubtitle,
  pickHistoryTitle,
  pickSubtitle,
  pickTitle,
  vehicleTitle,
} from "./garage_view";
import { showInterchangeLookup } from "./interchange_sheet";
import { showPartEdit } from "./part_edit_sheet";
import { showVehicleEdit } from "./vehicle_edit_sheet";
import "./garage_screen.css";

/** The Garage tab. */
export function GarageScreen(): ReactNode {
  const { vehicles, activeGarage, ops } = useGarage();
  // Built once because both returns below use it, so an empty garage still offers the garage menu,
  // the lookup and the refresh button.
  const actions = (
    <>
      <IonButton title="Interchange lookup" aria-label="Interchange lookup" onClick={showInterchangeLookup}>
        <IonIcon slot="icon-only" icon={swapHorizontal} aria-hidden="true" />
      </IonButton>
      <GarageMenu />
      <RefreshAction />
    </>
  );
  // The arrow matters: `showVehicleEdit` takes the car to edit as its argument, as the "Edit car"
  // button shows. Handing the function over directly would pass the click event in that place.
  const addCar = (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonButton className="garage-fab" shape="round" onClick={() => showVehicleEdit()}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Add car
      </IonButton>
    </IonFab>
  );
  // The pick history and `onRefresh` belong to the filled list below, so with no cars neither is
  // there; refreshing then goes through the button in `actions`.
  if (vehicles.length === 0) {
    return (
      <TabFrame title={garageTitle(activeGarage)} actions={actions}>
        <CenteredText>No vehicles — tap "Add car" to start</CenteredText>
        {addCar}
      </TabFrame>
    );
  }
  // Several cards can be open at once, and the group tells them apart by their `value`: the
  // vehicle's id for a car and "picks" for the history. These values must stay distinct, or two
  // cards would open and close together.
  return (
    <TabFrame title={garageTitle(activeGarage)} actions={actions} onRefresh={() => ops.refreshAll()}>
      <IonAccordionGroup multiple={true} className="garage-list">
        {vehicles.map((v) => (
          <VehicleCard key={v.id} ops={ops} vehicle={v} />
        ))}
        <PickHistory />
      </IonAccordionGroup>
      <div className="garage-list-end" />
      {addCar}
    </TabFrame>
  );
}

function GarageMenu(): ReactNode {
  const { garageNames, activeGarage, ops } = useGarage();
  // Holds the click event instead of a boolean because the popover uses it to place itself at the
  // button. Undefined means closed, so one value carries both facts and they cannot disagree.
  const [open, setOpen] = useState<Event | undefined>(undefined);
  const choose = (value: string) => {
    // Closes the menu before acting, so the name prompt of `newGarage` does not come up while the
    // menu is still held open.
    setOpen(undefined);
    // Garage names and the "+" entry share one string argument: "Work" switches to that garage,
    // "+" asks for a new one. This works only because `garageNameProblem` refuses "+" as a name,
    // also with spaces around it.
    if (value === newGarageValue) void newGarage(ops);
    else void ops.switchGarage(value);
  };
  return (
    <>
      <IonButton
        title="Switch garage"
        aria-label="Switch garage"
        aria-haspopup="menu"
        onClick={(e) => setOpen(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={homeOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={open !== undefined}
        event={open}
        onDidDismiss={() => setOpen(undefined)}
        htmlAttributes={{ role: "dialog", "aria-label": "Garages" }}
      >
        <div role="menu" className="popup-menu">
          {garageNames.map((name) => {
            // Garages are told apart by exact name, which is also the React key, so the names in
            // the list must be unique.
            const active = name === activeGarage;
            return (
              <button
                type="button"
                key={name}
                role="menuitemradio"
                aria-checked={active}
                className="popup-menu-entry"
                onClick={() => choose(name)}
              >
                <IonIcon icon={active ? radioButtonOn : radioButtonOff} aria-hidden="true" />
                <span>{name}</span>
              </button>
            );
          })}
          <div className="popup-menu-divider" />
          <button
            type="button"
            role="menuitem"
            className="popup-menu-entry"
            onClick={() => choose(newGarageValue)}
          >
            <span>+ New garage…</span>
          </button>
        </div>
      </IonPopover>
    </>
  );
}

/** Asks for a garage name and creates the garage, which becomes the active one. */
async function newGarage(ops: GarageOps): Promise<void> {
  // Cuts the identity at its first "#": "abc#Work" gives "abc", and "abc" stays "abc". The name
  // check needs this bare part, because it adds "#" and the new name itself; with the full
  // identity, the active garage's name would count towards the length limit too.
  const phoneId = ops.effectiveDeviceId.split("#")[0] ?? "";
  const name = await promptText({
    title: "New garage",
    placeholder: "e.g. Work, Weekend, Shop",
    confirmText: "Create",
    // Checks the name against both limits: with `phoneId` "abc", "My Shop" may have at most 40
    // characters itself, and "abc#" plus the header form of "My_Shop" at most 200.
    validate: (text) => garageNameProblem(text, phoneId),
  });
  // A blank name gets no message from `garageNameProblem`, so it has to be stopped here; it ends
  // the same way as no answer, with nothing created.
  if (name === undefined || name.trim() === "") return;
  await runAction(() => ops.addGarage(name), { failurePrefix: "Failed: " });
}

/**
 * The accordion's value is the car's id, not its place in the list, so the open state stays with
 * the car when others are added or removed. Parts are drawn in the order they are stored, because
 * each row's index is used to address its part; sorting or filtering them before the `map` would
 * make rows edit or delete the wrong part.
 */
function VehicleCard({ ops, vehicle }: { ops: GarageOps; vehicle: Vehicle }): ReactNode {
  return (
    <IonAccordion value={vehicle.id} className="garage-card">
      <IonItem slot="header" lines="none">
        <IonIcon icon={carOutline} slot="start" aria-hidden="true" />
        <IonLabel>
          <h2 className="garage-card-title">{vehicleTitle(vehicle)}</h2>
          <p>{vehicle.label}</p>
        </IonLabel>
      </IonItem>
      <div slot="content" className="garage-card-body">
        {vehicle.parts.length === 0 ? (
          <div className="garage-part-row garage-no-parts">No parts on the list</div>
        ) : (
          vehicle.parts.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a part's index is its address on the backend.
            <PartRow key={`${i}:${p.part}`} ops={ops} vehicle={vehicle} part={p} partIdx={i} />
          ))
        )}
        <div className="garage-card-actions">
          <IonButton fill="clear" onClick={() => showPartEdit(vehicle)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Add part
          </IonButton>
          <IonButton fill="clear" onClick={() => showCompatEdit(vehicle)}>
            <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
            Compatibility
          </IonButton>
          <IonButton fill="clear" onClick={() => showVehicleEdit(vehicle)}>
            <IonIcon slot="start" icon={pencil} aria-hidden="true" />
            Edit car
          </IonButton>
        </div>
      </div>
    </IonAccordion>
  );
}

function PartRow({
  ops,
  vehicle,
  part,
  partIdx,
}: {
  ops: GarageOps;
  vehicle: Vehicle;
  part: Part;
  /**
   * Zero-based place in `vehicle.parts`, and it must come from the same `vehicle` object as the
   * one passed beside it. Editing, linking and deleting all find the part by it.
   */
  partIdx: number;
}): ReactNode {
  const subtitle = partSubtitle(part);
  // Either can be undefined, and each decides one button: without `inventory` there is no "Find",
  // without `catalog` no link button. A part that already has a `catalogId` does not show the link
  // button either. The checks in the markup also let the handlers receive a defined value.
  const [inventory, catalog] = useAppState((s) => [s.inventory, s.catalog] as const);
  // The index makes the sheet edit this part; "Add part" on the card calls the same function
  // without one.
  const open = () => showPartEdit(vehicle, partIdx);
  return (
    <div className="garage-part-row">
      <button type="button" className="garage-part-open" onClick={open}>
        <span className={part.priority === "need" ? "part-dot need" : "part-dot"} aria-hidden="true" />
        <span className="garage-part-text">
          <span className="garage-part-name">{part.part}</span>
          {subtitle === undefined ? null : <span className="small-grey garage-part-sub">{subtitle}</span>}
        </span>
      </button>
      <div className="garage-part-actions">
        {part.catalogId === undefined && catalog !== undefined ? (
          <IonButton
            fill="clear"
            className="garage-link-button"
            title="Not in the parts dictionary yet — link it"
            aria-label="Not in the parts dictionary yet — link it"
            onClick={() => void linkPart(ops, catalog, vehicle, partIdx)}
          >
            <IonIcon slot="icon-only" icon={unlink} aria-hidden="true" />
          </IonButton>
        ) : null}
        {inventory === undefined ? null : (
          <IonButton
            fill="clear"
            className="garage-find-button"
            onClick={() => showFindPart(inventory, vehicle, part)}
          >
            <IonIcon slot="start" icon={search} aria-hidden="true" />
            Find
          </IonButton>
        )}
        <IonButton
          fill="clear"
          title="Delete part"
          aria-label="Delete part"
          onClick={() => void deletePart(ops, vehicle, partIdx)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

/** Links the part at `partIdx` to the dictionary entry its name resolves to, asking when several fit. */
async function linkPart(ops: GarageOps, catalog: Catalog, vehicle: Vehicle, partIdx: number): Promise<void> {
  // Reads from the car as it was when the row was drawn. An index outside the list gives
  // undefined, and the link is then dropped without a message.
  const part = vehicle.parts[partIdx];
  if (part === undefined) return;
  // There are three outcomes: one `part` is linked without asking, several `candidates` lead to a
  // question, and neither ends with a message and no change.
  const resolution = catalog.resolve(part.part);
  let entry = resolution.part;
  if (entry === undefined) {
    if (resolution.candidates.length === 0) {
      showSnack(noMatchText(part.part));
      return;
    }
    entry = await pickCatalogEntry({
      title: `Link "${part.part}" as…`,
      candidates: resolution.candidates,
      noneText: "Cancel",
    });
    // Here no choice means no link and nothing is sent, unlike saving in the part editor, where
    // declining still stores the part under its own name.
    if (entry === undefined) return;
  }
  // The position read from the name only fills a gap: a part set to "front" stays "front" even if
  // its name says "rear", while a part without a position becomes "rear".
  const fields = linkFields(part, resolution.position, entry);
  // `part` goes along with the index as it was before the question, so the index, the fields and
  // the part all describe the same state of the car, even if the list changed while the dialog was
  // open.
  await runAction(() => ops.updatePart(vehicle.id, partIdx, fields, part), {
    success: `Linked: ${entry.name} 🔗`,
    failurePrefix: "Link failed: ",
  });
}

async function deletePart(ops: GarageOps, vehicle: Vehicle, partIdx: number): Promise<void> {
  // Taken before the question, so the part named in the dialog is the same one handed to
  // `ops.deletePart` after the answer, whatever happens to the list in between.
  const part = vehicle.parts[partIdx];
  if (part === undefined) return;
  const yes = await confirmDialog({
    title: `Delete "${part.part}"?`,
    text: "Removed from every list. No pick is recorded.",
    no: "Cancel",
    yes: "Delete",
    destructive: true,
  });
  if (!yes) return;
  // Only a failure prefix is given, with no success text as linking has.
  await runAction(() => ops.deletePart(vehicle.id, partIdx, part), { failurePrefix: "Delete failed: " });
}

function PickHistory(): ReactNode {
  const picks = useAppState((s) => s.picks);
  // With no picks the whole card is left out, so the list does not end in an empty "Picked parts
  // (0)".
  if (picks.length === 0) return null;
  return (
    <IonAccordion value="picks" className="garage-card">
      <IonItem slot="header" lines="none">
        <IonIcon icon={buildOutline} slot="start" aria-hidden="true" />
        <IonLabel>
          <h2 className="garage-card-title">{pickHistoryTitle(picks.length)}</h2>
          <p>what you pulled, and where</p>
        </IonLabel>
      </IonItem>
      <div slot="content" className="garage-card-body">
        {picks.map((pick, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: picks carry no id and may repeat; the list is rebuilt whole.
          <div className="garage-pick-row" key={i}>
            <div className="garage-part-name">{pickTitle(pick)}</div>
            <div className="small-grey">{pickSubtitle(pick)}</div>
          </div>
        ))}
      </div>
    </IonAccordion>
  );
}
