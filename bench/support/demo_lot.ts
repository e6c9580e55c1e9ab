// What the server-side benchmarks share: yard lots of any size built from the demo feed.

import type { DemoInventory } from "../../server/src/feeds/demo";
import type { YardCar } from "../../server/src/inventory/repo";

/** `n` demo cars for a yard: the demo lots of seeds `${seed}-0`, `${seed}-1`, …, re-ticketed with
 *  `prefix` and the lot's number so no two share a ticket id. */
export function demoLot(demo: DemoInventory, seed: string, n: number, prefix = ""): YardCar[] {
  const out: YardCar[] = [];
  for (let k = 0; out.length < n; k++) {
    for (const c of demo.lot(`${seed}-${k}`)) {
      if (out.length >= n) break;
      out.push({ ...c, ticketId: `${prefix}${k}-${c.ticketId}` });
    }
  }
  return out;
}
