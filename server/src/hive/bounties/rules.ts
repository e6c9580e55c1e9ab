import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { unknownYards } from "../../yards/repo";
import { withSavedPhoto } from "../photos/rules";
import { type Hive, optionalText, requiredText } from "../rules";
import {
  type BountyRecord,
  bountyForClaim,
  type Claim,
  claimBounty,
  myBounties,
  type NewBounty,
  openBounties,
  postBounty,
  type Who,
  walletOf,
} from "./repo";

// Posting and claiming bounties, and their refusals.

/** What a phone sees of the bounties: those open to it, its own, and its wallet. */
export async function bountyBoard(db: Db, who: Who, grant: number) {
  const open = await openBounties(db, who);
  const mine = await myBounties(db, who.id);
  const coupons = await walletOf(db, who.id, grant);
  return { open, mine, coupons };
}

/** Posts a bounty; refused (409) when the seeker's wallet holds fewer coupons than it offers. */
export async function post(db: Db, who: Who, grant: number, bounty: NewBounty) {
  const posted = await postBounty(db, who, grant, bounty);
  if (posted === undefined) throw new Refusal(409, `not enough coupons: the bounty needs ${bounty.coupons}`);
  return posted;
}

/** A bounty as a seeker offers it, text as typed. */
export interface OfferedBounty {
  readonly compatGroup?: string;
  readonly compatName?: string;
  readonly part: string;
  readonly note?: string;
  readonly coupons: number;
  readonly yards: ReadonlyArray<string>;
}

/** Posts a bounty at known yards (each once), its text trimmed. */
export async function offer(db: Db, who: Who, grant: number, b: OfferedBounty): Promise<BountyRecord> {
  const unknown = await unknownYards(db, b.yards);
  if (unknown.length > 0) throw new Refusal(400, `unknown yard ${JSON.stringify(unknown[0])}`);
  return post(db, who, grant, {
    compatGroup: optionalText(b.compatGroup),
    compatName: optionalText(b.compatName),
    part: requiredText(b.part, "part"),
    note: optionalText(b.note),
    coupons: b.coupons,
    yards: [...new Set(b.yards)],
  });
}

/** A finder's claim as sent: the proof photo (Base64) and where the part was found, text as typed. */
export interface SentClaim {
  readonly photo: string;
  readonly yard: string;
  readonly row?: string;
  readonly car: string;
}

/** Claims a bounty with its proof photo; the photo is kept only when the claim pays. */
export async function claimWithPhoto(
  hive: Hive,
  finder: Who,
  bountyId: number,
  sent: SentClaim,
): Promise<{ coupons: number; wallet: number }> {
  const db = hive.store.db;
  const yard = requiredText(sent.yard, "yard");
  const car = requiredText(sent.car, "car");
  // Refuse a hopeless claim before the photo work; the claim itself re-checks atomically.
  const refusal = await claimRefusal(db, bountyId, finder);
  if (refusal) throw refusal;
  return withSavedPhoto(hive, sent.photo, { purpose: "bounty", deviceId: finder.id }, (photoName) =>
    claim(
      db,
      { bountyId, finder, photoName, yard, row: optionalText(sent.row), car },
      hive.config.couponGrant,
    ),
  );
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
