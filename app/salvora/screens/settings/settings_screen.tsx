// The Settings tab: the backend to talk to, the theme, the tester profile, the order of the bottom
// tabs, the welcome card, arrival alerts, picked-clean cars, feedback, the connection status, and the
// ways to the ideas board, the release notes and the update check. One component per section.

import "./settings_screen.css";
import { IonButton, IonIcon, IonItem, IonLabel, IonProgressBar, IonToggle } from "@ionic/react";
import { contrastOutline, moonOutline, refreshOutline, sunnyOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";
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
  const state = useAppActions();
  const shown = useShown();
  const [url, setUrl] = useState(() => state.baseUrl);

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
  const state = useAppActions();
  const themePref = useAppState((s) => s.themePref);
  return (
    <section className="settings-block">
      <h3 className="settings-heading">Appearance</h3>
      <ChoiceSegment
        ariaLabel="Appearance"
        value={themePref}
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
  const state = useAppActions();
  const devProfile = useAppState((s) => s.devProfile);
  return (
    <section className="settings-block">
      <h3 className="settings-heading">Dev profile</h3>
      <SharpDropdown
        label="Dev profile"
        value={devProfile}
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
  const state = useAppActions();
  const replay = useAppState((s) => s.replayOnboarding);
  return (
    <IonItem lines="none" className="settings-switch">
      <IonToggle checked={replay} onIonChange={(e) => state.setReplayOnboarding(e.detail.checked)}>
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
  const state = useAppActions();
  const count = useAppState((s) => s.cleanCarCount);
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
  const { loading, error, inventory, vehicles } = useAppState((s) => ({
    loading: s.loading,
    error: s.error,
    inventory: s.inventory,
    vehicles: s.vehicles,
  }));
  return (
    <section className="settings-status">
      {loading ? <IonProgressBar type="indeterminate" /> : null}
      {error === undefined ? null : <div className="settings-error">Last error: {error}</div>}
      {inventory === undefined ? null : (
        <div className="settings-connected">
          Connected · {inventory.matches.length} matches · {vehicles.length} vehicles
        </div>
      )}
    </section>
  );
}
