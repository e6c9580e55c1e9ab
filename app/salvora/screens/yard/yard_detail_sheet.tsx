// The yard detail sheet: one yard with its favourite and default choices, directions and website,
// its map picture, its deals and the crowd-mapped zones ("Where's my row?").

import { IonButton, IonChip, IonIcon, IonLabel } from "@ionic/react";
import {
  add,
  checkmark,
  close as closeIcon,
  gitBranchOutline,
  globeOutline,
  navigate,
  star,
  starOutline,
} from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import { useAppActions } from "../../app_actions";
import type { AppState } from "../../app_state";
import { useAppState } from "../../app_state";
import { DialogFrame } from "../../dialogs";
import type { Deal, Yard } from "../../models";
import { type OverlayProps, openForResult } from "../../overlays";
import { DialogField, openSheet, runAction } from "../../screen_kit";
import { openInMaps, openUrl, titleCase } from "../../util";
import { showPhotoViewer, showSnack } from "../../widgets";
import { DealLines } from "../trip/deal_line";
import { readZoneForm, zoneRows } from "./zone_form";

/** Opens the sheet of one yard over whatever is shown; returns at once. */
export function showYardDetail(yard: Yard): void {
  openSheet(() => <YardDetailSheet yard={yard} />, { label: titleCase(yard.name) });
}

/** The content of the sheet; rebuilt from the state on every change. */
export function YardDetailSheet({ yard }: { yard: Yard }): ReactNode {
  const mapUrl = useAppState((s) => s.mapUrl(yard.id));
  const deals = useAppState((s) => s.dealsForYard(yard.id));
  const hasAddress = yard.address !== undefined && yard.address !== "";
  return (
    <div className="sheet-body">
      <YardTitle yard={yard} />
      <YardChips yard={yard} />
      {hasAddress ? (
        <div className="small-grey" style={{ marginTop: 8 }}>
          {yard.address}
        </div>
      ) : null}
      {mapUrl === undefined ? null : <YardMap url={mapUrl} />}
      <DealsSection deals={deals} />
      <ZonesSection yard={yard} />
    </div>
  );
}

/** The yard's name and its favourite star. */
function YardTitle({ yard }: { yard: Yard }): ReactNode {
  const state = useAppActions();
  const fav = useAppState((s) => s.isFavYard(yard.id));
  return (
    <div className="yard-detail-title">
      <h2>{titleCase(yard.name)}</h2>
      <IonButton
        fill="clear"
        title={fav ? "Unfavorite" : "Favorite"}
        aria-label={fav ? "Unfavorite" : "Favorite"}
        onClick={() => state.toggleFavYard(yard.id)}
      >
        <IonIcon
          slot="icon-only"
          icon={fav ? star : starOutline}
          className={fav ? "amber-star" : ""}
          aria-hidden="true"
        />
      </IonButton>
    </div>
  );
}

/** The default-yard choice, directions, and the yard's website when it has one. */
function YardChips({ yard }: { yard: Yard }): ReactNode {
  const state = useAppActions();
  const isDefault = useAppState((s) => s.defaultYard === yard.id);
  const hasAddress = yard.address !== undefined && yard.address !== "";
  const hasSite = yard.site !== undefined && yard.site !== "";
  return (
    <div className="chip-row">
      <IonChip
        outline={!isDefault}
        color={isDefault ? "primary" : undefined}
        role="checkbox"
        aria-checked={isDefault ? "true" : "false"}
        onClick={() => state.setDefaultYard(isDefault ? undefined : yard.id)}
      >
        {isDefault ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
        <IonLabel>{isDefault ? "Default yard" : "Set as default"}</IonLabel>
      </IonChip>
      <IonChip
        outline={true}
        onClick={() => void openInMaps(hasAddress ? `${yard.name} ${yard.address}` : yard.name)}
      >
        <IonIcon icon={navigate} aria-hidden="true" />
        <IonLabel>Directions</IonLabel>
      </IonChip>
      {hasSite ? (
        <IonChip outline={true} onClick={() => void openUrl(yard.site!)}>
          <IonIcon icon={globeOutline} aria-hidden="true" />
          <IonLabel>Website</IonLabel>
        </IonChip>
      ) : null}
    </div>
  );
}

/** The deals reported at the yard or its chain. */
function DealsSection({ deals }: { deals: ReadonlyArray<Deal> }): ReactNode {
  return (
    <>
      <div className="section-heading">Deals</div>
      {deals.length === 0 ? (
        <div className="small-grey">No active deals reported here.</div>
      ) : (
        <DealLines deals={deals} className="deal-line" />
      )}
    </>
  );
}

/** "Where's my row?": the crowd-mapped zones of the yard, with adding and removing them. */
function ZonesSection({ yard }: { yard: Yard }): ReactNode {
  const state = useAppActions();
  const zones = useAppState((s) => s.zonesFor(yard.id));
  return (
    <>
      <div className="heading-row">
        <div className="section-heading">Where's my row?</div>
        <IonButton fill="clear" size="small" onClick={() => void addZone(state, yard)}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Add zone
        </IonButton>
      </div>
      <div className="small-grey">
        Read the yard's posted map once, add the row ranges here, and every car shows its section forever.
      </div>
      {zones.length === 0 ? (
        <div style={{ marginTop: 10 }}>No zones yet — be the first to map this yard.</div>
      ) : (
        <div style={{ marginTop: 6 }}>
          {zones.map((z) => (
            <div className="zone-line" key={z.id}>
              <IonIcon icon={gitBranchOutline} className="stop-icon" aria-hidden="true" />
              <div className="zone-text">
                <div className="zone-title">{titleCase(z.label)}</div>
                <div className="small-grey">{zoneRows(z.rowFrom, z.rowTo)}</div>
              </div>
              <IonButton
                fill="clear"
                title="Remove zone"
                aria-label="Remove zone"
                onClick={() =>
                  void runAction(() => state.deleteZone(z.id), { failurePrefix: "Delete failed: " })
                }
              >
                <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * The yard's map picture, the sheet's whole width, a button that opens it in the photo viewer (where
 * row numbers can be read); nothing shows while it loads or when it cannot be loaded.
 */
function YardMap({ url }: { url: string }): ReactNode {
  const [shown, setShown] = useState<"loading" | "ok" | "failed">("loading");
  if (shown === "failed") return null;
  return (
    <button
      type="button"
      className="yard-map"
      aria-label="Yard map"
      style={shown === "ok" ? undefined : { display: "none" }}
      onClick={() => showPhotoViewer(url, { label: "Yard map", dimmed: true })}
    >
      <img src={url} alt="" onLoad={() => setShown("ok")} onError={() => setShown("failed")} />
    </button>
  );
}

interface _ZoneForm {
  readonly from: string;
  readonly to: string;
  readonly section: string;
}

async function addZone(state: AppState, yard: Yard): Promise<void> {
  const form = await openForResult<_ZoneForm>((done, props) => <AddZoneDialog props={props} onAdd={done} />);
  if (form === undefined) return;
  const zone = readZoneForm(form.from, form.to, form.section);
  if (zone === undefined) {
    showSnack("Need a from row, to row, and section name.", 4000);
    return;
  }
  await runAction(() => state.addZone(yard.id, zone.from, zone.to, zone.label), {
    failurePrefix: "Add failed: ",
  });
}

function AddZoneDialog({
  props,
  onAdd,
}: {
  props: OverlayProps;
  onAdd: (form: _ZoneForm) => void;
}): ReactNode {
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [section, setSection] = useState("");
  const fromRef = useRef<HTMLIonInputElement>(null);
  return (
    <DialogFrame
      props={props}
      title="Add a row zone"
      firstField={fromRef}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => onAdd({ from, to, section })}>
            Add
          </IonButton>
        </>
      }
    >
      <div className="dialog-row">
        <DialogField
          ref={fromRef}
          className="grow"
          label="From row"
          inputMode="numeric"
          value={from}
          onChange={setFrom}
        />
        <DialogField className="grow" label="To row" inputMode="numeric" value={to} onChange={setTo} />
      </div>
      <DialogField
        label="Section"
        placeholder="e.g. Vans, Imports, Trucks"
        autocapitalize="words"
        value={section}
        onChange={setSection}
      />
    </DialogFrame>
  );
}
