// The Settings tab's feedback section: a note to the team, sent to the ideas board.

import { IonButton, IonIcon, IonSpinner, IonTextarea } from "@ionic/react";
import { send } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useAppActions } from "../../app_actions";
import { runAction } from "../../screen_kit";
import { useShown } from "../../use_shown";

/** The feedback field and its Send button, which spins while the note is on its way. */
export function FeedbackSection(): ReactNode {
  const state = useAppActions();
  const shown = useShown();
  // The text area is controlled by this value, so setting it to the empty string is what clears
  // the field after a successful send.
  const [feedback, setFeedback] = useState("");
  const [sending, setSending] = useState(false);

  // Runs from the button's click. The steps are ordered: check the text, mark the note as on its
  // way, wait for the send, then touch the component's state again only if it is still shown.
  const submit = async () => {
    const text = feedback.trim();
    // A note of nothing but spaces or line breaks trims to "" and goes no further. The check on
    // `sending` backs up the disabled button, so one note is not sent twice.
    if (text === "" || sending) return;
    setSending(true);
    // The inner function returns true once `submitFeedback` has resolved, which gives the code
    // below a definite value to tell a finished send from any other outcome.
    const sent = await runAction(
      async () => {
        await state.submitFeedback(text);
        return true;
      },
      { success: "Sent — thanks. We read every one. 🦝", failurePrefix: "Send failed: " },
    );
    if (!shown.current) return;
    // The field is emptied on success alone; after a failed send the user's words stay, ready for
    // another try. The button is freed in both cases.
    if (sent === true) setFeedback("");
    setSending(false);
  };

  return (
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
        <IonButton className="settings-send" disabled={sending} onClick={() => void submit()}>
          {sending ? (
            <IonSpinner slot="start" name="circular" className="settings-spinner" />
          ) : (
            <IonIcon slot="start" icon={send} aria-hidden="true" />
          )}
          Send
        </IonButton>
      </div>
    </section>
  );
}
