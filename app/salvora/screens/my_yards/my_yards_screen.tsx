// The My Yards tab: the user picks the yards to ride with, grouped by chain, and saves the choice.
// A home point from a ZIP code or city adds distances and the distance filter; a search field finds
// a yard by name.

import { IonButton, IonCheckbox, IonIcon, IonSpinner } from "@ionic/react";
import { chevronForward, locate, star } from "ionicons/icons";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { errorText } from "../../api";
import { useAppState } from "../../app_state";
import type { Yard } from "../../models";
import { FrameList, TabFrame } from "../../screen_kit";
import { CenteredText, SharpBox, SharpDropdown, showSnack } from "../../widgets";
import { tallyCountText } from "../trip/yard_ranking";
import { useYardTallies } from "../trip/yard_ranking_view";
import { showYardDetail } from "../yard/yard_detail_sheet";
import { distanceChoices, type MyYardRow, myYardSections, stateChoices } from "./my_yards_list";

type _Line =
  | { readonly kind: "chain"; readonly id: string; readonly name: string }
  | { readonly kind: "yard"; readonly id: string; readonly row: MyYardRow }
  | { readonly kind: "end"; readonly id: string };

/** The My Yards tab. */
export function MyYardsScreen(): ReactNode {
  const state = useAppState();
  const yards = state.yards;
  // Screen-local, gone when the tab is left: the unsaved selection and the filters.
  const [selection, setSelection] = useState<ReadonlySet<string> | undefined>(undefined);
  const [maxMiles, setMaxMiles] = useState<number | undefined>(undefined);
  const [stateFilter, setStateFilter] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState("");
  const [busy, setBusy] = useState(false);
  const [place, setPlace] = useState(state.homeLabel);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Filled once from the first yards response; later refreshes leave the user's ticks alone.
  if (selection === undefined && yards !== undefined) setSelection(new Set(yards.myYards));

  const sections = useMemo(
    () =>
      yards === undefined
        ? []
        : myYardSections(yards, {
            homeLat: state.homeLat,
            homeLng: state.homeLng,
            maxMiles,
            state: stateFilter,
            query,
          }),
    [yards, state.homeLat, state.homeLng, maxMiles, stateFilter, query],
  );
  const lines = useMemo(() => {
    const out: _Line[] = [];
    for (const s of sections) {
      out.push({ kind: "chain", id: `c:${s.chainId}`, name: s.name });
      for (const r of s.yards) out.push({ kind: "yard", id: `y:${r.yard.id}`, row: r });
    }
    out.push({ kind: "end", id: "end" });
    return out;
  }, [sections]);
  const states = useMemo(() => (yards === undefined ? [] : stateChoices(yards)), [yards]);
  const tallies = useYardTallies();

  if (yards === undefined || selection === undefined) {
    return (
      <TabFrame title="My Yards" loadingBar={false}>
        <CenteredText>Loading…</CenteredText>
      </TabFrame>
    );
  }

  const setHome = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The lookup's answer shows even when the user has left the tab meanwhile: the message bar is the app's.
      const found = await state.setHomePlace(place);
      if (!found) showSnack("Couldn't find that ZIP/city", 4000);
    } catch (e) {
      showSnack(`Failed: ${errorText(e)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const save = async () => {
    try {
      await state.saveMyYards([...selection]);
      if (shown.current)
        showSnack("Saved — new yards take ~30 s to warm up, the Trip list refreshes itself", 4000);
    } catch (e) {
      if (shown.current) showSnack(`Save failed: ${errorText(e)}`);
    }
  };

  const toggle = (id: string, on: boolean) => {
    const next = new Set(selection);
    if (on) next.add(id);
    else next.delete(id);
    setSelection(next);
  };

  return (
    <TabFrame
      title={`My Yards (${selection.size})`}
      loadingBar={false}
      actions={<IonButton onClick={() => void save()}>Save</IonButton>}
    >
      <div className="filter-block">
        <div className="filter-row">
          <SharpBox className="home-field">
            <input
              type="text"
              enterKeyHint="go"
              aria-label="Home place"
              placeholder="ZIP or city — for distances"
              value={place}
              onChange={(e) => setPlace(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") void setHome();
              }}
            />
          </SharpBox>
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
        <div className="filter-row">
          <SharpDropdown
            className="grow-1"
            label="Distance"
            value={maxMiles}
            items={distanceChoices}
            onChanged={(v) => {
              if (state.homeLat === undefined) {
                showSnack("Set a ZIP/city first", 4000);
                return;
              }
              setMaxMiles(v);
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
            onChanged={setStateFilter}
          />
        </div>
        {/* Narrows the list only: ticked yards it hides still count in the title and are saved. */}
        <div className="filter-row">
          <SharpBox className="yard-search">
            <input
              type="search"
              enterKeyHint="search"
              aria-label="Find a yard"
              placeholder="Find a yard by name or address"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") e.currentTarget.blur();
              }}
            />
          </SharpBox>
        </div>
      </div>
      {sections.length === 0 ? (
        <CenteredText>No yards match those filters.</CenteredText>
      ) : (
        <FrameList
          data={lines}
          itemKey={(l) => l.id}
          renderItem={(l) => {
            if (l.kind === "chain") return <div className="chain-header">{l.name}</div>;
            if (l.kind === "end") return <div className="bottom-space" />;
            const checked = selection.has(l.row.yard.id);
            const tally = checked ? tallies.byYard.get(l.row.yard.id) : undefined;
            return (
              <YardRow
                row={l.row}
                checked={checked}
                tally={tally === undefined ? undefined : tallyCountText(tally, tallies.total)}
                fav={state.isFavYard(l.row.yard.id)}
                isDefault={state.defaultYard === l.row.yard.id}
                onToggle={toggle}
              />
            );
          }}
        />
      )}
    </TabFrame>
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
