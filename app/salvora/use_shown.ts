// Whether a screen is still on screen after a wait: a tab or page that was left must not set its own
// state any more, nor show a message that belongs to it.

import { useEffect, useRef } from "react";

/** A flag that stays true while the calling component is mounted; read it after every wait. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
