import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { firstScreenTags, lazyIonicWrappers } from "../build/lazy_ionic";

const wrappers = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");

const staticImports = (code: string) =>
  new Set(
    [...code.matchAll(/^import [^;]* from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm)].map(
      (m) => m[1],
    ),
  );
const dynamicImports = (code: string) =>
  new Set([...code.matchAll(/import\('@ionic\/core\/components\/(ion-[a-z-]+)\.js'\)/g)].map((m) => m[1]));

describe("lazy Ionic wrappers build step", () => {
  const { code, lazy } = lazyIonicWrappers(wrappers, firstScreenTags, "/parts.ts");

  it("imports only the first screen's components statically and loads every other one on demand", () => {
    expect(() => parseAst(code)).not.toThrow();
    const kept = staticImports(code);
    for (const tag of kept) expect(firstScreenTags.has(tag!), tag).toBe(true);
    expect(kept.has("ion-tab-bar") && kept.has("ion-refresher") && kept.has("ion-button")).toBe(true);
    expect(new Set(lazy)).toEqual(dynamicImports(code));
    for (const tag of ["ion-modal", "ion-popover", "ion-toast", "ion-input", "ion-textarea", "ion-toggle"]) {
      expect(lazy).toContain(tag);
    }
  });

  it("makes class wrappers from the loaded module and overlays from a lazy define", () => {
    expect(code).toMatch(
      /const IonInput = \/\*@__PURE__\*\/ __lazyPart\('ion-input', \(\) => import\('@ionic\/core\/components\/ion-input\.js'\), \(m\) => createComponent\(\{\n\s+tagName: 'ion-input',\n\s+elementClass: m\.IonInput,/,
    );
    expect(code).toMatch(/defineCustomElement: m\.defineCustomElement\n\}\)\);/);
    expect(code).toContain(
      "__lazyPart('ion-item', () => import('@ionic/core/components/ion-item.js'), (m) => createRoutingComponent('ion-item', m.IonItem));",
    );
    const modalDefine = /const (defineCustomElement\$\w+) = \/\*@__PURE__\*\/ __lazyDefine\('ion-modal'/.exec(
      code,
    );
    expect(modalDefine).not.toBeNull();
    expect(code).toContain(`createInlineOverlayComponent('ion-modal', ${modalDefine![1]}`);
    for (const unused of [
      "IonNavInner = /*@__PURE__*/ createReactComponent(",
      "IonRouterOutlet = /*@__PURE__*/ createForwardRef(",
    ]) {
      expect(code).toContain(`const ${unused}`);
    }
    expect(
      code.startsWith('import { lazyDefine as __lazyDefine, lazyPart as __lazyPart } from "/parts.ts";\n'),
    ).toBe(true);
  });

  it.each([
    [
      "the component imports are gone",
      wrappers.replace(/^import [^\n]*'@ionic\/core\/components\/ion-[^\n]*\n/gm, ""),
      /expected their component imports/,
    ],
    [
      "an import names its bindings another way",
      wrappers.replace(/import \{ IonInput as IonInput\$1, /, "import { IonInput, "),
      /unexpected import of ion-input/,
    ],
    [
      "a class is used outside a wrapper",
      wrappers.replace("const IonInput = /*@__PURE__*/ createComponent({", "const IonInput = makeInput({"),
      /class is used outside a wrapper/,
    ],
    [
      "every wrapper carries the pure mark",
      wrappers.replace(
        /^const (Ion\w+) = (createForwardRef|createReactComponent)\(/gm,
        "const $1 = /*@__PURE__*/ $2(",
      ),
      /made without the pure mark were not found/,
    ],
  ])("fails the build when %s", (_case, changed, message) => {
    expect(changed).not.toBe(wrappers);
    expect(() => lazyIonicWrappers(changed)).toThrow(message);
  });
});
