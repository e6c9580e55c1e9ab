// @vitest-environment happy-dom
import { act, createElement, type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { AppState, AppStateProvider, useAppState } from "../salvora/app_state";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let renders = 0;

function Probe(): ReactNode {
  const s = useAppState();
  renders++;
  return createElement("span", null, `${s.dayFilter}/${s.favParts.size}`);
}

function Bare(): ReactNode {
  useAppState();
  return null;
}

it("a component that reads the state re-renders after each notification", async () => {
  const state = new AppState({ defaultBaseUrl: "" });
  const host = document.createElement("div");
  const root = createRoot(host);
  await act(async () => {
    root.render(
      createElement(StrictMode, null, createElement(AppStateProvider, { state }, createElement(Probe))),
    );
  });
  expect(host.textContent).toBe("all/0");
  const before = renders;
  await act(async () => {
    state.setDayFilter("7");
  });
  expect(host.textContent).toBe("7/0");
  await act(async () => {
    state.toggleFav("y|1", "DOOR");
  });
  expect(host.textContent).toBe("7/1");
  expect(renders).toBeGreaterThan(before);
  await act(async () => root.unmount());
});

it("useAppState outside a provider says what is missing", () => {
  const root = createRoot(document.createElement("div"));
  expect(() => act(() => root.render(createElement(Bare)))).toThrow(/AppStateProvider/);
});

let picked = 0;
let pair = 0;
function Filter(): ReactNode {
  picked++;
  return createElement(
    "span",
    null,
    useAppState((s) => s.dayFilter),
  );
}
function Pair(): ReactNode {
  pair++;
  const [filter, compat] = useAppState((s) => [s.dayFilter, s.showCompat]);
  return createElement("i", null, `${filter}:${compat}`);
}

it("a selector re-renders its component only when what it picks changes", async () => {
  const state = new AppState({ defaultBaseUrl: "" });
  const host = document.createElement("div");
  const root = createRoot(host);
  await act(async () => {
    root.render(createElement(AppStateProvider, { state }, createElement(Filter), createElement(Pair)));
  });
  const [f0, p0] = [picked, pair];
  await act(async () => {
    state.toggleFav("y|1", "DOOR");
    state.toggleHidden("y|1", undefined, "DOOR");
  });
  expect([picked, pair]).toEqual([f0, p0]);
  await act(async () => {
    state.setDayFilter("30");
  });
  expect(host.textContent).toBe("3030:true");
  expect([picked, pair]).toEqual([f0 + 1, p0 + 1]);
  await act(async () => {
    state.toggleShowCompat();
  });
  expect(host.textContent).toBe("3030:false");
  expect([picked, pair]).toEqual([f0 + 1, p0 + 2]);
  await act(async () => root.unmount());
});

const tossed = { part: "DOOR", car: "Civic", donor: "2003 HONDA CIVIC", yard: "LKQ", row: null };

it.each<[string, (s: AppState) => void]>([
  ["toggleFav", (s) => s.toggleFav("y|1", "DOOR")],
  ["toggleGone", (s) => s.toggleGone("y|1", "DOOR")],
  ["toggleHidden", (s) => s.toggleHidden("y|1", "v1", "DOOR")],
  ["markCleanCar", (s) => s.markCleanCar("y|1")],
  ["unmarkAllCleanCars", (s) => s.unmarkAllCleanCars()],
  ["toggleTripCar", (s) => s.toggleTripCar("v1")],
  ["setDayFilter", (s) => s.setDayFilter("7")],
  ["toggleShowCompat", (s) => s.toggleShowCompat()],
  ["addCarPhoto", (s) => s.addCarPhoto("y|1", "/p.jpg")],
  ["addToWheelbarrow", (s) => s.addToWheelbarrow(tossed)],
  ["removeFromWheelbarrow", (s) => s.removeFromWheelbarrow(0)],
  ["finishTrip", (s) => s.finishTrip()],
  ["toggleFavYard", (s) => s.toggleFavYard("y1")],
  ["setDefaultYard", (s) => s.setDefaultYard("y1")],
  ["declineBounty", (s) => s.declineBounty(3)],
  ["setTabOrder", (s) => s.setTabOrder(["trip", "yard", "yards", "garage", "settings"])],
  ["setReplayOnboarding", (s) => s.setReplayOnboarding(true)],
])("%s notifies the listeners once", (_name, operation) => {
  const state = new AppState({ defaultBaseUrl: "" });
  state.addToWheelbarrow(tossed);
  let calls = 0;
  state.subscribe(() => calls++);
  operation(state);
  expect(calls).toBe(1);
});

it("a note, saved on every keystroke, tells no one", () => {
  const state = new AppState({ defaultBaseUrl: "" });
  let calls = 0;
  state.subscribe(() => calls++);
  state.setNote("y|1", "rusty");
  expect([calls, state.noteFor("y|1")]).toEqual([0, "rusty"]);
});
