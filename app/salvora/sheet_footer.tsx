// A sheet's footer: the row of its main actions, kept in reach at the bottom of the sheet's visible
// part, above the on-screen keyboard and the phone's bottom inset, while the content scrolls above it.
//
//   <div className="sheet-body">…the form…</div>
//   <SheetFooter>
//     <IonButton expand="block">Save</IonButton>
//   </SheetFooter>
//
// `SheetFooter` may sit anywhere in a sheet's content; what it holds is drawn in the sheet's footer. A
// sheet without one has no footer. The sheet opener (screen_kit.tsx) wraps its scroll surface in
// `SheetFooterHost`.

import { IonFooter } from "@ionic/react";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { createPortal } from "react-dom";

const _Slot = createContext<HTMLElement | null>(null);

/** Draws its children in the footer of the sheet it is rendered in (nothing outside a sheet). */
export function SheetFooter({ children }: { children: ReactNode }): ReactNode {
  const slot = useContext(_Slot);
  return slot === null ? null : createPortal(children, slot);
}

/**
 * The footer of a sheet, after its scroll surface (`children`). It tells the surface its height, so the
 * end of the content scrolls clear of it, and rises with the on-screen keyboard when the keyboard
 * covers the page instead of shrinking it.
 */
export function SheetFooterHost({ children }: { children: ReactNode }): ReactNode {
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const keyboard = useKeyboardCover();
  useEffect(() => {
    const sheet = slot?.closest("ion-modal");
    if (slot === null || sheet === null || sheet === undefined) return undefined;
    const measure = () => sheet.style.setProperty("--sheet-footer-height", `${slot.offsetHeight}px`);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(slot);
    return () => observer.disconnect();
  }, [slot]);
  return (
    <_Slot.Provider value={slot}>
      {children}
      <IonFooter
        ref={setSlot}
        className={keyboard > 0 ? "sheet-footer keyboard-open" : "sheet-footer"}
        style={{ "--sheet-keyboard": `${keyboard}px` } as React.CSSProperties}
      />
    </_Slot.Provider>
  );
}

/**
 * How far the on-screen keyboard covers the page from its bottom edge, as Ionic reports it (from the
 * phone's keyboard events, or in a browser from the visual viewport): 0 while it is closed, or when
 * the page is shrunk to make room for it.
 */
function useKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    const shown = (e: Event) => {
      const height = (e as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight ?? 0;
      setCover(Number.isFinite(height) && height > 0 ? height : 0);
    };
    const hidden = () => setCover(0);
    window.addEventListener("ionKeyboardDidShow", shown);
    window.addEventListener("ionKeyboardDidHide", hidden);
    return () => {
      window.removeEventListener("ionKeyboardDidShow", shown);
      window.removeEventListener("ionKeyboardDidHide", hidden);
    };
  }, []);
  return cover;
}
