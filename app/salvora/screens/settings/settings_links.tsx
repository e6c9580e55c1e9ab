// The foot of the Settings tab: the ways to the ideas board and the release notes, and the app's
// version with the update check.

import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { appVersion } from "../../api";
import { useAppActions } from "../../app_actions";
import { downloadPageUrl } from "../../config";
import { confirmDialog } from "../../dialogs";
import { openPage } from "../../screen_kit";
import { useShown } from "../../use_shown";
import { openUrl } from "../../util";
import { showSnack } from "../../widgets";
import { IdeasScreen } from "../hive/ideas_screen";
import { ReleaseNotesScreen } from "./release_notes_screen";
import { checkedUpdate, updateTitle } from "./settings_rules";

/** The list of links, the version last. */
export function SettingsLinks(): ReactNode {
  // `openPage` takes a function that renders the page, so neither page is created until its row is
  // pressed. The ideas board needs the `ctx` handed to that function, while the release notes do
  // without it.
  return (
    <IonList className="settings-links">
      <PageLink
        title="Ideas board"
        note="Every tester's feedback, one shared list"
        onOpen={() => openPage((ctx) => <IdeasScreen ctx={ctx} />, { label: "Ideas board" })}
      />
      <PageLink
        title="What's new"
        note="Release notes, all the way back"
        onOpen={() => openPage(() => <ReleaseNotesScreen />, { label: "What's new" })}
      />
      <VersionItem />
    </IonList>
  );
}

/**
 * A row knows nothing of its target; it just calls `onOpen`. Ionic's own detail arrow is turned
 * off because the row draws its chevron itself, and leaving both on could show two arrows.
 */
function PageLink({ title, note, onOpen }: { title: string; note: string; onOpen: () => void }): ReactNode {
  return (
    <IonItem button={true} detail={false} onClick={onOpen}>
      <IonLabel>
        <h3>{title}</h3>
        <p>{note}</p>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

/** The version, and the update check that offers the download page when a newer version is out. */
function VersionItem(): ReactNode {
  const state = useAppActions();
  const shown = useShown();
  const [checking, setChecking] = useState(false);

  // Asks for a newer version, then ends in one of two ways: a short message when there is none, or
  // a dialog that can lead to the download page.
  const checkUpdates = async () => {
    setChecking(true);
    const version = await checkedUpdate(() => state.checkForUpdate());
    // The answer may come after the user has left the tab. Stopping here means that neither the
    // message nor the dialog appears over another screen.
    if (!shown.current) return;
    // Done before the dialog opens, since the wait for the user's answer would otherwise keep the
    // spinner turning although the check is over.
    setChecking(false);
    // Undefined stands for no version to offer; a defined value is the version that the dialog's
    // title is made from.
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
    // Choosing "Later" ends the check with nothing opened or remembered here, so the next check
    // can make the same offer again.
    if (download) await openUrl(downloadPageUrl);
  };

  // While a check runs, the spinner takes the button's place. That is what keeps a second check
  // from starting, because `checkUpdates` has no test of its own for one under way.
  return (
    <IonItem lines="none">
      <IonLabel>
        <h3>Version</h3>
        <p>v{appVersion}</p>
      </IonLabel>
      {checking ? (
        <IonSpinner slot="end" name="circular" className="settings-spinner" aria-label="Checking" />
      ) : (
        <IonButton slot="end" fill="clear" className="settings-check" onClick={() => void checkUpdates()}>
          Check for updates
        </IonButton>
      )}
    </IonItem>
  );
}
