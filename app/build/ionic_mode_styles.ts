// The app runs Ionic in "md" mode only, yet each Ionic component module carries its styles for every
// mode (`static get style(){return{ios:"…",md:"…"}}`). This build step empties the styles of the other
// modes, so the start-up chunk does not carry them. It fails the build when the pattern it relies on is
// no longer found, rather than quietly shipping them again.

import type { Plugin } from "vite";

const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const styleGetter = "static get style(){return{";

/** The end (one past the closing quote) of the string literal opening at `start`, or -1. */
function stringEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'") return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === "\\") i++;
    else if (c === quote) return i + 1;
    else if (c === "\n") return -1;
  }
  return -1;
}

/**
 * Empties every mode's style but `keep` in the style getters of one module. Returns the new code and
 * how many styles it emptied; throws when a getter does not have the form of mode names and string
 * literals.
 */
export function keepModeStyles(code: string, keep: string): { code: string; emptied: number } {
  let out = "";
  let from = 0;
  let emptied = 0;
  for (let at = code.indexOf(styleGetter); at >= 0; at = code.indexOf(styleGetter, from)) {
    let i = at + styleGetter.length;
    out += code.slice(from, i);
    for (;;) {
      const name = /^([A-Za-z]+):/.exec(code.slice(i, i + 20));
      const end = name === null ? -1 : stringEnd(code, i + name[0].length);
      if (name === null || end < 0) {
        throw new Error(`unexpected form of a component's styles: ${code.slice(at, at + 80)}…`);
      }
      const mode = name[1]!;
      if (mode === keep) out += code.slice(i, end);
      else {
        out += `${mode}:""`;
        emptied++;
      }
      i = end;
      if (code[i] === ",") {
        out += ",";
        i++;
      } else if (code.startsWith("}}", i)) break;
      else throw new Error(`unexpected form of a component's styles: ${code.slice(at, at + 80)}…`);
    }
    from = i;
  }
  return { code: out + code.slice(from), emptied };
}

/** The build step: only `mode`'s styles are kept in Ionic's component modules. */
export function ionicStylesOf(mode: string): Plugin {
  let emptied = 0;
  return {
    name: "salvora-ionic-styles-of-one-mode",
    apply: "build",
    transform(code, id) {
      if (!componentModule.test(id) || !code.includes(styleGetter)) return null;
      const r = keepModeStyles(code, mode);
      emptied += r.emptied;
      return { code: r.code, map: null };
    },
    buildEnd(error) {
      if (error === undefined && emptied === 0) {
        throw new Error("no Ionic component styles of other modes were found to leave out");
      }
    },
  };
}
