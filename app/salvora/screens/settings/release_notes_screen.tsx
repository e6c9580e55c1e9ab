// "What's new": the release notes built into the app, newest first.

import "./release_notes_screen.css";
import type { ReactNode } from "react";
import { PageFrame } from "../../screen_kit";
import { releaseNotes } from "./release_notes";

/** The release notes page, opened with `openPage`. */
export function ReleaseNotesScreen(): ReactNode {
  return (
    <PageFrame title="What's new">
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
    </PageFrame>
  );
}
