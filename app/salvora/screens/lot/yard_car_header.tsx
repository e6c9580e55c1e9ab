// The yard car sheet's header: the car and where it stands (with directions and the inventory check in
// its menu), the yard's and the users' photos of it, and any bounty it can fill.

import { IonButton } from "@ionic/react";
import { build, navigate } from "ionicons/icons";
import type { ReactNode } from "react";
import { type AppState, useAppState } from "../../app_state";
import { pickedBase64, pickImage } from "../../device/image_picker";
import type { Bounty, Match } from "../../models";
import { runAction } from "../../screen_kit";
import { daysAgo, openInMaps, shortYard } from "../../util";
import { showPhotoViewer } from "../../widgets";
import { NetworkThumb } from "./photo_thumbs";
import { claimedText, donorText, sheetSubLine, sheetTitle, treasureTexts } from "./yard_car_checklist";
import { IconAction, MenuEntry, PopupMenu, type YardCarWork } from "./yard_car_controls";
import { partCheck } from "./yard_car_hive_section";

/** The head of the sheet; `sharedPhotos` are the users' photos of the car, after the yard's own. */
export function YardCarHeader({
  hive,
  sharedPhotos,
}: {
  hive: YardCarWork;
  sharedPhotos: ReadonlyArray<string>;
}): ReactNode {
  // The header draws from the state and the car alone; the whole bundle is kept because partCheck
  // also needs the car's key and the reload.
  const { state, match } = hive;
  const zone = useAppState((s) => s.zoneForRow(match.yardId, match.row));
  // The yard's photos come first, so they keep their index, and with it their key, when the shared
  // ones arrive later. With two yard photos and one shared photo, the shared one takes index 2 and
  // the first two thumbnails stay as they are. The strip is left out only when both lists are
  // empty.
  const strip = [...match.photos, ...sharedPhotos];
  // Bounties are looked up by compatibility group and yard, not by this one car, and each one
  // found gets its own row; an empty result draws nothing.
  const bounties = useAppState((s) => s.bountiesForCar(match.compatGroup, match.yardId));
  return (
    <>
      <div className="yc-head">
        <h2 className="yc-title">{sheetTitle(match)}</h2>
        <IconAction
          label={`Directions to ${shortYard(match.yardName)}`}
          icon={navigate}
          onClick={() => void openInMaps(match.yardName)}
        />
        <PopupMenu label="More">
          {(close) => (
            <MenuEntry
              icon={build}
              title="REQUEST INVENTORY CHECK"
              subtitle="pick a part · next picker confirms"
              mono={true}
              onChoose={() => {
                // The menu does not close itself when an entry is chosen, so it is closed here
                // before partCheck puts its own dialog up.
                close();
                // partCheck runs its backend steps through runAction, which shows their failures,
                // so its promise is not awaited here.
                void partCheck(hive);
              }}
            />
          )}
        </PopupMenu>
      </div>
      <div className="yc-sub">{sheetSubLine(match, zone, daysAgo(match.dateYardOn))}</div>

      {strip.length === 0 ? null : (
        <div className="yc-strip">
          {strip.map((src, i) => (
            <NetworkThumb
              // biome-ignore lint/suspicious/noArrayIndexKey: the yard's and the users' photos may name one address twice.
              key={`${i}:${src}`}
              src={src}
              className="yc-strip-photo"
              loadingWidth={180}
              failedWidth={100}
              label="Car photo"
              onTap={() => showPhotoViewer(src)}
            />
          ))}
        </div>
      )}

      {bounties.map((b) => (
        <TreasureRow key={b.id} state={state} match={match} bounty={b} />
      ))}
    </>
  );
}

/**
 * One bounty with its two ways out: claiming goes through the camera and the backend in
 * claimBounty, declining is a single call on the state with the bounty's id. The row keeps no
 * state of its own, so it stays until bountiesForCar no longer returns the bounty.
 */
function TreasureRow({ state, match, bounty }: { state: AppState; match: Match; bounty: Bounty }): ReactNode {
  const texts = treasureTexts(bounty);
  return (
    <div className="yc-treasure">
      <span className="yc-coin" aria-hidden="true">
        🪙
      </span>
      <div className="yc-treasure-text">
        <div className="yc-treasure-title">{texts.title}</div>
        <div className="small-grey">{texts.detail}</div>
      </div>
      <div className="yc-treasure-actions">
        <IonButton fill="solid" size="small" onClick={() => void claimBounty(state, match, bounty)}>
          Snap it
        </IonButton>
        <IonButton fill="clear" size="small" onClick={() => state.declineBounty(bounty.id)}>
          Not now
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Claims in two separate actions, picking and then sending, so that a cancelled camera ends
 * quietly without reaching the success text. Both share one prefix, so a failure reads the same
 * whichever step it came from.
 */
async function claimBounty(state: AppState, match: Match, bounty: Bounty): Promise<void> {
  const failurePrefix = "Claim failed: ";
  const picked = await runAction(() => pickImage("camera"), { failurePrefix });
  if (picked === undefined) return; // cancelled, or the failure is shown
  // The photo is converted to base64 inside the action, so a picture that cannot be read is
  // reported as a failed claim too. The yard's row and name go along with the bounty's id and the
  // donor text.
  await runAction(
    async () =>
      state.fulfillBounty(bounty.id, donorText(match), await pickedBase64(picked), match.row, match.yardName),
    { success: claimedText(bounty.coupons), failurePrefix },
  );
}
