// The My Yards tab's unsaved choice: the ticked yards, the search that narrows the list, and the save
// that sends the ticks. Screen-local, gone when the tab is left.

import { useState } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import { runAction } from "../../screen_kit";
import { useShown } from "../../use_shown";
import { showSnack } from "../../widgets";

export interface MyYardsSelection {
  /** The ticked yard ids; none until the first yards response has come. */
  readonly ticked: ReadonlySet<string> | undefined;
  /** The search field's words. They narrow the list only: ticked yards it hides still count and are saved. */
  readonly query: string;
  setQuery(query: string): void;
  toggle(id: string, on: boolean): void;
  save(): Promise<void>;
}

/** The selection among the yards the backend knows, and its save. */
export function useMyYardsSelection(): MyYardsSelection {
  const state = useAppActions();
  const yards = useAppState((s) => s.yards);
  const [ticked, setTicked] = useState<ReadonlySet<string> | undefined>(undefined);
  const [query, setQuery] = useState("");
  const shown = useShown();

  // Filled once from the first yards response; later refreshes leave the user's ticks alone.
  if (ticked === undefined && yards !== undefined) setTicked(new Set(yards.myYards));

  const toggle = (id: string, on: boolean) => {
    const next = new Set(ticked);
    if (on) next.add(id);
    else next.delete(id);
    setTicked(next);
  };

  const save = async () => {
    if (ticked === undefined) return;
    const saved = await runAction(() => state.saveMyYards([...ticked]).then(() => true), {
      failurePrefix: "Save failed: ",
    });
    if (saved === true && shown.current) {
      showSnack("Saved — new yards take ~30 s to warm up, the Trip list refreshes itself", 4000);
    }
  };

  return { ticked, query, setQuery, toggle, save };
}
