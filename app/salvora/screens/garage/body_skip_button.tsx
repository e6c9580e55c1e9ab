// The part editor's "Skip other body styles (N)" beside its skip chips: one tap ticks the chips of
// the donor models whose body cannot carry the part. Shown only when there are such models; it
// ticks nothing by itself.

import { IonButton } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { type BodyTable, loadBodyTable } from "../../bodies";
import type { Catalog, Vehicle } from "../../models";
import { type BodySkipPart, otherBodiesText, otherBodyKeys } from "./body_skip";

/** The body table once it has come in; undefined before, and for good when it cannot be read. */
function useBodyTable(): BodyTable | undefined {
  const [table, setTable] = useState<BodyTable | undefined>();
  useEffect(() => {
    let shown = true;
    loadBodyTable().then(
      (t) => {
        if (shown) setTable(t);
      },
      // Without the table the editor offers no body skips; the chips work as ever.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return table;
}

export function SkipOtherBodies({
  catalog,
  car,
  part,
  keys,
  onSkip,
}: {
  catalog: Catalog | undefined;
  car: Vehicle;
  part: BodySkipPart;
  keys: ReadonlyArray<string>;
  onSkip: (keys: ReadonlyArray<string>) => void;
}): ReactNode {
  const table = useBodyTable();
  const others = table === undefined ? [] : otherBodyKeys(table, catalog, car, part, keys);
  if (others.length === 0) return null;
  return (
    <IonButton fill="clear" size="small" onClick={() => onSkip(others)}>
      {otherBodiesText(others.length)}
    </IonButton>
  );
}
