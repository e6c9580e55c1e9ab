// Entry point: one AppState for the whole app, the app root with its light and dark themes, and the
// tabbed home with its bottom bar.

import { useAppActions } from "./app_actions";
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";
import "./app.css";
import { IonApp, IonIcon, IonLabel, IonTabBar, IonTabButton, setupIonicReact } from "@ionic/react";
import { lazy, type ReactNode, StrictMode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AppStateProvider, useAppState } from "./app_state";
import { onTripOpen } from "./device/push";
import { homeTabLooks, selectedTabPosition, type TabLook, visibleTabs } from "./home_tabs";
import { withIonicParts } from "./ionic_parts";
import { OverlayHost } from "./overlays";
import { carryOverQuote } from "./quotes";
import { TripScreen } from "./screens/trip/trip_screen";
import { LoadingBar, SnackHost } from "./widgets";

// The Trip tab is what a phone shows first; the other tabs' code and the controls only they use
// come when a tab is first opened (or while the phone is idle), so they do not hold up the first
// screen on a weak signal.
const YardScreen = lazy(() =>
  withIonicParts(import("./screens/yard/yard_screen")).then((m) => ({ default: m.YardScreen })),
);
const GarageScreen = lazy(() =>
  withIonicParts(import("./screens/garage/garage_screen")).then((m) => ({ default: m.GarageScreen })),
);
const MyYardsScreen = lazy(() =>
  withIonicParts(import("./screens/my_yards/my_yards_screen")).then((m) => ({ default: m.MyYardsScreen })),
);
const SettingsScreen = lazy(() =>
  withIonicParts(import("./screens/settings/settings_screen")).then((m) => ({ default: m.SettingsScreen })),
);

// Back is handled through browser history (see overlays.tsx), so Ionic's own handling stays off.
setupIonicReact({ mode: "md", hardwareBackButton: false });

interface _Tab extends TabLook {
  readonly screen: () => ReactNode;
}

/** The home tabs by id: screen, label and icons. */
const homeTabs: ReadonlyMap<string, _Tab> = new Map([
  ["trip", { ...homeTabLooks.trip, screen: () => <TripScreen /> }],
  ["yard", { ...homeTabLooks.yard, screen: () => <YardScreen /> }],
  ["garage", { ...homeTabLooks.garage, screen: () => <GarageScreen /> }],
  ["yards", { ...homeTabLooks.yards, screen: () => <MyYardsScreen /> }],
  ["settings", { ...homeTabLooks.settings, screen: () => <SettingsScreen /> }],
]);

/** The tabbed home screen. */
export function HomeShell(): ReactNode {
  const [tabOrder, tripAsked] = useAppState((s) => [s.tabOrder, s.tripOpenSeq] as const);
  const ops = useAppActions();
  const [choice, setChoice] = useState<number | undefined>(undefined);
  const visible = visibleTabs(tabOrder, (id) => homeTabs.has(id));
  const selected = selectedTabPosition(visible, choice);
  // A tapped arrival alert asks for the Trip tab at its yard.
  useEffect(() => onTripOpen((yardId) => ops.openTripAt(yardId)), [ops]);
  const tripAt = visible.indexOf("trip");
  useEffect(() => {
    if (tripAsked > 0 && tripAt >= 0) setChoice(tripAt);
  }, [tripAsked, tripAt]);
  const tab = homeTabs.get(visible[selected] ?? "");
  return (
    <div className="salvora-home">
      {/* Keyed by position and id: a tab's screen is made anew each time it is shown. */}
      <div className="salvora-tab-body ion-page" key={`${selected}:${visible[selected]}`}>
        <Suspense fallback={<LoadingBar />}>{tab?.screen()}</Suspense>
      </div>
      <nav className="salvora-tab-nav" aria-label="Tabs">
        <IonTabBar id="salvora-tab-bar">
          {visible.map((id, i) => {
            const t = homeTabs.get(id)!;
            const on = i === selected;
            return (
              <IonTabButton key={id} tab={id} selected={on} onClick={() => setChoice(i)}>
                <IonIcon className="tab-icon" icon={on ? t.selectedIcon : t.icon} aria-hidden="true" />
                <IonLabel>{t.label}</IonLabel>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </nav>
    </div>
  );
}

const _darkQuery = "(prefers-color-scheme: dark)";

function _subscribeScheme(onChange: () => void): () => void {
  const mq = window.matchMedia?.(_darkQuery);
  mq?.addEventListener("change", onChange);
  return () => mq?.removeEventListener("change", onChange);
}

function _systemDark(): boolean {
  return window.matchMedia?.(_darkQuery).matches ?? false;
}

/** Whether the dark theme applies: "dark", or "system" while the phone is dark. */
export function useDarkTheme(themePref: string): boolean {
  const systemDark = useSyncExternalStore(_subscribeScheme, _systemDark, () => false);
  return themePref === "dark" || (themePref === "system" && systemDark);
}

/** The app root: themes from the state's theme choice, the home shell, and the overlay and message hosts. */
export function SalvoraApp(): ReactNode {
  const dark = useDarkTheme(useAppState((s) => s.themePref));
  useEffect(() => {
    document.documentElement.classList.toggle("salvora-dark", dark);
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", dark ? "#101410" : "#2e7d32");
  }, [dark]);
  useEffect(() => {
    document.title = "Salvora";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <IonApp>
      <HomeShell />
      <OverlayHost />
      <SnackHost />
    </IonApp>
  );
}

const root = document.getElementById("root");
if (root) {
  // The page's first frame (index.html) shows the loading view with a quote; the app's keeps it.
  const firstQuote = root.querySelector(".boot-quote")?.getAttribute("data-quote");
  if (firstQuote) carryOverQuote(firstQuote);
  // The provider stays outside StrictMode: its double render in development would make a second
  // AppState whose start-up races the first one for the new device id.
  createRoot(root).render(
    <AppStateProvider>
      <StrictMode>
        <SalvoraApp />
      </StrictMode>
    </AppStateProvider>,
  );
}
