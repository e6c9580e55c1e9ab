// The hive: coupon bounties and feedback, shared with every user through the backend.

import type { Bounty } from "../models";
import { applyBounties, type StateCore } from "./core";

export async function postBounty(
  s: StateCore,
  compatGroup: string | undefined,
  compatName: string | undefined,
  coupons: number,
  note: string | undefined,
  part: string,
): Promise<void> {
  await s._sendingApi().postBounty(compatGroup, compatName, part, note, coupons, s.yards?.myYards ?? []);
  await _reloadBounties(s);
}

/** Claims a bounty with a proof photo (Base64); resolves with the coupon balance after the claim. */
export async function fulfillBounty(
  s: StateCore,
  id: number,
  car: string,
  photo: string,
  row: string | undefined,
  yard: string,
): Promise<number> {
  await s._sendingApi().fulfillBounty(id, car, photo, row, yard);
  await _reloadBounties(s);
  return s.coupons;
}

async function _reloadBounties(s: StateCore): Promise<void> {
  try {
    const result = await s.api?.bounties();
    if (result === undefined) return;
    applyBounties(s, result);
    s.notifyListeners();
  } catch {
    // the previous bounties stay
  }
}

/** Hides a bounty from the yard car sheets for the rest of this run. */
export function declineBounty(s: StateCore, id: number): void {
  s.declinedBounties = new Set([...s.declinedBounties, id]);
  s.notifyListeners();
}

/** Open bounties on this platform family that cover the yard and were not declined. */
export function bountiesForCar(s: StateCore, compatGroup: string, yardId: string): ReadonlyArray<Bounty> {
  return s.openBounties.filter(
    (b) =>
      b.status === "open" &&
      b.compatGroup !== undefined &&
      b.compatGroup === compatGroup &&
      b.coversYard(yardId) &&
      !s.declinedBounties.has(b.id),
  );
}

export async function submitFeedback(s: StateCore, text: string): Promise<void> {
  await s._sendingApi().submitFeedback(text, s.vehicles.length, s.yards?.myYards.length);
}
