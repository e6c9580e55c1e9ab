// The yard detail sheet: one yard with its favourite and default choices, directions and website,
// its map picture, its deals and the crowd-mapped zones ("Where's my row?").

import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from "@ionic/react";
import {
  add,
  checkmark,
  close as closeIcon,
  gitBranchOutline,
  globeOutline,
  navigate,
  pricetag,
  star,
  starOutline,
} from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import { errorText } from "../../api";
import type { AppState } from "../../app_state";
import { useAppState } from "../../app_state";
import { DialogFrame } from "../../dialogs";
import type { Yard } from "../../models";
import { type OverlayProps, openForResult } from "../../overlays";
import { applyTyped, openSheet } from "../../screen_kit";
import { openInMaps, openUrl, titleCase } from "../../util";
import { showPhotoViewer, showSnack } from "../../widgets";
import { dealEnds, dealTitle } from "../trip/trip_list";
import { readZoneForm, zoneRows } from "./zone_form";

/** Opens the sheet of one yard over whatever is shown; returns at once. */
export function showYardDetail(yard: Yard): void {
  openSheet(() => <YardDetailSheet yard={yard} />, { label: titleCase(yard.name) });
}

/** The content of the sheet; rebuilt from the state on every change. */
export function YardDetailSheet({ yard }: { yard: Yard }): ReactNode {
  const state = useAppState();
  const id = yard.id;
  const fav = state.isFavYard(id);
  const isDefault = state.defaultYard === id;
  const deals = state.dealsForYard(id);
  const zones = state.zonesFor(id);
  const mapUrl = state.mapUrl(id);
  const hasAddress = yard.address !== undefined && yard.address !== "";
  const hasSite = yard.site !== undefined && yard.site !== "";

  return (
    <div className="sheet-body">
      <div className="yard-detail-title">
        <h2>{titleCase(yard.name)}</h2>
        <IonButton
          fill="clear"
          title={fav ? "Unfavorite" : "Favorite"}
          aria-label={fav ? "Unfavorite" : "Favorite"}
          onClick={() => state.toggleFavYard(id)}
        >
          <IonIcon
            slot="icon-only"
            icon={fav ? star : starOutline}
            className={fav ? "amber-star" : ""}
            aria-hidden="true"
          />
        </IonButton>
      </div>
      <div className="chip-row">
        <IonChip
          outline={!isDefault}
          color={isDefault ? "primary" : undefined}
          role="checkbox"
          aria-checked={isDefault ? "true" : "false"}
          onClick={() => state.setDefaultYard(isDefault ? undefined : id)}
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
      {hasAddress ? (
        <div className="small-grey" style={{ marginTop: 8 }}>
          {yard.address}
        </div>
      ) : null}
      {mapUrl === undefined ? null : <YardMap url={mapUrl} />}

      <div className="section-heading">Deals</div>
      {deals.length === 0 ? (
        <div className="small-grey">No active deals reported here.</div>
      ) : (
        deals.map((d, i) => {
          const ends = dealEnds(d.ends);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: deals carry no id and may repeat; the list is rebuilt whole.
            <article className="deal-line" key={`${i}:${d.title}`} aria-label={dealTitle(d)}>
              <IonIcon className="deal-tag" icon={pricetag} aria-hidden="true" />
              <span className="deal-text">{dealTitle(d)}</span>
              {ends === undefined ? null : <span className="small-grey">{ends}</span>}
            </article>
          );
        })
      )}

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
                onClick={() => void state.deleteZone(z.id).catch(() => undefined)}
              >
                <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </div>
      )}
    </div>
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
  try {
    await state.addZone(yard.id, zone.from, zone.to, zone.label);
  } catch (e) {
    showSnack(`Add failed: ${errorText(e)}`);
  }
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
        <IonInput
          ref={fromRef}
          className="dialog-field grow"
          label="From row"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={from}
          onIonInput={(e) => applyTyped(() => setFrom(e.detail.value ?? ""))}
        />
        <IonInput
          className="dialog-field grow"
          label="To row"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={to}
          onIonInput={(e) => applyTyped(() => setTo(e.detail.value ?? ""))}
        />
      </div>
      <IonInput
        className="dialog-field"
        label="Section"
        labelPlacement="floating"
        fill="outline"
        placeholder="e.g. Vans, Imports, Trucks"
        autocapitalize="words"
        value={section}
        onIonInput={(e) => applyTyped(() => setSection(e.detail.value ?? ""))}
      />
    </DialogFrame>
  );
}
