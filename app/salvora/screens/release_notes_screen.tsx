// "What's new": the release notes built into the app, newest first.

import "./release_notes_screen.css";
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { releaseNotes } from "./release_notes";

/** The release notes page; `onBack` closes it. */
export function ReleaseNotesScreen({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>What's new</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="release-list">
          {releaseNotes.map((note, i) => (
            <article className="release-card" key={note.version}>
              <div className="release-head">
                <span className="release-version">v{note.version}</span>
                <span className="release-date">{note.date}</span>
                {i === 0 ? <span className="release-current">current</span> : null}
              </div>
              {note.notes.map((bullet) => (
                <div className="release-bullet" key={bullet}>
                  {`•  ${bullet}`}
                </div>
              ))}
            </article>
          ))}
        </div>
      </IonContent>
    </>
  );
}
