// @vitest-environment happy-dom
import { act, createElement, Profiler } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { AppState, AppStateProvider } from "../../../salvora/app_state";
import { KeyValueStore, MemoryBackend } from "../../../salvora/device/store";
import { Match, Part } from "../../../salvora/models";
import { StopCard } from "../../../salvora/screens/trip/stop_card";
import type { TripStop } from "../../../salvora/screens/trip/trip_list";

// Tells React that this environment uses `act`; without the flag React warns that the environment
// is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mirror = new Part({ part: "Mirror", vehicleId: "v1", vehicleLabel: "2004 Honda Civic", partIdx: 0 });
/**
 * Built once, so the card receives the identical stop in each render, and a redraw cannot come
 * from a new props object.
 */
const stop: TripStop = {
  key: "y1|T1",
  match: new Match({
    yardId: "y1",
    yardName: "Yard One",
    makeName: "HONDA",
    modelName: "CIVIC",
    modelYear: 2003,
    row: "10",
    pullableParts: [mirror],
  }),
  parts: [mirror],
};

let state: AppState;
let host: HTMLElement;
let root: Root;
let commits = 0;

beforeEach(async () => {
  state = new AppState({
    defaultBaseUrl: "",
    // A fresh in-memory store for each test keeps favorites of one run out of the next.
    openStore: () => KeyValueStore.open(new MemoryBackend(new Map())),
    loadPlatforms: async () => undefined,
  });
  // Finished before the first render, so that loading stored state does not add commits to the
  // count.
  await state.init();
  host = document.createElement("div");
  root = createRoot(host);
  commits = 0;
  // The card's props stay the same object throughout: only the state changes.
  const card = createElement(StopCard, { ops: state, stop, isNew: false });
  // The profiler calls back when something inside it commits an update. Placed below the provider,
  // it counts redraws of the card.
  const tree = createElement(
    AppStateProvider,
    { state },
    createElement(Profiler, { id: "card", onRender: () => commits++ }, card),
  );
  await act(async () => root.render(tree));
});

afterEach(async () => {
  // Unmounting comes first, so the card lets go of the state before that state is disposed.
  await act(async () => root.unmount());
  state.dispose();
});

/**
 * Looks the star up anew on each call, because the element comes and goes with the mark.
 */
const star = () => host.querySelector('[aria-label="Favorite"]');

it("a Trip card follows a change of what it draws, with the same props, and no other change", async () => {
  expect(host.textContent).toContain("Mirror");
  expect(star()).toBeNull();
  const first = commits;

  // Neither the day filter nor a favorite on yard `y2` appears on this card, so the commit count
  // must stand still although the state did change.
  await act(async () => state.setDayFilter("7"));
  await act(async () => state.toggleFavYard("y2"));
  expect(commits).toBe(first);

  await act(async () => state.toggleFav(stop.key, "Mirror"));
  expect(star()).not.toBeNull();
  // Exactly one more commit: zero would mean the card missed the mark, and two would mean a
  // needless second redraw.
  expect(commits).toBe(first + 1);

  await act(async () => state.toggleFav(stop.key, "Mirror"));
  expect(star()).toBeNull();
});
