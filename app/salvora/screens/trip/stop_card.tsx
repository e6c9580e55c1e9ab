// One card of the Trip list: a yard car with the parts still to pull from it. Each card reads what it
// draws from the state itself (its zone, badge, note mark, the owners' short names and the favourite
// stars), so it renders again when that changes and not when the list around it does.

import { camera, documentText, star, trashOutline } from "ionicons/icons";
import { memo, type ReactNode } from "react";
import { useAppState } from "../../app_state";
import { confirmDialog } from "../../dialogs";
import type { Match, Part } from "../../models";
import { PlainIcon } from "../../plain_icon";
import type { TripOps } from "../../state_hooks";
import { titleCase } from "../../util";
import { carText, daysOnYard, type TripStop } from "./trip_list";
import { NewBadge } from "./trip_news_view";

/** The card of one stop; `ops` is the state's, the same object on every render. */
export const StopCard = memo(function StopCard({
  ops,
  stop,
  isNew,
}: {
  ops: TripOps;
  stop: TripStop;
  isNew: boolean;
}): ReactNode {
  const m = stop.match;
  const [zone, exact, note] = useAppState(
    (s) =>
      [s.zoneForRow(m.yardId, m.row), s.isExactMatch(m.makeName, m.modelName), s.hasNote(stop.key)] as const,
  );
  const days = daysOnYard(m, Date.now());
  // The sheet's code comes with the first tap, not with the list.
  const open = () => void import("../lot/yard_car_sheet").then((sheet) => sheet.showYardCar(m, stop.parts));
  return (
    <article className="stop-card" aria-label={`Row ${m.row ?? "?"}, ${carText(m)}`}>
      {/* The card's tap target lies over the whole card, beside the trash button (buttons cannot nest). */}
      <button
        type="button"
        className="card-button"
        aria-label={`Row ${m.row ?? "?"}, ${carText(m)}`}
        onClick={open}
      />
      <div className="stop-head">
        <span className="stop-row">Row {m.row ?? "?"}</span>
        {zone === undefined ? null : <span className="stop-zone">{titleCase(zone)}</span>}
        {isNew ? <NewBadge /> : null}
        <span className="stop-car">{carText(m)}</span>
        <StopMarks exact={exact} photos={m.photos.length > 0} note={note} days={days} />
        <button
          type="button"
          className="stop-trash above-card-button"
          aria-label="Picked clean"
          onClick={(e) => {
            e.stopPropagation();
            void markCleanCar(ops, stop.key, m);
          }}
        >
          <PlainIcon icon={trashOutline} />
        </button>
      </div>
      {stop.parts.map((p) => (
        <PartLine key={`${p.vehicleId ?? "-"}|${p.part}`} carKey={stop.key} part={p} />
      ))}
    </article>
  );
});

/** One part to pull: its name and position, whose car needs it, and a star when it is a favourite. */
function PartLine({ carKey, part: p }: { carKey: string; part: Part }): ReactNode {
  const [who, fav] = useAppState(
    (s) => [s.carShortName(p.vehicleId, p.vehicleLabel), s.favParts.has(`${carKey}|${p.part}`)] as const,
  );
  const text = `${p.part}${p.position === undefined ? "" : ` (${p.position})`}${who === "" ? "" : `  ·  ${who}`}`;
  return (
    <div className="part-line">
      <span className={p.priority === "need" ? "part-dot need" : "part-dot"} />
      <span className="part-text">{text}</span>
      {fav ? <PlainIcon className="amber-star" icon={star} label="Favorite" /> : null}
    </div>
  );
}

/**
 * The badge, the photo and note icons and the day count after the car's name. Short of room they
 * stack in two lines, the badge over the rest, so the name keeps its width.
 */
function StopMarks({
  exact,
  photos,
  note,
  days,
}: {
  exact: boolean;
  photos: boolean;
  note: boolean;
  days: number;
}): ReactNode {
  const facts = photos || note || days >= 0;
  if (!exact && !facts) return null;
  return (
    <span className="stop-marks">
      {exact ? <span className="exact-badge">⚡ EXACT</span> : null}
      {facts ? (
        <span className="stop-facts">
          {photos ? <PlainIcon className="stop-icon" icon={camera} label="Has photos" /> : null}
          {note ? <PlainIcon className="stop-icon" icon={documentText} label="Has a note" /> : null}
          {days >= 0 ? <span className="stop-days">{days}d</span> : null}
        </span>
      ) : null}
    </span>
  );
}

async function markCleanCar(ops: TripOps, key: string, m: Match): Promise<void> {
  const yes = await confirmDialog({
    title: "Picked clean?",
    text: `Hides the ${m.modelYear} ${titleCase(`${m.makeName} ${m.modelName}`)} everywhere in the app. Un-hide from Settings.`,
    no: "Keep it",
    yes: "Picked clean",
  });
  if (yes) ops.markCleanCar(key);
}
