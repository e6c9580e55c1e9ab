// The Settings tab: the backend to talk to, the theme, the tester profile, the order of the bottom
// tabs, the welcome card, arrival alerts, picked-clean cars, feedback, the connection status, and the
// ways to the ideas board, the release notes and the update check. One component per section.

import "./settings_screen.css";
import { IonButton, IonIcon, IonItem, IonLabel, IonProgressBar, IonToggle } from "@ionic/react";
import { contrastOutline, moonOutline, refreshOutline, sunnyOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { type ThemePref, useAppState } from "../../app_state";
import { defaultBaseUrl, devProfiles } from "../../config";
import { runAction, TabFrame } from "../../screen_kit";
import { useShown } from "../../use_shown";
import { ChoiceSegment, type SegmentChoice, SharpDropdown, showSnack } from "../../widgets";
import { ArrivalAlertsItem } from "./arrival_alerts_item";
import { FeedbackSection } from "./feedback_section";
import { SettingsLinks } from "./settings_links";
import { unhideLabel } from "./settings_rules";
import { TabOrderSection } from "./tab_order_section";

/** The Settings tab. */
export function SettingsScreen(): ReactNode {
  return (
    <TabFrame title="Settings">
      <div className="settings-screen">
        <BackendSection />
        <AppearanceSection />
        <DevProfileSection />
        <TabOrderSection />
        <WelcomeSwitch />
        <ArrivalAlertsItem />
        <HiddenCarsSection />
        <FeedbackSection />
        <ConnectionStatus />
        <SettingsLinks />
        <div className="bottom-space" />
      </div>
    </TabFrame>
  );
}

/** The backend's address, stored and connected to by its button. */
function BackendSection(): ReactNode {
  const state = useAppState();
  const shown = useShown();
  const [url, setUrl] = useState(state.baseUrl);

  const connect = async () => {
    // The refresh that follows cannot fail; storing the address can.
    const saved = await runAction(
      async () => {
        await state.setBaseUrl(url);
        return true;
      },
      { failurePrefix: "Save failed: " },
    );
    if (saved === true && shown.current) showSnack("Saved & connecting…", 4000);
  };

  return (
    <section className="settings-block">
      <h3 className="settings-heading">Backend base URL</h3>
      <input
        className="settings-url"
        type="url"
        inputMode="url"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label="Backend base URL"
        placeholder={defaultBaseUrl}
        value={url}
        onChange={(e) => setUrl(e.target.value)}
      />
      <div className="settings-note">Works from anywhere — Wi-Fi or cellular.</div>
      <IonButton className="settings-action" onClick={() => void connect()}>
        Save &amp; Connect
      </IonButton>
    </section>
  );
}

const _themeChoices: ReadonlyArray<SegmentChoice<ThemePref>> = [
  { value: "light", label: "Light", icon: sunnyOutline },
  { value: "dark", label: "Dark", icon: moonOutline },
  { value: "system", label: "Auto", icon: contrastOutline },
];

function AppearanceSection(): ReactNode {
  const state = useAppState();
  return (
    <section className="settings-block">
      <h3 className="settings-heading">Appearance</h3>
      <ChoiceSegment
        ariaLabel="Appearance"
        value={state.themePref}
        choices={_themeChoices}
        onChange={(value) => void state.setThemePref(value)}
      />
    </section>
  );
}

const _profileItems = [
  { value: "", label: "This phone" },
  ...devProfiles.map((p) => ({ value: p.label, label: p.label })),
];

/** The tester profile this phone acts as. */
function DevProfileSection(): ReactNode {
  const state = useAppState();
  return (
    <section className="settings-block">
      <h3 className="settings-heading">Dev profile</h3>
      <SharpDropdown
        label="Dev profile"
        value={state.devProfile}
        items={_profileItems}
        onChanged={(v) => void state.setDevProfile(v)}
      />
      <div className="settings-note">
        Act as another tester's garage — cars live on the backend, so switching is instant, no setup. Dev
        only; removed at launch.
      </div>
    </section>
  );
}

/** Whether the Trip tab keeps its welcome card once the user is set up. */
function WelcomeSwitch(): ReactNode {
  const state = useAppState();
  return (
    <IonItem lines="none" className="settings-switch">
      <IonToggle
        checked={state.replayOnboarding}
        onIonChange={(e) => state.setReplayOnboarding(e.detail.checked)}
      >
        <IonLabel>
          <h3>Replay the welcome guide</h3>
          <p>Keep the two-step welcome card on the Trip tab even after you're set up.</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

/** The button that brings picked-clean cars back; nothing while none is hidden. */
function HiddenCarsSection(): ReactNode {
  const state = useAppState();
  const count = state.cleanCarCount;
  if (count === 0) return null;
  return (
    <section className="settings-block">
      <h3 className="settings-heading">Hidden cars</h3>
      <IonButton
        className="settings-action"
        fill="outline"
        onClick={() => {
          state.unmarkAllCleanCars();
          showSnack("Picked-clean cars are back everywhere.", 4000);
        }}
      >
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {unhideLabel(count)}
      </IonButton>
    </section>
  );
}

/** The connection as of the last refresh: running, its last error, what the backend gave. */
function ConnectionStatus(): ReactNode {
  const state = useAppState();
  const inventory = state.inventory;
  return (
    <section className="settings-status">
      {state.loading ? <IonProgressBar type="indeterminate" /> : null}
      {state.error === undefined ? null : <div className="settings-error">Last error: {state.error}</div>}
      {inventory === undefined ? null : (
        <div className="settings-connected">
          Connected · {inventory.matches.length} matches · {state.vehicles.length} vehicles
        </div>
      )}
    </section>
  );
}
