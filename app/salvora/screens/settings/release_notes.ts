// The release notes built into the app, newest first.

import { webDomain } from "../../config";

/** One release: its version, its day (year-month-day) and one text per bullet. */
export interface ReleaseNote {
  /**
   * Stored without the leading "v", which the page puts in front: "0.24.4" is shown as "v0.24.4".
   * It is also the React key of the release's card, so two entries must not share a version.
   */
  readonly version: string;
  /**
   * Plain text that the page shows as it stands; nothing parses it or sorts by it. Several
   * releases can fall on one day, as the top entries do, so the day neither identifies a release
   * nor settles its place in the list.
   */
  readonly date: string;
  /**
   * The page draws one line per text and adds the bullet mark itself, so the texts carry none.
   * Each text is also its line's React key, so it must not be repeated within one release.
   */
  readonly notes: ReadonlyArray<string>;
}

/**
 * The rest parameter gathers whatever follows the date into the `notes` array, so an entry needs
 * no brackets around its texts. The call for "0.22.1" passes one text and gets an array of one;
 * the call for "0.24.4" passes two and gets two, in the order written. A call with no text would
 * still compile and give a card with a heading and no bullets.
 */
function _note(version: string, date: string, ...notes: string[]): ReleaseNote {
  // `Object.freeze` works on one level only, so the array is frozen apart from the object that
  // holds it; otherwise its texts could still be changed through a frozen note. The rest array is
  // made afresh for each call, so freezing it touches nothing that a caller holds.
  return Object.freeze({ version, date, notes: Object.freeze(notes) });
}

/**
 * Built once, when the module loads, and frozen as the outermost level over the entries that
 * `_note` has already frozen. The order is kept by hand and nothing sorts it, so a new release
 * goes at the top: the page tags the first entry as current, here "0.24.4", and an entry added at
 * the end would be shown as the oldest.
 */
export const releaseNotes: ReadonlyArray<ReleaseNote> = Object.freeze([
  _note(
    "0.24.4",
    "2026-06-12",
    "Fixed: Trip + Yard filter dropdowns were clipping to a single letter — filters now sit on two roomy rows.",
    `Fixed: garbled characters on the ${webDomain} download page.`,
  ),
  _note(
    "0.24.3",
    "2026-06-12",
    "Dev profiles (Settings): act as any tester's garage from any phone — cars live on the backend, switching is instant. Dev only.",
    'Yard wisdom on the loading spinners. "It was the 10mm. It is always the 10mm."',
  ),
  _note(
    "0.24.2",
    "2026-06-12",
    "Time-stamp button on car notes — tap the clock, jot what you saw. Your walk becomes a timestamped log.",
  ),
  _note(
    "0.24.1",
    "2026-06-12",
    "Field-trip build: roomier dropdowns, two-row filters in My Yards.",
    "Cincinnati is seeded — open a GMT800 donor and look for hidden treasure. 🦝",
  ),
  _note(
    "0.24.0",
    "2026-06-12",
    'Multi-garage: run separate garages on one phone ("Work" vs "Weekend") — switch from the Garage tab.',
    "Yards near you: type a ZIP/city in My Yards for distances, a radius filter, and a state filter. All 148 yards are now on the map.",
    'Ideas board: every tester\'s feedback in one shared list — flag "ship it" on the good ones (Settings).',
    "Interchange lookup: type any junker, see its platform and every sibling that shares parts (Garage tab → swap icon).",
    "Car colors on Trip and Yard rows — scan the row for the red one.",
    "Workflow tab order, collapsible tab-order editor, taller dropdowns (no more clipped text). The app still opens on Trip.",
  ),
  _note(
    "0.23.1",
    "2026-06-12",
    "The platform table goes wide: ~650 rows covering GM, Ford, Ram/Dodge/Jeep, Toyota, Honda, Nissan, Hyundai/Kia, Mazda, Subaru, VW and more — every generation, every badge sibling, plus the spelling variants the yards actually use.",
    "Add almost any car and the donor list seeds itself.",
  ),
  _note(
    "0.23.0",
    "2026-06-12",
    "What's new — this screen. Every version, all the way back.",
    "Platform auto-compat: add a car and, when we know its platform family, the donor list seeds itself (GMT800 + GMT900 to start — many more families landing soon).",
    "Replay the welcome guide anytime from Settings.",
  ),
  _note("0.22.1", "2026-06-12", "Bounties are scoped to the seeker's own yards."),
  _note(
    "0.22.0",
    "2026-06-12",
    'Wheelbarrow: toss parts in as you grab them; one "I\'m done" checks out the whole trip at once.',
    "Trip total — see what you spent.",
  ),
  _note(
    "0.21.0",
    "2026-06-12",
    'Exact-match "GO" flag — an actual model match for your car (not just the platform) gets called out loudly.',
    "Hidden treasure: accept or decline finder quests at a car.",
  ),
  _note(
    "0.20.0",
    "2026-06-12",
    "Find For Me, Rail 1: post a coupon bounty on a part; a picker near it confirms with a photo. The marketplace begins.",
  ),
  _note(
    "0.19.0",
    "2026-06-12",
    "Days-on-lot filter on Trip + Yard.",
    "Yard map images.",
    "Welcome guide for fresh installs.",
  ),
  _note("0.18.0", "2026-06-11", 'Yard detail screen + row-zone directory ("Row 241 → Imports").'),
  _note("0.17.0", "2026-06-11", "Yard deals layer — see and report sales.", "Feedback box in Settings."),
  _note(
    "0.16.0",
    "2026-06-11",
    "Your garage is yours: per-device garages.",
    "App icon + in-app update check.",
  ),
  _note("0.15.0", "2026-06-11", "Zero-config connect — works out of the box."),
  _note("0.14.0", "2026-06-11", "Parts dictionary: part names resolve to the canonical catalog."),
  _note(
    "0.13.0",
    "2026-06-11",
    "Compat quick filter (exact models vs platform donors).",
    "Backend scrapes on a schedule, app loads stay fast.",
  ),
  _note("0.12.0", "2026-06-11", "Public car photos."),
  _note(
    "0.11.0",
    "2026-06-11",
    "The hive: questions, photo requests and inventory checks on yard cars.",
    "The raccoon arrives. 🦝",
  ),
  _note(
    "0.10.0",
    "2026-06-11",
    "Parts catalog with live price hints, favorites everywhere, the Round Two compare screen, and your own photos on car notes.",
    "Everything before this lived in the Home Assistant card era.",
  ),
]);
