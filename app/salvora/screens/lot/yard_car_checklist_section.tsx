// The yard car sheet's checklist: the user's parts on this car, each with its favorite star and the
// lot's actions (into the wheelbarrow, pulled, hidden, gone) in its menu.

import { IonButton, IonIcon } from "@ionic/react";
import {
  arrowUndo,
  ban,
  cart,
  construct,
  eyeOffOutline,
  eyeOutline,
  star,
  starOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import { useAppState } from "../../app_state";
import { confirmDialog } from "../../dialogs";
import type { Part } from "../../models";
import { runAction } from "../../screen_kit";
import { showSnack } from "../../widgets";
import {
  type PartAction,
  partForLine,
  partMenuEntries,
  partRowLook,
  pickedText,
  pullDialog,
  tossedText,
  wheelbarrowEntry,
} from "./yard_car_checklist";
import { MenuEntry, PopupMenu, type YardCarWork } from "./yard_car_controls";

/** The heading and one row per part, in the order given. */
export function ChecklistSection({
  hive,
  parts,
}: {
  /**
   * Carries what the rows share: the app state with its actions, the yard car's key and match, and
   * the sheet's context.
   */
  hive: YardCarWork;
  parts: ReadonlyArray<Part>;
}): ReactNode {
  // The row key joins garage car, part name and part index, so the same part wanted for two garage
  // cars gets two rows. Missing pieces become empty text: a door with neither car nor index has
  // the key "|door|".
  return (
    <>
      <div className="section-heading">Your parts on this car</div>
      {parts.map((p) => (
        <PartRow key={`${p.vehicleId ?? ""}|${p.part}|${p.partIdx ?? ""}`} hive={hive} part={p} />
      ))}
    </>
  );
}

/**
 * `on` is the icon while the mark is set, when choosing the entry takes the mark back. Tossing and
 * pulling set no such mark, so both of their icons are the same. The Record type makes a new
 * PartAction fail to compile until it has icons here.
 */
const _menuIcons: Record<PartAction, { off: string; on: string }> = {
  barrow: { off: cart, on: cart },
  pulled: { off: construct, on: construct },
  hidden: { off: eyeOffOutline, on: eyeOutline },
  gone: { off: ban, on: arrowUndo },
};

function PartRow({ hive, part }: { hive: YardCarWork; part: Part }): ReactNode {
  const { state, key } = hive;
  const marks = useAppState((s) => ({
    favParts: s.favParts,
    goneParts: s.goneParts,
    hiddenParts: s.hiddenParts,
  }));
  // Favorite and gone are looked up by yard car and part name alone, so two rows of the same part
  // for different garage cars share them. Hidden also includes the garage car, so it can differ
  // between those rows.
  const look = partRowLook(marks, key, part);
  // May be empty; the "for" line is then dropped and the pull dialog says "the list" instead of
  // naming a car.
  const carShort = useAppState((s) => s.carShortName(part.vehicleId, part.vehicleLabel));
  const forLine = partForLine(carShort, part.position);
  // Tossing and the two toggles take effect at once, while a pull asks first and carries on in
  // `pick` after this has returned.
  const act = (action: PartAction) => {
    switch (action) {
      case "barrow":
        state.addToWheelbarrow(wheelbarrowEntry(hive.match, part, carShort, state.catalog));
        showSnack(tossedText(part.part), 1000);
        return;
      case "pulled":
        void pick(hive, part, carShort);
        return;
      case "hidden":
        state.toggleHidden(key, part.vehicleId, part.part);
        return;
      case "gone":
        state.toggleGone(key, part.part);
    }
  };
  return (
    <div className="yc-part">
      <span className={part.priority === "need" ? "part-dot need" : "part-dot"} />
      <div className="yc-part-text">
        <div className={look.struck ? "yc-part-name struck" : "yc-part-name"}>{part.part}</div>
        {forLine === undefined ? null : <div className="small-grey">{forLine}</div>}
        {look.warning === undefined ? null : <div className="yc-warning">{look.warning}</div>}
      </div>
      <IonButton
        // Ionic copies aria attributes into its inner button once, when it first renders: a new button
        // for each state keeps aria-pressed true to the mark.
        key={look.fav ? "fav" : "not-fav"}
        fill="clear"
        title="Favorite — come back for this one"
        aria-label="Favorite — come back for this one"
        aria-pressed={look.fav ? "true" : "false"}
        onClick={() => state.toggleFav(key, part.part)}
      >
        <IonIcon
          slot="icon-only"
          icon={look.fav ? star : starOutline}
          className={look.fav ? "amber-star" : ""}
          aria-hidden="true"
        />
      </IonButton>
      <PopupMenu label="More">
        {(close) =>
          partMenuEntries(look).map((entry) => {
            // Must agree with partMenuEntries, which picks its titles from the same two flags: a
            // hidden part gets "Show for my car again" together with the open eye.
            const on = (entry.value === "hidden" && look.hidden) || (entry.value === "gone" && look.gone);
            const icons = _menuIcons[entry.value];
            return (
              <MenuEntry
                key={entry.value}
                icon={on ? icons.on : icons.off}
                title={entry.title}
                subtitle={entry.subtitle}
                onChoose={() => {
                  // The menu closes first, so it is not still open when a pull brings up its
                  // confirmation.
                  close();
                  act(entry.value);
                }}
              />
            );
          })
        }
      </PopupMenu>
    </div>
  );
}

/**
 * Asks, records the pull, then closes the sheet. The sheet can go away during either wait, so its
 * context is checked again after each one.
 */
async function pick(hive: YardCarWork, part: Part, carShort: string): Promise<void> {
  const { title, text } = pullDialog(part.part, carShort);
  const yes = await confirmDialog({ title, text, no: "Not yet", yes: "I pulled it!" });
  // A yes given after the sheet has gone records nothing.
  if (!yes || !hive.ctx.isShown()) return;
  await runAction(
    async () => {
      // Awaited so that a failure skips the close below: the sheet stays open and the part can be
      // tried again.
      await hive.state.pickPart(part, hive.match);
      if (hive.ctx.isShown()) hive.ctx.close();
    },
    { success: pickedText(part.part), failurePrefix: "Pick failed: " },
  );
}
