// The ideas board: every feedback note any user sent, with its status, which anyone can move along
// new → ship it → done. The page loads its own list, anew when it opens and at each pull-down.

import "./ideas_screen.css";
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack, checkmarkCircle, flagOutline, rocket } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../api";
import { useAppState } from "../app_state";
import { CenteredText, showSnack } from "../widgets";
import {
  type FeedbackView,
  feedbackCaption,
  feedbackStatusLook,
  feedbackView,
  nextFeedbackStatus,
} from "./ideas_board";

const _statusIcons = { done: checkmarkCircle, "ship-it": rocket, new: flagOutline } as const;

/** The ideas board page; `onBack` closes it. */
export function IdeasScreen({ onBack }: { onBack: () => void }): ReactNode {
  const state = useAppState();
  const [entries, setEntries] = useState<ReadonlyArray<FeedbackView> | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);

  const load = useCallback(async () => {
    try {
      const api = state.api;
      if (api === undefined) throw new Error("No backend to load from yet");
      const list = await api.feedbackList();
      if (shown.current) setEntries(list.map(feedbackView));
    } catch (e) {
      if (shown.current) setError(errorText(e));
    }
  }, [state]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const flag = async (entry: FeedbackView) => {
    const next = nextFeedbackStatus(entry.status);
    try {
      const api = state.api;
      if (api === undefined) throw new Error("No backend to send to yet");
      await api.flagFeedback(entry.id, next);
      if (shown.current) {
        setEntries((list) => list?.map((e) => (e.id === entry.id ? { ...e, status: next } : e)));
      }
    } catch (e) {
      if (shown.current) showSnack(`Flag failed: ${errorText(e)}`);
    }
  };

  let body: ReactNode;
  if (error !== undefined) {
    body = (
      <CenteredText>
        {`Could not load the board: ${error}\n\n(If this keeps happening the bridge may need its v0.24 update.)`}
      </CenteredText>
    );
  } else if (entries === undefined) {
    body = (
      <div className="ideas-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="ideas-list">
          {entries.map((entry) => (
            <IdeaCard key={entry.id} entry={entry} ownId={state.deviceId} onFlag={() => void flag(entry)} />
          ))}
        </div>
      </>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Ideas board 🦝</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ideas-screen">{body}</IonContent>
    </>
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
