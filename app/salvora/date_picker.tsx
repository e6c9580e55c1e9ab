// The calendar of the date picker, loaded only when a picker opens: one month of day buttons with the
// months before and after a tap away. Each day is a plain button named by its date, the chosen one
// pressed, so a screen reader reads the grid day by day.

import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { addMonths, calendarWeeks, monthAfter, monthBefore, monthOf } from "./calendar_month";
import "./date_picker.css";

const _weekdays = ["S", "M", "T", "W", "T", "F", "S"];
const _monthTitle = new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" });
const _dayName = new Intl.DateTimeFormat("en-US", { weekday: "long", month: "long", day: "numeric" });

/** A noon on a year-month-day, for formatting. */
function _noon(ymd: string): Date {
  return new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)) - 1, Number(ymd.slice(8, 10)), 12);
}

/** A month calendar for picking one day between `min` and `max` (year-month-day texts); it opens on `value`. */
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
  const [shown, setShown] = useState(() => monthOf(value));
  const [picked, setPicked] = useState(value);
  const previous = addMonths(shown, -1);
  const next = addMonths(shown, 1);
  const title = _monthTitle.format(new Date(shown.year, shown.month - 1, 1, 12));
  return (
    <div className="day-calendar">
      <div className="day-calendar-head">
        <MonthStep
          label="Previous month"
          icon={chevronBack}
          disabled={monthBefore(previous, min)}
          onStep={() => setShown(previous)}
        />
        <h3 className="day-calendar-title" aria-live="polite">
          {title}
        </h3>
        <MonthStep
          label="Next month"
          icon={chevronForward}
          disabled={monthAfter(next, max)}
          onStep={() => setShown(next)}
        />
      </div>
      <div className="day-calendar-grid">
        {_weekdays.map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekday letters repeat; their place is their key.
          <span key={`w${i}`} className="day-calendar-weekday" aria-hidden="true">
            {d}
          </span>
        ))}
        {calendarWeeks(shown, min, max)
          .flat()
          .map((d, i) =>
            d === undefined ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the empty places of a month have nothing but their place.
              <span key={`e${i}`} />
            ) : (
              <button
                type="button"
                key={d.ymd}
                className={d.ymd === picked ? "day-calendar-day picked" : "day-calendar-day"}
                aria-label={_dayName.format(_noon(d.ymd))}
                aria-pressed={d.ymd === picked}
                disabled={!d.enabled}
                onClick={() => {
                  setPicked(d.ymd);
                  onChange(d.ymd);
                }}
              >
                {d.day}
              </button>
            ),
          )}
      </div>
    </div>
  );
}

/** The button to the month before or after. */
function MonthStep({
  label,
  icon,
  disabled,
  onStep,
}: {
  label: string;
  icon: string;
  disabled: boolean;
  onStep: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="day-calendar-step"
      aria-label={label}
      disabled={disabled}
      onClick={onStep}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
