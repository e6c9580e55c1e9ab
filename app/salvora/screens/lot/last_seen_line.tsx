// The second line of a favorite whose car is no longer listed: when the backend last saw it in the
// yard's list ("Last seen Dec 18").

import "./last_seen_line.css";
import type { ReactNode } from "react";
import { useAppState } from "../../app_state";
import { lastSeenText } from "../trip/trip_news";

export function LastSeenLine({ carKey }: { carKey: string }): ReactNode {
  const seen = useAppState((s) => s.lastSeen.get(carKey));
  const text = seen === undefined || seen.present ? undefined : lastSeenText(seen.lastSeen);
  return text === undefined ? null : <span className="last-seen-line">{text}</span>;
}
