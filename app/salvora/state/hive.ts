// The hive: coupon bounties and feedback, shared with every user through the backend.

import type { Bounty } from "../models";
import { YardsState } from "./yards";

export abstract class HiveState extends YardsState {
  async postBounty(
    compatGroup: string | undefined,
    compatName: string | undefined,
    coupons: number,
    note: string | undefined,
    part: string,
  ): Promise<void> {
    await this.sendingApi().postBounty(
      compatGroup,
      compatName,
      part,
      note,
      coupons,
      this.yards?.myYards ?? [],
    );
    await this._reloadBounties();
  }

  /** Claims a bounty with a proof photo (Base64); resolves with the coupon balance after the claim. */
  async fulfillBounty(
    id: number,
    car: string,
    photo: string,
    row: string | undefined,
    yard: string,
  ): Promise<number> {
    await this.sendingApi().fulfillBounty(id, car, photo, row, yard);
    await this._reloadBounties();
    return this.coupons;
  }

  private async _reloadBounties(): Promise<void> {
    try {
      const result = await this.api?.bounties();
      if (result === undefined) return;
      this.applyBounties(result);
      this.notifyListeners();
    } catch {
      // the previous bounties stay
    }
  }

  /** Hides a bounty from the yard car sheets for the rest of this run. */
  declineBounty(id: number): void {
    this.declinedBounties = new Set([...this.declinedBounties, id]);
    this.notifyListeners();
  }

  /** Open bounties on this platform family that cover the yard and were not declined. */
  bountiesForCar(compatGroup: string, yardId: string): ReadonlyArray<Bounty> {
    return this.openBounties.filter(
      (b) =>
        b.status === "open" &&
        b.compatGroup !== undefined &&
        b.compatGroup === compatGroup &&
        b.coversYard(yardId) &&
        !this.declinedBounties.has(b.id),
    );
  }

  async submitFeedback(text: string): Promise<void> {
    await this.sendingApi().submitFeedback(text, this.vehicles.length, this.yards?.myYards.length);
  }
}
