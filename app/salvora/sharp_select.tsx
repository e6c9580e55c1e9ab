// The square dropdown's select: Ionic's select with its popover of radios. Its code (and the overlays
// it brings) comes with the first tap on any square dropdown, not with the first screen.

import { IonSelect, IonSelectOption } from "@ionic/react";
import { type ReactNode, useEffect, useRef } from "react";

/**
 * The select over the dropdown's entries, by position. With `openWith` (the tap that loaded it), it
 * opens at once, as that tap asked.
 */
export function SharpSelect({
  label,
  labels,
  index,
  openWith,
  onPick,
}: {
  label: string;
  labels: ReadonlyArray<string>;
  /** The shown entry's position; below 0 shows none. */
  index: number;
  openWith?: UIEvent;
  onPick: (index: number) => void;
}): ReactNode {
  const select = useRef<HTMLIonSelectElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the tap that made it opens it.
  useEffect(() => {
    const el = select.current;
    if (openWith === undefined || el === null) return;
    void (async () => {
      await el.componentOnReady?.();
      await el.open(openWith);
    })();
  }, []);
  return (
    <IonSelect
      ref={select}
      aria-label={label}
      interface="popover"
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
