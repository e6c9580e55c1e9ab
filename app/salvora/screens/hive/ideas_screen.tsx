// The ideas board: every feedback note any user sent, with its status, which anyone can move along
// new → ship it → done. The page loads its own list, anew when it opens and at each pull-down.

import "./ideas_screen.css";
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { checkmarkCircle, flagOutline, rocket } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { errorText, PlainError } from "../../api";
import { useAppState } from "../../app_state";
import { PageFrame, runAction, type SheetContext } from "../../screen_kit";
import { CenteredText } from "../../widgets";
import {
  type FeedbackView,
  feedbackCaption,
  feedbackStatusLook,
  feedbackView,
  nextFeedbackStatus,
} from "./ideas_board";

/**
 * Keyed by the tone from feedbackStatusLook, which turns an unknown status into "new", so the
 * lookup in IdeaCard finds an icon for whatever status an entry holds.
 */
const _statusIcons = { done: checkmarkCircle, "ship-it": rocket, new: flagOutline } as const;

/**
 * Worded as the tail of a sentence: it is shown after "Could not load the board: " or "Flag
 * failed: ".
 */
const _noServer = "no server is set up; set one in Settings.";

/** The ideas board page, opened with `openPage`. */
export function IdeasScreen({ ctx }: { ctx: SheetContext }): ReactNode {
  const api = useAppState((s) => s.api);
  const ownId = useAppState((s) => s.deviceId);
  // Undefined means no load has succeeded yet and draws the spinner; an empty array is a finished
  // load with no notes.
  const [entries, setEntries] = useState<ReadonlyArray<FeedbackView> | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  // Failures, a missing api included, end up in `error` instead of rejecting, so callers need no
  // catch of their own. A changed api or ctx makes a new function, which the effect below then
  // runs.
  const load = useCallback(async () => {
    try {
      if (api === undefined) throw new PlainError(_noServer);
      const list = await api.feedbackList();
      // The page may have been closed while the request was under way; its answer is then dropped.
      if (ctx.isShown()) setEntries(list.map(feedbackView));
    } catch (e) {
      if (ctx.isShown()) setError(errorText(e));
    }
  }, [api, ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  const flag = async (entry: FeedbackView) => {
    const next = nextFeedbackStatus(entry.status);
    const done = await runAction(
      async () => {
        // Thrown inside the action, so a missing server is reported the same way as a failed
        // request.
        if (api === undefined) throw new PlainError(_noServer);
        await api.flagFeedback(entry.id, next);
        return true;
      },
      { failurePrefix: "Flag failed: " },
    );
    // The action returns true only after the backend call has completed, so the card keeps its old
    // status until then.
    if (done === true && ctx.isShown()) {
      // Works on the list as it is now, not as it was at the tap, so a reload that finished in
      // between is kept.
      setEntries((list) => list?.map((e) => (e.id === entry.id ? { ...e, status: next } : e)));
    }
  };

  // Tested before `entries`, which is still undefined after a failed first load and would leave
  // the spinner showing.
  if (error !== undefined) {
    return (
      <PageFrame title="Ideas board 🦝">
        <div className="ideas-error">
          <CenteredText>
            {`Could not load the board: ${error}\n\n(If this keeps happening the bridge may need its v0.24 update.)`}
          </CenteredText>
        </div>
      </PageFrame>
    );
  }
  if (entries === undefined) {
    return (
      <PageFrame title="Ideas board 🦝">
        <div className="ideas-loading">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </PageFrame>
    );
  }
  return (
    <PageFrame title="Ideas board 🦝" onRefresh={load}>
      <div className="ideas-list">
        {entries.map((entry) => (
          <IdeaCard key={entry.id} entry={entry} ownId={ownId} onFlag={() => void flag(entry)} />
        ))}
      </div>
    </PageFrame>
  );
}

function IdeaCard({
  entry,
  ownId,
  onFlag,
}: {
  entry: FeedbackView;
  ownId: string;
  onFlag: () => void;
}): ReactNode {
  // The tone picks both the style class and the icon, so the two stay in step with the label.
  const look = feedbackStatusLook(entry.status);
  return (
    <article className="idea-card">
      <div className="idea-text">{entry.text}</div>
      <div className="idea-meta">
        <span className="idea-caption">{feedbackCaption(entry, ownId)}</span>
        <IonButton
          className={`idea-status idea-status-${look.tone}`}
          fill="clear"
          size="small"
          onClick={onFlag}
        >
          <IonIcon slot="start" icon={_statusIcons[look.tone]} aria-hidden="true" />
          {look.label}
        </IonButton>
      </div>
    </article>
  );
}
