// The texts of one card on the bounties page.

import type { Bounty } from "../../models";
import { shortYard } from "../../util";

/** The card's heading: the part, and the platform family's name when the bounty has one. */
export function bountyHeading(b: Bounty): string {
  return _present(b.compatName) ? `${b.part} · ${b.compatName}` : b.part;
}

/** Whether the bounty is still out with the hive. */
export function isOpenBounty(b: Bounty): boolean {
  return b.status === "open";
}

function _present(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

/** The state line: the coupons out with the hive, or where the part was found. */
export function bountyStateLine(b: Bounty): string {
  if (isOpenBounty(b)) return `${b.coupons} 🎟️ · out with the hive…`;
  let text = `FOUND · ${shortYard(b.foundYard ?? "")}`;
  if (_present(b.foundRow)) text += ` · Row ${b.foundRow}`;
  if (_present(b.foundCar)) text += ` · ${b.foundCar}`;
  return text;
}
