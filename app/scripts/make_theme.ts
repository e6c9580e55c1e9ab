// Writes salvora/theme.css: the light and dark colour schemes of the app, derived from its two seed
// colours with the Material 3 tonal-spot scheme at standard contrast, mapped onto Ionic's CSS variables.
// The colour library stays a build tool: the app ships only the generated variables.
// Run: npx tsx scripts/make_theme.ts (from app/).
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  MaterialDynamicColors as C,
  type DynamicColor,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

const lightSeed = 0xff2e7d32;
const darkSeed = 0xff30d158;

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
}

/** a mixed toward b by t (0 → a, 1 → b). */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function variables(scheme: DynamicScheme): string[] {
  const argb = (c: DynamicColor) => c.getArgb(scheme);
  const hex = (c: DynamicColor) => hexFromArgb(argb(c));
  const rgbText = (c: DynamicColor) => rgbOf(argb(c)).join(", ");
  const lines: string[] = [];
  const roles: Array<[string, DynamicColor]> = [
    ["primary", C.primary],
    ["on-primary", C.onPrimary],
    ["primary-container", C.primaryContainer],
    ["on-primary-container", C.onPrimaryContainer],
    ["secondary", C.secondary],
    ["on-secondary", C.onSecondary],
    ["secondary-container", C.secondaryContainer],
    ["on-secondary-container", C.onSecondaryContainer],
    ["tertiary", C.tertiary],
    ["on-tertiary", C.onTertiary],
    ["tertiary-container", C.tertiaryContainer],
    ["on-tertiary-container", C.onTertiaryContainer],
    ["error", C.error],
    ["on-error", C.onError],
    ["error-container", C.errorContainer],
    ["on-error-container", C.onErrorContainer],
    ["background", C.background],
    ["on-background", C.onBackground],
    ["surface", C.surface],
    ["on-surface", C.onSurface],
    ["surface-variant", C.surfaceVariant],
    ["on-surface-variant", C.onSurfaceVariant],
    ["surface-container-lowest", C.surfaceContainerLowest],
    ["surface-container-low", C.surfaceContainerLow],
    ["surface-container", C.surfaceContainer],
    ["surface-container-high", C.surfaceContainerHigh],
    ["surface-container-highest", C.surfaceContainerHighest],
    ["outline", C.outline],
    ["outline-variant", C.outlineVariant],
    ["inverse-surface", C.inverseSurface],
    ["inverse-on-surface", C.inverseOnSurface],
    ["inverse-primary", C.inversePrimary],
    ["scrim", C.scrim],
  ];
  for (const [name, color] of roles) lines.push(`--md-${name}: ${hex(color)};`);

  // Ionic's named colours: the base, its contrast, and its pressed (shade) and hover (tint) forms.
  const named: Array<[string, DynamicColor, DynamicColor]> = [
    ["primary", C.primary, C.onPrimary],
    ["secondary", C.secondary, C.onSecondary],
    ["tertiary", C.tertiary, C.onTertiary],
    ["danger", C.error, C.onError],
  ];
  for (const [name, base, on] of named) {
    const b = rgbOf(argb(base));
    lines.push(
      `--ion-color-${name}: ${hex(base)};`,
      `--ion-color-${name}-rgb: ${rgbText(base)};`,
      `--ion-color-${name}-contrast: ${hex(on)};`,
      `--ion-color-${name}-contrast-rgb: ${rgbText(on)};`,
      `--ion-color-${name}-shade: ${hexOf(mix(b, [0, 0, 0], 0.12))};`,
      `--ion-color-${name}-tint: ${hexOf(mix(b, [255, 255, 255], 0.1))};`,
    );
  }

  const bg = rgbOf(argb(C.surface));
  const fg = rgbOf(argb(C.onSurface));
  lines.push(
    `--ion-background-color: ${hex(C.surface)};`,
    `--ion-background-color-rgb: ${rgbText(C.surface)};`,
    `--ion-text-color: ${hex(C.onSurface)};`,
    `--ion-text-color-rgb: ${rgbText(C.onSurface)};`,
  );
  // Ionic shades borders, placeholders and pressed states in steps between background and text.
  for (let step = 50; step <= 950; step += 50) {
    lines.push(`--ion-background-color-step-${step}: ${hexOf(mix(bg, fg, step / 1000))};`);
    lines.push(`--ion-text-color-step-${step}: ${hexOf(mix(fg, bg, step / 1000))};`);
    lines.push(`--ion-color-step-${step}: ${hexOf(mix(bg, fg, step / 1000))};`);
  }
  lines.push(
    `--ion-toolbar-background: ${hex(C.surfaceContainer)};`,
    `--ion-toolbar-color: ${hex(C.onSurface)};`,
    `--ion-tab-bar-background: ${hex(C.surfaceContainer)};`,
    `--ion-tab-bar-background-focused: ${hex(C.surfaceContainerHigh)};`,
    `--ion-tab-bar-color: ${hex(C.onSurfaceVariant)};`,
    `--ion-tab-bar-color-selected: ${hex(C.onSecondaryContainer)};`,
    `--ion-item-background: ${hex(C.surface)};`,
    `--ion-card-background: ${hex(C.surfaceContainerLow)};`,
    `--ion-border-color: ${hex(C.outlineVariant)};`,
    `--ion-placeholder-color: ${hex(C.onSurfaceVariant)};`,
    `--ion-overlay-background-color: ${hex(C.surfaceContainerHigh)};`,
  );
  return lines;
}

function block(selector: string, seed: number, dark: boolean): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return `${selector} {\n  color-scheme: ${dark ? "dark" : "light"};\n${variables(scheme)
    .map((l) => `  ${l}`)
    .join("\n")}\n}\n`;
}

/** The whole generated style sheet. */
export function themeCss(): string {
  return (
    "/* Generated by scripts/make_theme.ts from the seed colours; do not edit by hand. */\n" +
    block(":root", lightSeed, false) +
    block(":root.salvora-dark", darkSeed, true)
  );
}

/** Where the app imports the sheet from. */
export const themeCssPath = fileURLToPath(new URL("../salvora/theme.css", import.meta.url));

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(themeCssPath, themeCss());
  console.log(`wrote ${themeCssPath}`);
}
