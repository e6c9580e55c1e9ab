// "What's new": the release notes built into the app, newest first.

import "./release_notes_screen.css";
import type { ReactNode } from "react";
import { PageFrame } from "../../screen_kit";
import { releaseNotes } from "./release_notes";

/** The release notes page, opened with `openPage`. */
export function ReleaseNotesScreen(): ReactNode {
  return (
    <PageFrame title="What's new">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: nothing in the notes takes the focus, so the list itself does and a keyboard can scroll it. */}
      <section className="release-list" tabIndex={0} aria-label="Release notes">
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
      </section>
    </PageFrame>
  );
}
