import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { bountyForClaim, type Claim, claimBounty, type NewBounty, postBounty, type Who } from "./repo";

// The refusals of posting and claiming bounties.

/** Posts a bounty; refused (409) when the seeker's wallet holds fewer coupons than it offers. */
export async function post(db: Db, who: Who, grant: number, bounty: NewBounty) {
  const posted = await postBounty(db, who, grant, bounty);
  if (posted === undefined) throw new Refusal(409, `not enough coupons: the bounty needs ${bounty.coupons}`);
  return posted;
}

/** Why a bounty cannot be claimed by this finder now, or undefined when it can. */
export async function claimRefusal(db: Db, bountyId: number, finder: Who): Promise<Refusal | undefined> {
  const b = await bountyForClaim(db, bountyId);
  if (b === undefined) return new Refusal(404, "no such bounty");
  if (b.seeker_phone === finder.phone) {
    return new Refusal(403, "a bounty cannot be claimed from the phone that posted it");
  }
  if (b.status !== "open") return new Refusal(409, "this bounty was already claimed");
  return undefined;
}

/** Claims a bounty (see `claimBounty`); a claim that lost the race is refused with the reason. */
export async function claim(db: Db, c: Claim, grant: number): Promise<{ coupons: number; wallet: number }> {
  const paid = await claimBounty(db, c, grant);
  if (paid === undefined) {
    throw (
      (await claimRefusal(db, c.bountyId, c.finder)) ?? new Refusal(409, "this bounty was already claimed")
    );
  }
  return paid;
}
