// The ionicons icons are one module of 1,357 `export const name = "data:…"` lines. A module goes whole
// into one chunk, so every icon that any screen uses, lazy ones included, was carried by the start-up
// chunk (76 icons, the first screen draws about 30). This build step makes each icon a module of its
// own, re-exported by the package's module, so an icon travels with the chunks that use it. It fails
// the build when the module no longer has the form it relies on, rather than quietly keeping them all.

import type { Plugin } from "vite";

const iconsModule = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const iconLine = /^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\\n]|\\.)*");?$/;
const prefix = "\0salvora-ionicon:";

/**
 * The icons of the ionicons module, by name, as the string literals they are written with. Throws on
 * any line that is neither a comment, blank, nor one icon.
 */
export function iconLiterals(code: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const line of code.split("\n")) {
    const t = line.trim();
    if (t === "" || t.startsWith("/*") || t.startsWith("//")) continue;
    const m = iconLine.exec(t);
    if (m === null) throw new Error(`unexpected line in the ionicons icons module: ${t.slice(0, 80)}…`);
    icons.set(m[1]!, m[2]!);
  }
  if (icons.size === 0) throw new Error("the ionicons icons module holds no icons");
  return icons;
}

/** The build step: the ionicons module becomes re-exports of one module per icon. */
export function ioniconModules(): Plugin {
  let icons = new Map<string, string>();
  return {
    name: "salvora-ionicon-modules",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!iconsModule.test(id)) return null;
      icons = iconLiterals(code);
      const lines = [...icons.keys()].map((name) => `export { default as ${name} } from "${prefix}${name}";`);
      return { code: lines.join("\n"), map: null, moduleSideEffects: false };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const literal = icons.get(id.slice(prefix.length));
      if (literal === undefined) throw new Error(`no ionicon named ${id.slice(prefix.length)}`);
      return { code: `export default ${literal};`, map: null, moduleSideEffects: false };
    },
  };
}
