// "Find For Me": the bounties this device has posted, still out with the hive or found, with the
// finder's yard, row, car and proof photo. Everything comes from the state as of its last bounties load.

import "./bounties_screen.css";
import { IonIcon } from "@ionic/react";
import { hourglassOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { ApiService } from "../../api";
import type { Bounty } from "../../models";
import { openPage, PageFrame, type SheetHandle } from "../../screen_kit";
import { useHive } from "../../state_hooks";
import { CenteredText, showPhotoViewer } from "../../widgets";
import { bountyHeading, bountyStateLine, isOpenBounty } from "./bounty_lines";

const _noBounties =
  "No bounties yet. On any part, tap “Find it for me” to put coupons on it — a picker on the lot confirms it’s really there, with a photo, before you ever drive.";

/** Pushes the bounties page over whatever is shown. */
export function showBounties(): SheetHandle {
  return openPage(() => <BountiesScreen />, { label: "Find For Me" });
}

/** The bounties page: the wallet and the device's own bounties, as of the last bounties load. */
export function BountiesScreen(): ReactNode {
  const { myBounties: mine, coupons, api } = useHive();
  return (
    <PageFrame title="Find For Me" actions={<strong className="bounties-wallet">{coupons} 🎟️</strong>}>
      {mine.length === 0 ? (
        <CenteredText>{_noBounties}</CenteredText>
      ) : (
        <div className="bounties-list">
          {mine.map((b) => (
            <BountyCard key={b.id} bounty={b} photoUrl={_photoUrl(api, b)} />
          ))}
        </div>
      )}
    </PageFrame>
  );
}

function _photoUrl(api: ApiService | undefined, b: Bounty): string | undefined {
  if (isOpenBounty(b) || b.photoFile === undefined || b.photoFile === "" || api === undefined)
    return undefined;
  return api.bountyPhotoUrl(b.photoFile);
}

function BountyCard({ bounty, photoUrl }: { bounty: Bounty; photoUrl: string | undefined }): ReactNode {
  const open = isOpenBounty(bounty);
  let picture: ReactNode = null;
  if (open) {
    picture = (
      <div className="bounty-pic bounty-pic-open">
        <IonIcon icon={hourglassOutline} aria-label="Out with the hive" />
      </div>
    );
  } else if (photoUrl !== undefined) {
    picture = (
      <button
        type="button"
        className="bounty-pic"
        aria-label="Proof photo"
        onClick={() => showPhotoViewer(photoUrl)}
      >
        <img src={photoUrl} alt="" loading="lazy" />
      </button>
    );
  }
  return (
    <article className="bounty-card">
      {picture}
      <div className="bounty-text">
        <div className="bounty-heading">{bountyHeading(bounty)}</div>
        {bounty.note === undefined || bounty.note === "" ? null : (
          <div className="bounty-note-line">{bounty.note}</div>
        )}
        <div className={open ? "bounty-state" : "bounty-state bounty-found"}>{bountyStateLine(bounty)}</div>
      </div>
    </article>
  );
}
