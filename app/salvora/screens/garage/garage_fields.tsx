// The outlined text field of the garage's sheets, with a floating label; a disabled field stays
// readable.

import { IonInput } from "@ionic/react";
import type { ReactNode } from "react";
import { applyTyped } from "../../screen_kit";

/** What a sheet field takes. */
export interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
  placeholder?: string;
  caps?: "characters" | "words" | "sentences";
  /**
   * Only asks for the digit keyboard: the value stays a string, and nothing here rejects other
   * characters.
   */
  numeric?: boolean;
  disabled?: boolean;
  /**
   * When given, the phone keyboard labels its enter key "go" and Enter calls this; when absent,
   * Enter keeps its default behaviour.
   */
  onEnter?: () => void;
}

/**
 * The caller owns the text. Each input event goes through `applyTyped` to `onChange`, with a null
 * or missing value turned into "", so callers get a string even when the field is emptied.
 */
export function Field({
  label,
  value,
  onChange,
  className,
  placeholder,
  caps,
  numeric,
  disabled,
  onEnter,
}: FieldProps): ReactNode {
  return (
    <IonInput
      className={className === undefined ? "form-field" : `form-field ${className}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      autocapitalize={caps ?? "off"}
      autocorrect={false}
      inputmode={numeric === true ? "numeric" : undefined}
      enterkeyhint={onEnter === undefined ? undefined : "go"}
      disabled={disabled}
      value={value}
      onIonInput={(e) => applyTyped(() => onChange(e.detail.value ?? ""))}
      onKeyDown={(e) => {
        if (e.key === "Enter" && onEnter !== undefined) {
          e.preventDefault();
          onEnter();
        }
      }}
    />
  );
}
