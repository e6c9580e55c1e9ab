// The Trip tab: the working list for a visit to one yard, one card per yard car that still carries a
// part to pull, ordered by row, with the filters, the yard's deals and a welcome card above it.

import { IonButton, IonIcon, IonInput, IonPopover, IonSpinner } from "@ionic/react";
import {
  add,
  camera,
  car,
  caretDown,
  checkmark,
  checkmarkCircle,
  documentText,
  location,
  pricetag,
  star,
  trashOutline,
} from "ionicons/icons";
import { memo, type ReactNode, useMemo, useRef, useState } from "react";
import { errorText } from "../../api";
import type { AppState } from "../../app_state";
import { useAppState } from "../../app_state";
import { confirmDialog, DialogFrame, pickDate, ymd } from "../../dialogs";
import { InventoryTab } from "../../inventory_tab";
import type { Inventory, Match } from "../../models";
import { openForResult } from "../../overlays";
import { PlainIcon } from "../../plain_icon";
import { applyTyped, FrameList } from "../../screen_kit";
import { shortYard, titleCase } from "../../util";
import { CenteredText, CompatAndAgeFilters, SharpBox, SharpDropdown, showSnack } from "../../widgets";
import { TripBarActions } from "./trip_bar_actions";
import { tripFiltersOf } from "./trip_filters";
import {
  buildTripList,
  carMenuLabel,
  carText,
  daysOnYard,
  dealEnds,
  dealTitle,
  percentOf,
  shownTripYard,
  type TripStop,
} from "./trip_list";
import { yardChoiceLabel } from "./trip_news";
import { NewBadge, type TripNews, useTripNews, YardFreshness } from "./trip_news_view";
import { BestYardLine } from "./yard_ranking_view";

/** The Trip tab. */
export function TripScreen(): ReactNode {
  const state = useAppState();
  const inventory = state.inventory;
  const shown = inventory === undefined ? undefined : shownTripYard(inventory.yards, state.tripYard);
  const { filters, deps: marks } = tripFiltersOf(state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filters are rebuilt each render; their inputs are the marks.
  const stops = useMemo(
    () =>
      inventory === undefined
        ? []
        : buildTripList({ ...filters, matches: inventory.matches, shownYardId: shown?.id }),
    [inventory, shown?.id, ...marks],
  );
  const news = useTripNews(state, inventory, shown?.id, stops, filters, marks);
  return (
    <InventoryTab
      title="Trip"
      actions={<TripBarActions />}
      onRefresh={stops.length === 0 ? undefined : () => state.refreshAll()}
      body={(inv) => <TripBody state={state} inventory={inv} shownId={shown?.id} stops={stops} news={news} />}
    />
  );
}

function TripBody({
  state,
  inventory,
  shownId,
  stops,
  news,
}: {
  state: AppState;
  inventory: Inventory;
  shownId: string | undefined;
  stops: TripStop[];
  news: TripNews;
}): ReactNode {
  const noCars = state.vehicles.length === 0;
  const noYards = state.yards === undefined || state.yards.myYards.length === 0;
  const now = Date.now();
  // A card draws from the state as well as from its stop, so it renders again after every change of the
  // state; a scroll alone leaves the cards it already shows as they are.
  const version = state.getVersion();
  return (
    <>
      {noCars || noYards || state.replayOnboarding ? <Onboarding noCars={noCars} noYards={noYards} /> : null}
      <FilterBlock state={state} inventory={inventory} shownId={shownId} newCounts={news.counts} />
      {shownId === undefined ? null : <DealsStrip state={state} yardId={shownId} />}
      <BestYardLine state={state} inventory={inventory} shownId={shownId} stops={stops} news={news} />
      {state.warming ? (
        <div className="warming-line">
          <IonSpinner name="circular" />
          <span>warming up new yards — list updates itself</span>
        </div>
      ) : null}
      {stops.length === 0 ? (
        <CenteredText>Nothing on your list at this yard right now.</CenteredText>
      ) : (
        <FrameList
          data={stops}
          itemKey={(s) => s.key}
          renderItem={(s) => (
            <StopCard state={state} version={version} stop={s} now={now} isNew={news.newKeys.has(s.key)} />
          )}
        />
      )}
    </>
  );
}

const StopCard = memo(function StopCard({
  state,
  stop,
  now,
  isNew,
}: {
  state: AppState;
  version: number;
  stop: TripStop;
  now: number;
  isNew: boolean;
}): ReactNode {
  const m = stop.match;
  const zone = state.zoneForRow(m.yardId, m.row);
  const days = daysOnYard(m, now);
  // The sheet's code comes with the first tap, not with the list.
  const open = () => void import("../lot/yard_car_sheet").then((sheet) => sheet.showYardCar(m, stop.parts));
  return (
    <article className="stop-card" aria-label={`Row ${m.row ?? "?"}, ${carText(m)}`}>
      {/* The card's tap target lies over the whole card, beside the trash button (buttons cannot nest). */}
      <button
        type="button"
        className="card-button"
        aria-label={`Row ${m.row ?? "?"}, ${carText(m)}`}
        onClick={open}
      />
      <div className="stop-head">
        <span className="stop-row">Row {m.row ?? "?"}</span>
        {zone === undefined ? null : <span className="stop-zone">{titleCase(zone)}</span>}
        {isNew ? <NewBadge /> : null}
        <span className="stop-car">{carText(m)}</span>
        <StopMarks
          exact={state.isExactMatch(m.makeName, m.modelName)}
          photos={m.photos.length > 0}
          note={state.hasNote(stop.key)}
          days={days}
        />
        <button
          type="button"
          className="stop-trash above-card-button"
          aria-label="Picked clean"
          onClick={(e) => {
            e.stopPropagation();
            void markCleanCar(state, stop.key, m);
          }}
        >
          <PlainIcon icon={trashOutline} />
        </button>
      </div>
      {stop.parts.map((p) => {
        const who = state.carShortName(p.vehicleId, p.vehicleLabel);
        const text = `${p.part}${p.position === undefined ? "" : ` (${p.position})`}${who === "" ? "" : `  ·  ${who}`}`;
        return (
          <div className="part-line" key={`${p.vehicleId ?? "-"}|${p.part}`}>
            <span className={p.priority === "need" ? "part-dot need" : "part-dot"} />
            <span className="part-text">{text}</span>
            {state.favParts.has(`${stop.key}|${p.part}`) ? (
              <PlainIcon className="amber-star" icon={star} label="Favorite" />
            ) : null}
          </div>
        );
      })}
    </article>
  );
});

/**
 * The badge, the photo and note icons and the day count after the car's name. Short of room they
 * stack in two lines, the badge over the rest, so the name keeps its width.
 */
function StopMarks({
  exact,
  photos,
  note,
  days,
}: {
  exact: boolean;
  photos: boolean;
  note: boolean;
  days: number;
}): ReactNode {
  const facts = photos || note || days >= 0;
  if (!exact && !facts) return null;
  return (
    <span className="stop-marks">
      {exact ? <span className="exact-badge">⚡ EXACT</span> : null}
      {facts ? (
        <span className="stop-facts">
          {photos ? <PlainIcon className="stop-icon" icon={camera} label="Has photos" /> : null}
          {note ? <PlainIcon className="stop-icon" icon={documentText} label="Has a note" /> : null}
          {days >= 0 ? <span className="stop-days">{days}d</span> : null}
        </span>
      ) : null}
    </span>
  );
}

async function markCleanCar(state: AppState, key: string, m: Match): Promise<void> {
  const yes = await confirmDialog({
    title: "Picked clean?",
    text: `Hides the ${m.modelYear} ${titleCase(`${m.makeName} ${m.modelName}`)} everywhere in the app. Un-hide from Settings.`,
    no: "Keep it",
    yes: "Picked clean",
  });
  if (yes) state.markCleanCar(key);
}

function FilterBlock({
  state,
  inventory,
  shownId,
  newCounts,
}: {
  state: AppState;
  inventory: Inventory;
  shownId: string | undefined;
  newCounts: ReadonlyMap<string, number>;
}): ReactNode {
  const yards = inventory.yards;
  const cars = state.vehicles;
  const yardPicker = yards.length >= 2;
  const carPicker = cars.length >= 2;
  return (
    <div className="filter-block">
      {yardPicker || carPicker ? (
        <div className="filter-row">
          {yardPicker ? (
            <SharpDropdown
              className="grow-2"
              label="Yard"
              value={shownId}
              items={yards.map((y) => ({
                value: y.id as string | undefined,
                label: yardChoiceLabel(shortYard(y.name), newCounts.get(y.id) ?? 0),
              }))}
              onChanged={(id) => {
                if (id !== undefined) void state.setTripYard(id);
              }}
            />
          ) : null}
          {carPicker ? <CarMenu state={state} /> : null}
        </div>
      ) : null}
      <YardFreshness yard={yards.find((y) => y.id === shownId)} />
      <CompatAndAgeFilters />
    </div>
  );
}

function CarMenu({ state }: { state: AppState }): ReactNode {
  const [open, setOpen] = useState<Event | undefined>(undefined);
  const cars = state.vehicles;
  const label = carMenuLabel(cars.length, state.tripHiddenCars.size);
  return (
    <SharpBox className="grow-1">
      <button
        type="button"
        className="sharp-menu-button"
        title="Which of your cars to shop for"
        aria-haspopup="menu"
        onClick={(e) => setOpen(e.nativeEvent)}
      >
        <span className="part-text">{label}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={open !== undefined}
        event={open}
        onDidDismiss={() => setOpen(undefined)}
        htmlAttributes={{ role: "dialog", "aria-label": "Cars to shop for" }}
      >
        <div role="menu" className="popup-menu">
          {cars.map((v) => {
            const checked = !state.tripHiddenCars.has(v.id);
            return (
              <button
                type="button"
                key={v.id}
                role="menuitemcheckbox"
                aria-checked={checked}
                className="popup-menu-entry"
                onClick={() => {
                  state.toggleTripCar(v.id);
                  setOpen(undefined);
                }}
              >
                <IonIcon
                  icon={checkmark}
                  aria-hidden="true"
                  style={{ visibility: checked ? "visible" : "hidden" }}
                />
                <span>{state.carShortName(v.id, v.label)}</span>
              </button>
            );
          })}
        </div>
      </IonPopover>
    </SharpBox>
  );
}

function DealsStrip({ state, yardId }: { state: AppState; yardId: string }): ReactNode {
  const deals = state.dealsForYard(yardId);
  return (
    <div className="deals-strip">
      {deals.map((d, i) => {
        const ends = dealEnds(d.ends);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: deals carry no id and may repeat; the list is rebuilt whole.
          <article className="deal-box" key={`${i}:${d.title}`} aria-label={dealTitle(d)}>
            <IonIcon className="deal-tag" icon={pricetag} aria-hidden="true" />
            <span className="deal-text">{dealTitle(d)}</span>
            {ends === undefined ? null : <span className="small-grey">{ends}</span>}
          </article>
        );
      })}
      <IonButton
        className="deal-report"
        fill="clear"
        size="small"
        onClick={() => void reportDeal(state, yardId, state.yards?.yards.get(yardId)?.name ?? "")}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {deals.length === 0 ? "Report a deal here" : "Add another deal"}
      </IonButton>
    </div>
  );
}

interface _DealForm {
  readonly title: string;
  readonly percent: string;
  readonly ends: string | undefined;
}

async function reportDeal(state: AppState, yardId: string, yardName: string): Promise<void> {
  // Messages go to the app-wide snack bar, so the result shows on the Trip screen after the dialog is gone.
  const form = await openForResult<_DealForm>((done, props) => (
    <ReportDealDialog props={props} yardName={yardName} onPost={done} />
  ));
  if (form === undefined) return;
  const title = form.title.trim();
  if (title === "") return;
  try {
    await state.reportDeal(yardId, title, percentOf(form.percent), form.ends);
    showSnack("Deal posted — thanks for helping the hive. 🦝", 4000);
  } catch (e) {
    showSnack(`Post failed: ${errorText(e)}`);
  }
}

function ReportDealDialog({
  props,
  yardName,
  onPost,
}: {
  props: Parameters<typeof DialogFrame>[0]["props"];
  yardName: string;
  onPost: (form: _DealForm) => void;
}): ReactNode {
  const [title, setTitle] = useState("");
  const [percent, setPercent] = useState("");
  const [ends, setEnds] = useState<string | undefined>(undefined);
  const titleRef = useRef<HTMLIonInputElement>(null);
  return (
    <DialogFrame
      props={props}
      title={`Deal at ${shortYard(yardName)}`}
      firstField={titleRef}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => onPost({ title, percent, ends })}>
            Post deal
          </IonButton>
        </>
      }
    >
      <IonInput
        ref={titleRef}
        className="dialog-field"
        label="What's the deal?"
        labelPlacement="floating"
        fill="outline"
        placeholder="e.g. 40% off parts this weekend"
        autocapitalize="sentences"
        value={title}
        onIonInput={(e) => applyTyped(() => setTitle(e.detail.value ?? ""))}
      />
      <div className="dialog-row">
        <IonInput
          className="dialog-field narrow"
          label="% off"
          labelPlacement="floating"
          fill="outline"
          placeholder="40"
          inputmode="numeric"
          value={percent}
          onIonInput={(e) => applyTyped(() => setPercent(e.detail.value ?? ""))}
        />
        <IonButton
          className="dialog-field grow"
          fill="outline"
          onClick={async () => {
            const today = new Date();
            const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 120);
            const day = await pickDate({ first: ymd(today), last: ymd(last), initial: ymd(today) });
            if (day !== undefined) setEnds(day);
          }}
        >
          {ends === undefined ? "Ends? (optional)" : `thru ${ends}`}
        </IonButton>
      </div>
    </DialogFrame>
  );
}

function Onboarding({ noCars, noYards }: { noCars: boolean; noYards: boolean }): ReactNode {
  return (
    <div className="welcome-card">
      <div className="welcome-title">👋 Welcome to Salvora</div>
      <div className="welcome-sub">Two quick steps and your trip list fills in right here:</div>
      <div className="welcome-step">
        <IonIcon icon={noCars ? car : checkmarkCircle} className={noCars ? "" : "done"} aria-hidden="true" />
        <span>
          <b>Garage</b> — add a car you’re hunting parts for.
        </span>
      </div>
      <div className="welcome-step">
        <IonIcon
          icon={noYards ? location : checkmarkCircle}
          className={noYards ? "" : "done"}
          aria-hidden="true"
        />
        <span>
          <b>My Yards</b> — pick the junkyards near you.
        </span>
      </div>
    </div>
  );
}
