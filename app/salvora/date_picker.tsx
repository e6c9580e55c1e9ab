// The calendar of the date picker, loaded only when a picker opens: the calendar component is the
// largest one the app uses, so it stays out of the start-up bundle.

import { defineCustomElement } from "@ionic/core/components/ion-datetime.js";
import { createElement, type ReactNode, useEffect, useRef } from "react";

defineCustomElement();

/** A month calendar for picking one day between `min` and `max` (year-month-day texts). */
export function DayCalendar({
  min,
  max,
  value,
  onChange,
}: {
  min: string;
  max: string;
  value: string;
  onChange: (day: string) => void;
}): ReactNode {
  const ref = useRef<HTMLElement & { value?: unknown }>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const changed = (e: Event) => {
      const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof v === "string") onChange(v.slice(0, 10));
    };
    el.addEventListener("ionChange", changed);
    return () => el.removeEventListener("ionChange", changed);
  }, [onChange]);
  return createElement("ion-datetime", { ref, presentation: "date", min, max, value });
}
