// The Settings tab: the backend to talk to, the theme, the tester profile, the order of the bottom
// tabs, the welcome card, picked-clean cars, feedback, the connection status, and the ways to the
// ideas board, the release notes and the update check.

import "./settings_screen.css";
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
  IonTextarea,
  IonToggle,
} from "@ionic/react";
import {
  arrowDown,
  arrowUp,
  chevronForward,
  contrastOutline,
  moonOutline,
  refreshOutline,
  send,
  sunnyOutline,
} from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { appVersion } from "../../api";
import { type ThemePref, useAppState } from "../../app_state";
import { defaultBaseUrl, devProfiles, downloadPageUrl } from "../../config";
import { confirmDialog } from "../../dialogs";
import { openPage, runAction, TabFrame } from "../../screen_kit";
import { useShown } from "../../use_shown";
import { openUrl } from "../../util";
import { ChoiceSegment, type SegmentChoice, SharpDropdown, showSnack } from "../../widgets";
import { IdeasScreen } from "../hive/ideas_screen";
import { ArrivalAlertsItem } from "./arrival_alerts_item";
import { ReleaseNotesScreen } from "./release_notes_screen";
import {
  checkedUpdate,
  dropPositionOf,
  movedTabOrder,
  tabLabel,
  unhideLabel,
  updateTitle,
} from "./settings_rules";

const _themeChoices: ReadonlyArray<SegmentChoice<ThemePref>> = [
  { value: "light", label: "Light", icon: sunnyOutline },
  { value: "dark", label: "Dark", icon: moonOutline },
  { value: "system", label: "Auto", icon: contrastOutline },
];

const _profileItems = [
  { value: "", label: "This phone" },
  ...devProfiles.map((p) => ({ value: p.label, label: p.label })),
];

/** The Settings tab. */
export function SettingsScreen(): ReactNode {
  const state = useAppState();
  const shown = useShown();
  const [url, setUrl] = useState(state.baseUrl);
  const [feedback, setFeedback] = useState("");
  const [checking, setChecking] = useState(false);
  const [sending, setSending] = useState(false);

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

  const sendFeedback = async () => {
    const text = feedback.trim();
    if (text === "" || sending) return;
    setSending(true);
    const sent = await runAction(
      async () => {
        await state.submitFeedback(text);
        return true;
      },
      { success: "Sent — thanks. We read every one. 🦝", failurePrefix: "Send failed: " },
    );
    if (!shown.current) return;
    if (sent === true) setFeedback("");
    setSending(false);
  };

  const checkUpdates = async () => {
    setChecking(true);
    const version = await checkedUpdate(() => state.checkForUpdate());
    if (!shown.current) return;
    setChecking(false);
    if (version === undefined) {
      showSnack("You're on the latest version. 🦝", 4000);
      return;
    }
    const download = await confirmDialog({
      title: updateTitle(version),
      text: "A newer Salvora is ready. Download it, then open the file to install over the top — your data stays put.",
      no: "Later",
      yes: "Download",
    });
    if (download) await openUrl(downloadPageUrl);
  };

  const cleanCount = state.cleanCarCount;
  const inventory = state.inventory;

  return (
    <TabFrame title="Settings">
      <div className="settings-screen">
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

        <section className="settings-block">
          <h3 className="settings-heading">Appearance</h3>
          <ChoiceSegment
            ariaLabel="Appearance"
            value={state.themePref}
            choices={_themeChoices}
            onChange={(value) => void state.setThemePref(value)}
          />
        </section>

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

        <IonAccordionGroup className="settings-tab-order">
          <IonAccordion value="tab-order">
            <IonItem slot="header" lines="none">
              <IonLabel>
                <h3>Tab order</h3>
                <p>Drag to reorder your bottom tabs.</p>
              </IonLabel>
            </IonItem>
            <div slot="content">
              <IonList>
                <IonReorderGroup
                  disabled={false}
                  onIonItemReorder={(e) => {
                    const { from, to } = e.detail;
                    // The list is drawn from the state; the group must not move its rows itself.
                    e.detail.complete(false);
                    state.setTabOrder(movedTabOrder(state.tabOrder, from, dropPositionOf(from, to)));
                  }}
                >
                  {state.tabOrder.map((id, i, order) => (
                    <IonItem key={id} className="tab-order-row">
                      <IonReorder slot="start" aria-label={`Move ${tabLabel(id)}`} />
                      <IonLabel>{tabLabel(id)}</IonLabel>
                      {/* The same moves without a drag, one place at a time. */}
                      <IonButton
                        slot="end"
                        fill="clear"
                        title={`Move ${tabLabel(id)} up`}
                        aria-label={`Move ${tabLabel(id)} up`}
                        disabled={i === 0}
                        onClick={() => state.setTabOrder(movedTabOrder(order, i, i - 1))}
                      >
                        <IonIcon slot="icon-only" icon={arrowUp} aria-hidden="true" />
                      </IonButton>
                      <IonButton
                        slot="end"
                        fill="clear"
                        title={`Move ${tabLabel(id)} down`}
                        aria-label={`Move ${tabLabel(id)} down`}
                        disabled={i === order.length - 1}
                        onClick={() => state.setTabOrder(movedTabOrder(order, i, dropPositionOf(i, i + 1)))}
                      >
                        <IonIcon slot="icon-only" icon={arrowDown} aria-hidden="true" />
                      </IonButton>
                    </IonItem>
                  ))}
                </IonReorderGroup>
              </IonList>
            </div>
          </IonAccordion>
        </IonAccordionGroup>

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
        <ArrivalAlertsItem />

        {cleanCount === 0 ? null : (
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
              {unhideLabel(cleanCount)}
            </IonButton>
          </section>
        )}

        <section className="settings-block">
          <h3 className="settings-heading">Requests &amp; feedback</h3>
          <div className="settings-note">
            Found a bug? Want a feature? Tell us — every note is logged and reviewed each round.
          </div>
          <div className="settings-feedback-row">
            <IonTextarea
              className="settings-feedback"
              aria-label="Feedback"
              fill="outline"
              rows={2}
              autoGrow={true}
              autocapitalize="sentences"
              placeholder="e.g. it'd be great if I could…"
              value={feedback}
              onIonInput={(e) => setFeedback(e.detail.value ?? "")}
            />
            <IonButton className="settings-send" disabled={sending} onClick={() => void sendFeedback()}>
              {sending ? (
                <IonSpinner slot="start" name="circular" className="settings-spinner" />
              ) : (
                <IonIcon slot="start" icon={send} aria-hidden="true" />
              )}
              Send
            </IonButton>
          </div>
        </section>

        <section className="settings-status">
          {state.loading ? <IonProgressBar type="indeterminate" /> : null}
          {state.error === undefined ? null : <div className="settings-error">Last error: {state.error}</div>}
          {inventory === undefined ? null : (
            <div className="settings-connected">
              Connected · {inventory.matches.length} matches · {state.vehicles.length} vehicles
            </div>
          )}
        </section>

        <IonList className="settings-links">
          <IonItem
            button={true}
            detail={false}
            onClick={() => openPage((ctx) => <IdeasScreen ctx={ctx} />, { label: "Ideas board" })}
          >
            <IonLabel>
              <h3>Ideas board</h3>
              <p>Every tester's feedback, one shared list</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
          <IonItem
            button={true}
            detail={false}
            onClick={() => openPage(() => <ReleaseNotesScreen />, { label: "What's new" })}
          >
            <IonLabel>
              <h3>What's new</h3>
              <p>Release notes, all the way back</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
          <IonItem lines="none">
            <IonLabel>
              <h3>Version</h3>
              <p>v{appVersion}</p>
            </IonLabel>
            {checking ? (
              <IonSpinner slot="end" name="circular" className="settings-spinner" aria-label="Checking" />
            ) : (
              <IonButton
                slot="end"
                fill="clear"
                className="settings-check"
                onClick={() => void checkUpdates()}
              >
                Check for updates
              </IonButton>
            )}
          </IonItem>
        </IonList>
        <div className="bottom-space" />
      </div>
    </TabFrame>
  );
}
