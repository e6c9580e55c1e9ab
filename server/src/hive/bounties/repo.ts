import { changed, type Db, nowIso } from "../../store/db";
import { photoPath } from "../photos/repo";

/** A bounty as the app reads it (snake-case keys; "yards" as a JSON array). */
export interface BountyRecord {
  id: number;
  compat_group: string | null;
  compat_name: string | null;
  part: string;
  note: string | null;
  coupons: number;
  status: string;
  photo_file: string | null;
  found_yard: string | null;
  found_row: string | null;
  found_car: string | null;
  yards: string[];
  created_at: string;
  found_at: string | null;
  /** Only on the seeker's own bounties: an identity is never shown to other phones. */
  seeker_device?: string;
}

export interface NewBounty {
  compatGroup?: string | undefined;
  compatName?: string | undefined;
  part: string;
  note?: string | undefined;
  coupons: number;
  yards: ReadonlyArray<string>;
}

/** An identity (a garage of a phone) and the phone it belongs to. */
export interface Who {
  readonly id: string;
  readonly phone: string;
}

export interface Claim {
  bountyId: number;
  finder: Who;
  /** Name of the stored proof photo in the photo store. */
  photoName: string;
  yard: string;
  row?: string | undefined;
  car: string;
}

/** Makes the identity's wallet with the starting grant unless it has one. */
export async function ensureWallet(db: Db, deviceId: string, grant: number): Promise<void> {
  await db
    .insertInto("hive_wallets")
    .values({ device_id: deviceId, coupons: grant })
    .onConflict((oc) => oc.column("device_id").doNothing())
    .execute();
}

export async function walletOf(db: Db, deviceId: string, grant: number): Promise<number> {
  await ensureWallet(db, deviceId, grant);
  const row = await db
    .selectFrom("hive_wallets")
    .select("coupons")
    .where("device_id", "=", deviceId)
    .executeTakeFirstOrThrow();
  return Number(row.coupons);
}

const BOUNTY_COLUMNS = [
  "b.id",
  "b.compat_group",
  "b.compat_name",
  "b.part",
  "b.note",
  "b.coupons",
  "b.status",
  "b.photo_file",
  "b.found_yard",
  "b.found_row",
  "b.found_car",
  "b.yards",
  "b.created_at",
  "b.found_at",
  "b.seeker_device",
] as const;

function _yardsOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

function _bountyQuery(db: Db) {
  // A proof photo an admin hid is no longer handed out.
  return db
    .selectFrom("hive_bounties as b")
    .leftJoin("hive_photos as p", "p.name", "b.photo_file")
    .select(BOUNTY_COLUMNS)
    .select("p.hidden_at as photo_hidden_at");
}

type BountyRow = Awaited<ReturnType<ReturnType<typeof _bountyQuery>["executeTakeFirstOrThrow"]>>;

function _record(row: BountyRow, withSeeker: boolean): BountyRecord {
  const { yards, seeker_device, photo_hidden_at, photo_file, coupons, ...rest } = row;
  return {
    ...rest,
    coupons: Number(coupons),
    photo_file: photo_file !== null && photo_hidden_at === null ? photoPath(photo_file) : null,
    yards: _yardsOf(yards),
    ...(withSeeker ? { seeker_device } : {}),
  };
}

/** Open bounties of every other phone, newest first. */
export async function openBounties(db: Db, who: Who): Promise<BountyRecord[]> {
  const rows = await _bountyQuery(db)
    .where("b.status", "=", "open")
    .where("b.seeker_phone", "<>", who.phone)
    .orderBy("b.id", "desc")
    .execute();
  return rows.map((r) => _record(r, false));
}

/** This identity's bounties with their state, newest first. */
export async function myBounties(db: Db, deviceId: string): Promise<BountyRecord[]> {
  const rows = await _bountyQuery(db)
    .where("b.seeker_device", "=", deviceId)
    .orderBy("b.id", "desc")
    .execute();
  return rows.map((r) => _record(r, true));
}

/** Undoes the post's transaction: the wallet holds fewer coupons than the bounty needs. */
class _TooFewCoupons extends Error {}

/**
 * Posts a bounty, moving its coupons from the seeker's wallet into escrow in the same transaction.
 * The wallet is debited only where it holds enough, so it never goes below zero, even with posts racing.
 * Undefined, with nothing changed, when it holds too few.
 */
export async function postBounty(
  db: Db,
  who: Who,
  grant: number,
  bounty: NewBounty,
): Promise<BountyRecord | undefined> {
  const deviceId = who.id;
  const id = await db
    .transaction()
    .execute(async (trx) => {
      await ensureWallet(trx, deviceId, grant);
      const debit = await trx
        .updateTable("hive_wallets")
        .set((eb) => ({ coupons: eb("coupons", "-", bounty.coupons) }))
        .where("device_id", "=", deviceId)
        .where("coupons", ">=", bounty.coupons)
        .executeTakeFirst();
      if (!changed(debit)) throw new _TooFewCoupons();
      const row = await trx
        .insertInto("hive_bounties")
        .values({
          seeker_device: deviceId,
          seeker_phone: who.phone,
          compat_group: bounty.compatGroup ?? null,
          compat_name: bounty.compatName ?? null,
          part: bounty.part,
          note: bounty.note ?? null,
          coupons: bounty.coupons,
          yards: JSON.stringify(bounty.yards),
          status: "open",
          finder_device: null,
          photo_file: null,
          found_yard: null,
          found_row: null,
          found_car: null,
          created_at: nowIso(),
          found_at: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    })
    .catch((e: unknown) => {
      if (e instanceof _TooFewCoupons) return undefined;
      throw e;
    });
  if (id === undefined) return undefined;
  const rows = await _bountyQuery(db).where("b.id", "=", id).execute();
  return _record(rows[0]!, true);
}

/** What a claim is checked against: the bounty's state and the phone that posted it. */
export async function bountyForClaim(
  db: Db,
  bountyId: number,
): Promise<{ status: string; seeker_phone: string } | undefined> {
  return db
    .selectFrom("hive_bounties")
    .select(["status", "seeker_phone"])
    .where("id", "=", bountyId)
    .executeTakeFirst();
}

/**
 * Claims a bounty atomically: the bounty turns from "open" to "found" only where it is still open and
 * the finder's phone is not the seeker's, and the escrowed coupons go to the finder's wallet in the same
 * transaction. Of two claims at once exactly one changes the row; undefined for the other.
 */
export async function claimBounty(
  db: Db,
  claim: Claim,
  grant: number,
): Promise<{ coupons: number; wallet: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const won = await trx
      .updateTable("hive_bounties")
      .set({
        status: "found",
        finder_device: claim.finder.id,
        photo_file: claim.photoName,
        found_yard: claim.yard,
        found_row: claim.row ?? null,
        found_car: claim.car,
        found_at: nowIso(),
      })
      .where("id", "=", claim.bountyId)
      .where("status", "=", "open")
      .where("seeker_phone", "<>", claim.finder.phone)
      .returning("coupons")
      .executeTakeFirst();
    if (won === undefined) return undefined;
    const coupons = Number(won.coupons);
    await ensureWallet(trx, claim.finder.id, grant);
    await trx
      .updateTable("hive_wallets")
      .set((eb) => ({ coupons: eb("coupons", "+", coupons) }))
      .where("device_id", "=", claim.finder.id)
      .execute();
    return { coupons, wallet: await walletOf(trx, claim.finder.id, grant) };
  });
}

/** All coupons there are: in wallets plus in escrow on open bounties. Posting and claiming keep it. */
export async function couponTotal(db: Db): Promise<number> {
  const w = await db
    .selectFrom("hive_wallets")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("coupons"), eb.lit(0)).as("n"))
    .executeTakeFirstOrThrow();
  const e = await db
    .selectFrom("hive_bounties")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("coupons"), eb.lit(0)).as("n"))
    .where("status", "=", "open")
    .executeTakeFirstOrThrow();
  return Number(w.n) + Number(e.n);
}
