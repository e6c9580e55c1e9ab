// The interchange lookup: for any car typed in, its platform family and every model that shares it,
// from the platform table shipped with the app. It changes nothing.

import { IonButton, IonIcon } from "@ionic/react";
import { swapHorizontal } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppState } from "../../app_state";
import type { PlatformCompat } from "../../platforms";
import { openSheet } from "../../screen_kit";
import { donorTitle, donorYears, interchangeLookup } from "./donor_entry";
import { Field } from "./garage_fields";

/** Opens the interchange lookup. */
export function showInterchangeLookup(): void {
  openSheet(() => <InterchangeSheet />, { label: "Interchange lookup" });
}

/**
 * Separates "not looked up yet" from "looked up, nothing found": both would otherwise be an
 * undefined `found`, and the sheet would say the car is not in the table before the user had
 * asked. `found` can be read only after `ran` is checked.
 */
type _Result = { readonly ran: false } | { readonly ran: true; readonly found: PlatformCompat | undefined };

export function InterchangeSheet(): ReactNode {
  const platforms = useAppState((s) => s.platforms);
  const [year, setYear] = useState("");
  const [make, setMake] = useState("");
  const [model, setModel] = useState("");
  // Kept apart from the three fields, so typing does not clear or update it: the last answer stays
  // on screen until the next look-up replaces it.
  const [result, setResult] = useState<_Result>({ ran: false });
  // Shared by the button and by Enter in the Model field, the last of the three. The year goes in
  // as typed text; no number is made of it here.
  const lookUp = () => setResult({ ran: true, found: interchangeLookup(platforms, year, make, model) });

  // The result's list keys include the years because one model can appear in a family with several
  // year ranges: "Honda|Accord|1998|2002" and "Honda|Accord|2003|2007" are separate rows, which
  // make and model alone would not tell apart.
  return (
    <div className="sheet-body garage-sheet">
      <h2 className="sheet-title">Interchange lookup</h2>
      <div className="small-grey">
        Standing at a junker? See what platform it is and what else shares its parts.
      </div>
      <div className="form-row interchange-fields">
        <Field className="narrow" label="Year" numeric={true} value={year} onChange={setYear} />
        <Field className="grow" label="Make" caps="characters" value={make} onChange={setMake} />
        <Field
          className="grow"
          label="Model"
          caps="characters"
          value={model}
          onChange={setModel}
          onEnter={lookUp}
        />
      </div>
      <IonButton className="sheet-main-button" expand="block" onClick={lookUp}>
        <IonIcon slot="start" icon={swapHorizontal} aria-hidden="true" />
        Look up
      </IonButton>
      {!result.ran ? null : result.found === undefined ? (
        <div className="interchange-none">
          Not in the platform table (yet). Year + exact model matter — try the base model name.
        </div>
      ) : (
        <div className="interchange-result">
          <div className="interchange-family">Platform: {result.found.label}</div>
          <div className="small-grey">
            Likely donors — same family. Verify body style, wheelbase and drivetrain before you pull.
          </div>
          <ul className="interchange-list">
            {result.found.entries.map((e) => (
              <li key={`${e.make}|${e.model}|${e.yearFrom}|${e.yearTo}`}>
                • {donorTitle(e)} {donorYears(e)}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
