// The My Yards tab: the user picks the yards to ride with, grouped by chain, and saves the choice.
// A home point from a ZIP code or city adds distances and the distance filter; a search field finds
// a yard by name.

import { IonButton, IonCheckbox, IonIcon, IonSpinner } from "@ionic/react";
import { chevronForward, locate, star } from "ionicons/icons";
import { type ReactNode, useMemo, useState } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import type { Yard, YardsResponse } from "../../models";
import { FrameList, runAction, TabFrame } from "../../screen_kit";
import { useShown } from "../../use_shown";
import { CenteredText, SharpBox, SharpDropdown, showSnack } from "../../widgets";
import { tallyCountText } from "../trip/yard_ranking";
import { useYardTallies } from "../trip/yard_ranking_view";
import { showYardDetail } from "../yard/yard_detail_sheet";
import {
  type ChainSection,
  distanceChoices,
  type MyYardRow,
  myYardSections,
  stateChoices,
} from "./my_yards_list";
import { useMyYardsSelection } from "./my_yards_selection";

type _Line =
  | { readonly kind: "chain"; readonly id: string; readonly name: string }
  | { readonly kind: "yard"; readonly id: string; readonly row: MyYardRow }
  | { readonly kind: "end"; readonly id: string };

/** The My Yards tab. */
export function MyYardsScreen(): ReactNode {
  const yards = useAppState((s) => s.yards);
  const [homeLat, homeLng] = useAppState((s) => [s.homeLat, s.homeLng]);
  const selection = useMyYardsSelection();
  // Screen-local, gone when the tab is left, as the selection is: the filters.
  const [maxMiles, setMaxMiles] = useState<number | undefined>(undefined);
  const [stateFilter, setStateFilter] = useState<string | undefined>(undefined);
  const { ticked, query } = selection;

  const sections = useMemo(
    () =>
      yards === undefined
        ? []
        : myYardSections(yards, { homeLat, homeLng, maxMiles, state: stateFilter, query }),
    [yards, homeLat, homeLng, maxMiles, stateFilter, query],
  );

  if (yards === undefined || ticked === undefined) {
    return (
      <TabFrame title="My Yards" loadingBar={false}>
        <CenteredText>Loading…</CenteredText>
      </TabFrame>
    );
  }
  return (
    <TabFrame
      title={`My Yards (${ticked.size})`}
      loadingBar={false}
      actions={<IonButton onClick={() => void selection.save()}>Save</IonButton>}
    >
      <div className="filter-block">
        <HomePlaceRow />
        <AreaFilters
          yards={yards}
          homeSet={homeLat !== undefined}
          maxMiles={maxMiles}
          onMaxMiles={setMaxMiles}
          stateFilter={stateFilter}
          onStateFilter={setStateFilter}
        />
        <YardSearch query={query} onQuery={selection.setQuery} />
      </div>
      {sections.length === 0 ? (
        <CenteredText>No yards match those filters.</CenteredText>
      ) : (
        <YardList sections={sections} ticked={ticked} onToggle={selection.toggle} />
      )}
    </TabFrame>
  );
}

/** The home place field and its button, which looks the place up and sets the home point. */
function HomePlaceRow(): ReactNode {
  const state = useAppActions();
  const [place, setPlace] = useState(() => state.homeLabel);
  const [busy, setBusy] = useState(false);
  const shown = useShown();

  const setHome = async () => {
    if (busy) return;
    setBusy(true);
    // The lookup's answer shows even when the user has left the tab meanwhile: the message bar is the app's.
    const found = await runAction(() => state.setHomePlace(place), { failurePrefix: "Failed: " });
    if (found === false) showSnack("Couldn't find that ZIP/city", 4000);
    if (shown.current) setBusy(false);
  };

  return (
    <div className="filter-row">
      <FilterInput
        className="home-field"
        type="text"
        enterKeyHint="go"
        label="Home place"
        placeholder="ZIP or city — for distances"
        value={place}
        onChange={setPlace}
        onEnter={() => void setHome()}
      />
      <IonButton
        className="fixed"
        fill="clear"
        title="Set home point"
        aria-label="Set home point"
        disabled={busy}
        onClick={() => void setHome()}
      >
        {busy ? (
          <IonSpinner name="circular" style={{ width: 20, height: 20 }} />
        ) : (
          <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
        )}
      </IonButton>
    </div>
  );
}

/** The distance and state filters; a distance needs a home point first. */
function AreaFilters({
  yards,
  homeSet,
  maxMiles,
  onMaxMiles,
  stateFilter,
  onStateFilter,
}: {
  yards: YardsResponse;
  homeSet: boolean;
  maxMiles: number | undefined;
  onMaxMiles: (miles: number | undefined) => void;
  stateFilter: string | undefined;
  onStateFilter: (state: string | undefined) => void;
}): ReactNode {
  const states = useMemo(() => stateChoices(yards), [yards]);
  return (
    <div className="filter-row">
      <SharpDropdown
        className="grow-1"
        label="Distance"
        value={maxMiles}
        items={distanceChoices}
        onChanged={(v) => {
          if (!homeSet) {
            showSnack("Set a ZIP/city first", 4000);
            return;
          }
          onMaxMiles(v);
        }}
      />
      <SharpDropdown
        className="grow-1"
        label="State"
        value={stateFilter}
        items={[
          { value: undefined as string | undefined, label: "All states" },
          ...states.map((s) => ({ value: s as string | undefined, label: s })),
        ]}
        onChanged={onStateFilter}
      />
    </div>
  );
}

/** The search field; it narrows the list only, so ticked yards it hides still count in the title and are saved. */
function YardSearch({ query, onQuery }: { query: string; onQuery: (query: string) => void }): ReactNode {
  return (
    <div className="filter-row">
      <FilterInput
        className="yard-search"
        type="search"
        enterKeyHint="search"
        label="Find a yard"
        placeholder="Find a yard by name or address"
        value={query}
        onChange={onQuery}
        onEnter={(input) => input.blur()}
      />
    </div>
  );
}

/** A text field of the filter block, in its square box; Enter calls `onEnter` with the field. */
function FilterInput({
  className,
  type,
  enterKeyHint,
  label,
  placeholder,
  value,
  onChange,
  onEnter,
}: {
  className: string;
  type: "text" | "search";
  enterKeyHint: "go" | "search";
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onEnter: (input: HTMLInputElement) => void;
}): ReactNode {
  return (
    <SharpBox className={className}>
      <input
        type={type}
        enterKeyHint={enterKeyHint}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") onEnter(e.currentTarget);
        }}
      />
    </SharpBox>
  );
}

/** The yards by chain, each ticked one with what it can give of the inventory. */
function YardList({
  sections,
  ticked,
  onToggle,
}: {
  sections: ReadonlyArray<ChainSection>;
  ticked: ReadonlySet<string>;
  onToggle: (id: string, on: boolean) => void;
}): ReactNode {
  const lines = useMemo(() => {
    const out: _Line[] = [];
    for (const s of sections) {
      out.push({ kind: "chain", id: `c:${s.chainId}`, name: s.name });
      for (const r of s.yards) out.push({ kind: "yard", id: `y:${r.yard.id}`, row: r });
    }
    out.push({ kind: "end", id: "end" });
    return out;
  }, [sections]);
  const [favYards, defaultYard] = useAppState((s) => [s.favYards, s.defaultYard]);
  const tallies = useYardTallies();
  return (
    <FrameList
      data={lines}
      itemKey={(l) => l.id}
      renderItem={(l) => {
        if (l.kind === "chain") return <div className="chain-header">{l.name}</div>;
        if (l.kind === "end") return <div className="bottom-space" />;
        const checked = ticked.has(l.row.yard.id);
        const tally = checked ? tallies.byYard.get(l.row.yard.id) : undefined;
        return (
          <YardRow
            row={l.row}
            checked={checked}
            tally={tally === undefined ? undefined : tallyCountText(tally, tallies.total)}
            fav={favYards.has(l.row.yard.id)}
            isDefault={defaultYard === l.row.yard.id}
            onToggle={onToggle}
          />
        );
      }}
    />
  );
}

function YardRow({
  row,
  checked,
  tally,
  fav,
  isDefault,
  onToggle,
}: {
  row: MyYardRow;
  checked: boolean;
  /** What the yard can give, for a chosen yard of the inventory. */
  tally: string | undefined;
  fav: boolean;
  isDefault: boolean;
  onToggle: (id: string, on: boolean) => void;
}): ReactNode {
  const y: Yard = row.yard;
  // Two controls side by side: the check box changes the selection, the rest of the row opens the yard.
  return (
    <div className="yard-row">
      <div className="yard-check">
        <IonCheckbox
          aria-label={`Choose ${y.name}`}
          checked={checked}
          onIonChange={(e) => onToggle(y.id, e.detail.checked)}
        />
      </div>
      <button type="button" className="yard-open" onClick={() => showYardDetail(y)}>
        <span className="yard-title">
          {fav ? <IonIcon className="amber-star" icon={star} aria-label="Favorite" /> : null}
          <span>{y.name}</span>
          {row.distance === undefined ? null : (
            <span className="small-grey keep-spaces">{`${Math.round(row.distance)} mi  `}</span>
          )}
          {isDefault ? <span className="small-grey">default</span> : null}
          {tally === undefined ? null : <span className="small-grey yard-tally">{tally}</span>}
        </span>
        <IonIcon className="chevron" icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}
