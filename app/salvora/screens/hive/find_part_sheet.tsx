// The find-part sheet: for one part of one garage car, the cars standing on the user's lots right now
// that can give it, newest arrivals first, and the offer to put a coupon bounty on it.

import { useAppActions } from "../../app_actions";
import "./find_part_sheet.css";
import { IonButton, IonIcon } from "@ionic/react";
import { add, carOutline, earthOutline, remove, star } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { type AppState, useAppState } from "../../app_state";
import { DialogFrame } from "../../dialogs";
import type { Inventory, Match, Part, Vehicle } from "../../models";
import { type OverlayProps, openForResult } from "../../overlays";
import { DialogField, openSheet, runAction } from "../../screen_kit";
import { useHive } from "../../state_hooks";
import { yardCarKeyOfMatch } from "../../util";
import { CenteredText } from "../../widgets";
import {
  bountyAimLine,
  bountyCompat,
  bountyNotePrefill,
  bountyStepper,
  findPartCars,
  findPartSubtitle,
  findPartTitle,
  startingBounty,
} from "./find_part_list";

/** Opens the find-part sheet for `part` of `vehicle`; the car list is taken once, as it stands now. */
export function showFindPart(inventory: Inventory, vehicle: Vehicle, part: Part): void {
  openSheet(() => <FindPartSheet inventory={inventory} vehicle={vehicle} part={part} />, {
    label: part.part,
    breakpoints: [0, 0.7, 0.95],
    initialBreakpoint: 0.7,
  });
}

function FindPartSheet({
  inventory,
  vehicle,
  part,
}: {
  inventory: Inventory;
  vehicle: Vehicle;
  part: Part;
}): ReactNode {
  // For the one-time reads below and the bounty's operation; what the sheet draws later is selected.
  const state = useAppActions();
  // Taken when the sheet opens; a refresh while it is open does not change it.
  const [cars] = useState(() => findPartCars(inventory, vehicle, part, state));
  const favs = useAppState((s) => cars.map((m) => s.isFav(yardCarKeyOfMatch(m), part.part)));
  return (
    <div className="sheet-body find-part">
      <div className="find-part-head">
        <h2>{part.part}</h2>
        <span className="find-part-count">{cars.length} on the lot</span>
      </div>
      <IonButton
        className="find-part-bounty"
        fill="outline"
        onClick={() => void _postBounty(state, vehicle, part)}
      >
        <IonIcon slot="start" icon={earthOutline} aria-hidden="true" />
        Find it for me (post a bounty)
      </IonButton>
      {cars.length === 0 ? (
        <CenteredText>None on the lot right now.</CenteredText>
      ) : (
        <ul className="find-part-list">
          {cars.map((m, i) => (
            <FindPartRow key={yardCarKeyOfMatch(m)} match={m} fav={favs[i] === true} />
          ))}
        </ul>
      )}
    </div>
  );
}

function FindPartRow({ match, fav }: { match: Match; fav: boolean }): ReactNode {
  return (
    <li className="find-part-row">
      <CarPicture url={match.photos[0]} />
      <div className="find-part-text">
        <div className="find-part-title">{findPartTitle(match)}</div>
        <div className="find-part-sub">{findPartSubtitle(match)}</div>
      </div>
      {fav ? <IonIcon className="amber-star" icon={star} aria-label="Favorite" /> : null}
    </li>
  );
}

/** The car's first photo in a 64 × 48 box: grey while it loads, a car icon without one or when it fails. */
function CarPicture({ url }: { url: string | undefined }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (url === undefined || failed) {
    return (
      <div className="find-part-pic find-part-pic-none">
        <IonIcon icon={carOutline} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="find-part-pic">
      <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
    </div>
  );
}

interface _Bounty {
  readonly coupons: number;
  readonly note: string;
}

/** Shows the bounty dialog for `part` of `vehicle` and posts the bounty when the user confirms. */
async function _postBounty(state: AppState, vehicle: Vehicle, part: Part): Promise<void> {
  const chosen = await openForResult<_Bounty>((done, props) => (
    <BountyDialog props={props} part={part} onPost={done} />
  ));
  if (chosen === undefined) return;
  // The garage as it is once the user confirms.
  const compat = bountyCompat(vehicle, state.compatGroups);
  const note = chosen.note.trim();
  await runAction(
    () =>
      state.postBounty(compat.group, compat.name, chosen.coupons, note === "" ? undefined : note, part.part),
    { success: "Bounty posted — the hive is hunting. 🦝", failurePrefix: "Post failed: " },
  );
}

function BountyDialog({
  props,
  part,
  onPost,
}: {
  props: OverlayProps;
  part: Part;
  onPost: (bounty: _Bounty) => void;
}): ReactNode {
  const { coupons: wallet, yards } = useHive();
  const [coupons, setCoupons] = useState(startingBounty);
  const [note, setNote] = useState(() => bountyNotePrefill(part));
  const step = bountyStepper(coupons, wallet);
  return (
    <DialogFrame
      props={props}
      title={`Find me a ${part.part}`}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" disabled={!step.canPost} onClick={() => onPost({ coupons, note })}>
            Post bounty
          </IonButton>
        </>
      }
    >
      <div className="bounty-dialog">
        <div className="bounty-small">Wallet: {wallet} 🎟️</div>
        <div className="bounty-small">{bountyAimLine(yards)}</div>
        <DialogField
          className="bounty-note"
          label="What to confirm"
          placeholder="e.g. green, undamaged, driver side"
          autocapitalize="sentences"
          value={note}
          onChange={setNote}
        />
        <div className="bounty-stepper">
          <span>Bounty</span>
          <IonButton
            fill="clear"
            aria-label="Fewer coupons"
            disabled={!step.canLower}
            onClick={() => setCoupons((c) => c - 1)}
          >
            <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
          </IonButton>
          <strong className="bounty-count">{coupons} 🎟️</strong>
          <IonButton
            fill="clear"
            aria-label="More coupons"
            disabled={!step.canRaise}
            onClick={() => setCoupons((c) => c + 1)}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
    </DialogFrame>
  );
}
