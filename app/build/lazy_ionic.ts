// Every React wrapper of Ionic lives in one module, which statically imports the component module of
// each wrapper in use, so a control used only by a lazily loaded screen still sat in the start-up
// chunk. This build step rewrites that module so that the components the first screen does not show
// load when first needed (see salvora/ionic_parts.ts for how the wrappers behave meanwhile):
//
// - a wrapper made from the component's class (`createComponent({ elementClass: … })`,
//   `createRoutingComponent(tag, Class)`) becomes `lazyPart(tag, () => import(module), (m) => …)`;
// - a define function passed to an overlay or plain wrapper becomes `lazyDefine(tag, () => import(module))`.
//
// The versions are pinned, and the step fails the build when the text it rewrites is not found, so an
// upgrade cannot quietly put the components back into the start-up chunk.

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The components the first screen (the Trip tab under its app bar, and the tab bar) shows at once. */
export const firstScreenTags: ReadonlySet<string> = new Set([
  "ion-app",
  "ion-badge",
  "ion-button",
  "ion-buttons",
  "ion-content",
  "ion-header",
  "ion-icon",
  "ion-label",
  "ion-progress-bar",
  "ion-refresher",
  "ion-refresher-content",
  "ion-spinner",
  "ion-tab-bar",
  "ion-tab-button",
  "ion-title",
  "ion-toolbar",
]);

const wrapperModule = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const partsModule = fileURLToPath(new URL("../salvora/ionic_parts.ts", import.meta.url));
const coreImport = /^import \{ ([^}]*) \} from '(@ionic\/core\/components\/(ion-[a-z-]+)\.js)';\n/gm;
// A top-level `const X = …;` statement: one line, or up to a line that is only `});`.
const statement = /^const \w+ = [^\n]*?(?:\);\n|\(\{\n[\s\S]*?\n\}\);\n)/gm;
const unmarkedWrapper = /^const (Ion\w+) = (createForwardRef|createReactComponent)\(/gm;
const classFactories = /^const (\w+) = \/\*@__PURE__\*\/ (createComponent\(\{|createRoutingComponent\()/;

interface _LazyImport {
  readonly tag: string;
  readonly load: string;
  readonly bindings: ReadonlyArray<{ readonly exported: string; readonly local: string }>;
  wrappers: number;
}

function escaped(name: string): string {
  return name.replace(/\$/g, "\\$");
}

function uses(code: string, binding: string): boolean {
  return new RegExp(`(?<![\\w$])${escaped(binding)}(?![\\w$])`).test(code);
}

function replaceBinding(code: string, binding: string, by: string): string {
  return code.replace(new RegExp(`(?<![\\w$])${escaped(binding)}(?![\\w$])`, "g"), by);
}

/**
 * Rewrites the wrappers module so that the components not in `eager` load lazily. Returns the new
 * code and the tags made lazy; throws when the module does not have the expected form.
 */
export function lazyIonicWrappers(
  code: string,
  eager: ReadonlySet<string> = firstScreenTags,
  parts: string = partsModule,
): { code: string; lazy: string[] } {
  const imports = [...code.matchAll(coreImport)];
  if (imports.length < 50) {
    throw new Error(`Ionic's React wrappers: expected their component imports, found ${imports.length}`);
  }
  const lazy: _LazyImport[] = [];
  let out = code;
  for (const [line, names, module, tag] of imports) {
    if (eager.has(tag!)) continue;
    const bindings = names!.split(",").map((pair) => {
      const m = /^\s*(\w+) as (\w+\$\w*)\s*$/.exec(pair);
      if (m === null) throw new Error(`Ionic's React wrappers: unexpected import of ${tag}: ${line}`);
      return { exported: m[1]!, local: m[2]! };
    });
    lazy.push({ tag: tag!, load: `() => import('${module}')`, bindings, wrappers: 0 });
    out = out.replace(line, "");
  }
  // Each wrapper made from a lazy component's class is made from the loaded module instead.
  out = out.replace(statement, (s) => {
    const of = lazy.filter((l) =>
      l.bindings.some((b) => b.exported !== "defineCustomElement" && uses(s, b.local)),
    );
    if (of.length === 0) return s;
    const factory = classFactories.exec(s);
    if (factory === null || of.length > 1) {
      throw new Error(
        `Ionic's React wrappers: a component class is used outside a wrapper: ${s.slice(0, 80)}`,
      );
    }
    const l = of[0]!;
    l.wrappers++;
    let body = s.slice(s.indexOf(factory[2]!), s.lastIndexOf(";"));
    for (const b of l.bindings) body = replaceBinding(body, b.local, `m.${b.exported}`);
    return `const ${factory[1]} = /*@__PURE__*/ __lazyPart('${l.tag}', ${l.load}, (m) => ${body});\n`;
  });
  // A define function used elsewhere (overlays, plain wrappers) loads its module when asked to.
  const defines: string[] = [];
  for (const l of lazy) {
    for (const b of l.bindings) {
      if (!uses(out, b.local)) continue;
      if (b.exported !== "defineCustomElement") {
        throw new Error(`Ionic's React wrappers: ${b.local} of ${l.tag} is still used after the rewrite`);
      }
      defines.push(`const ${b.local} = /*@__PURE__*/ __lazyDefine('${l.tag}', ${l.load});\n`);
    }
    if (l.wrappers === 0 && !l.bindings.some((b) => b.exported === "defineCustomElement")) {
      throw new Error(`Ionic's React wrappers: no wrapper of ${l.tag} found`);
    }
  }
  // A few wrappers are made at load without the pure mark, which keeps them (and so their
  // components, which would then be loaded lazily for nothing) though the app does not use them.
  let marked = 0;
  out = out.replace(unmarkedWrapper, (_whole, name: string, factory: string) => {
    marked++;
    return `const ${name} = /*@__PURE__*/ ${factory}(`;
  });
  if (marked === 0)
    throw new Error("Ionic's React wrappers: the wrappers made without the pure mark were not found");
  const header = `import { lazyDefine as __lazyDefine, lazyPart as __lazyPart } from ${JSON.stringify(parts)};\n`;
  return { code: header + defines.join("") + out, lazy: lazy.map((l) => l.tag) };
}

/** The build step: applies `lazyIonicWrappers` to Ionic's React wrappers module. */
export function lazyIonic(): Plugin {
  let rewritten = false;
  return {
    name: "salvora-lazy-ionic",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!wrapperModule.test(id)) return undefined;
      rewritten = true;
      return { code: lazyIonicWrappers(code).code, map: null };
    },
    buildEnd(error) {
      if (error === undefined && !rewritten) {
        throw new Error("Ionic's React wrappers module was not part of the build: nothing was made lazy");
      }
    },
  };
}
