// The yard car sheet: what the user works with standing at one car on the lot. The car and where it
// stands, any bounty it can fill, the checklist of the user's parts on it with the lot's actions, the
// hive's questions and photo requests on the car, and the user's own notes and photos of it.

import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import type { Match, Part } from "../../models";
import { openSheet, type SheetContext } from "../../screen_kit";
import { yardCarKeyOfMatch } from "../../util";
import { sheetTitle } from "./yard_car_checklist";
import { ChecklistSection } from "./yard_car_checklist_section";
import type { YardCarWork } from "./yard_car_controls";
import { YardCarHeader } from "./yard_car_header";
import { HiveSection } from "./yard_car_hive_section";
import { LoadFailure, useYardCarLists } from "./yard_car_lists";
import { PrivateSection } from "./yard_car_notes_section";
import "./yard_car_sheet.css";

/**
 * Opens the sheet of one yard car with the user's parts to show on it, in the order given; returns at
 * once. It starts at 75% of the height and can be dragged up to 95%.
 */
export function showYardCar(match: Match, parts: ReadonlyArray<Part>): void {
  openSheet((ctx) => <YardCarSheet match={match} parts={parts} ctx={ctx} />, {
    label: sheetTitle(match),
    breakpoints: [0, 0.75, 0.95],
    initialBreakpoint: 0.75,
  });
}

/** The sheet's content; each section selects what it draws from the state, the sheet loads its lists. */
export function YardCarSheet({
  match,
  parts,
  ctx,
}: {
  match: Match;
  parts: ReadonlyArray<Part>;
  ctx: SheetContext;
}): ReactNode {
  const state = useAppActions();
  const api = useAppState((s) => s.api);
  const [key] = useState(() => yardCarKeyOfMatch(match));
  const lists = useYardCarLists(api, key, ctx);
  const hive: YardCarWork = { state, match, key, ctx, reload: lists.reload };

  return (
    <div className="sheet-body yard-car">
      <YardCarHeader hive={hive} sharedPhotos={lists.sharedPhotos} />
      <LoadFailure text={lists.photosFailure} />
      <ChecklistSection hive={hive} parts={parts} />
      <HiveSection hive={hive} requests={lists.requests} />
      <LoadFailure text={lists.requestsFailure} />
      <PrivateSection hive={hive} />
    </div>
  );
}
