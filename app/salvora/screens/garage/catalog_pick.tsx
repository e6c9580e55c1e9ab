// The dialog that offers dictionary entries for a typed part name: one dense row per entry with its
// price in whole dollars; a tap chooses the entry, the one button (or back) chooses none.

import { IonButton } from "@ionic/react";
import { DialogFrame } from "../../dialogs";
import type { CatalogPart } from "../../models";
import { openForResult } from "../../overlays";

/** Asks which of `candidates` the name means; undefined when the user keeps none. */
export function pickCatalogEntry(opts: {
  title: string;
  caption?: string;
  candidates: ReadonlyArray<CatalogPart>;
  noneText: string;
}): Promise<CatalogPart | undefined> {
  return openForResult<CatalogPart>((done, props) => (
    <DialogFrame
      props={props}
      title={opts.title}
      actions={
        <IonButton fill="clear" onClick={() => props.close()}>
          {opts.noneText}
        </IonButton>
      }
    >
      {opts.caption === undefined ? null : (
        <div className="small-grey catalog-pick-caption">{opts.caption}</div>
      )}
      <div className="catalog-pick-list">
        {opts.candidates.map((c) => (
          <button type="button" key={c.id} className="catalog-pick-row" onClick={() => done(c)}>
            <span className="catalog-pick-name">{c.name}</span>
            {c.price === undefined ? null : <span className="catalog-pick-price">${c.price.toFixed(0)}</span>}
          </button>
        ))}
      </div>
    </DialogFrame>
  ));
}
