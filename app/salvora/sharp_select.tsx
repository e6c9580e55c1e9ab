// The square dropdown's select: Ionic's select with its popover of radios. Its code (and the overlays
// it brings) comes with the first tap on any square dropdown, not with the first screen.

import { IonSelect, IonSelectOption } from "@ionic/react";
import { type ReactNode, useEffect, useRef } from "react";
import { selectPopover } from "./select_popover";

/**
 * The select over the dropdown's entries, by position. When it mounts, it opens at once if
 * `takeTap` hands it the tap that loaded it (once: a later mount does not open by itself).
 */
export function SharpSelect({
  label,
  labels,
  index,
  takeTap,
  onPick,
}: {
  label: string;
  labels: ReadonlyArray<string>;
  /** The shown entry's position; below 0 shows none. */
  index: number;
  takeTap: () => UIEvent | undefined;
  onPick: (index: number) => void;
}): ReactNode {
  const select = useRef<HTMLIonSelectElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the tap that made it opens it.
  useEffect(() => {
    const el = select.current;
    const tap = takeTap();
    if (tap === undefined || el === null) return;
    void (async () => {
      await el.componentOnReady?.();
      await el.open(tap);
    })();
  }, []);
  return (
    <IonSelect
      ref={select}
      aria-label={label}
      interface="popover"
      interfaceOptions={selectPopover(label)}
      justify="space-between"
      value={index < 0 ? undefined : String(index)}
      onIonChange={(e) => onPick(Number(e.detail.value))}
    >
      {labels.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the position is the option's value.
        <IonSelectOption key={`${i}:${text}`} value={String(i)}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
