// One reported deal as a line: the tag, the title with its percent, and when it ends.

import { IonIcon } from "@ionic/react";
import { pricetag } from "ionicons/icons";
import type { ReactNode } from "react";
import type { Deal } from "../../models";
import { dealEnds, dealTitle } from "./trip_list";

/** The deals of a yard, one `className` box each (deals carry no id and may repeat). */
export function DealLines({
  deals,
  className,
}: {
  deals: ReadonlyArray<Deal>;
  className: string;
}): ReactNode {
  return deals.map((d, i) => {
    const ends = dealEnds(d.ends);
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: deals carry no id and may repeat; the list is rebuilt whole.
      <article className={className} key={`${i}:${d.title}`} aria-label={dealTitle(d)}>
        <IonIcon className="deal-tag" icon={pricetag} aria-hidden="true" />
        <span className="deal-text">{dealTitle(d)}</span>
        {ends === undefined ? null : <span className="small-grey">{ends}</span>}
      </article>
    );
  });
}
