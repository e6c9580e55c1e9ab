// What the start-up JavaScript is made of: the app is built once more into a scratch folder and the
// chunks a cold start loads (the entry and its static imports) are broken down by package, and Ionic's
// by component, gzipped. Module sizes are each module's rendered code gzipped alone, scaled so that
// they add up to the chunks' real gzipped size. Ionic's components mostly live in shared modules
// (p-….js); those are named by the element they define, marked with a star.
//
// Run: npx tsx bench/start_chunk.bench.ts

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Plugin, type Rollup } from "vite";
import { startChunks, startJsBudgetKb } from "../app/build/start_budget";
import { root } from "./support/served_app";

/** The element an Ionic core module defines (its shared modules define the components), else its file name. */
function coreName(path: string, file: string): string {
  if (!file.startsWith("p-")) return file;
  const tag = /customElements&&\["(ion-[a-z-]+)"/.exec(readFileSync(path, "utf8"));
  return tag === null ? file : `${tag[1]}*`;
}

/** A module's group: the package it comes from (Ionic's core by component), or the app's own code. */
function groupOf(id: string): string {
  const path = id.replace(/\\/g, "/").replace(/\?.*$/, "");
  // Each icon is a module of its own (app/build/ionicon_modules.ts); they count as the package's.
  if (path.includes("salvora-ionicon:")) return "ionicons (icon drawings)";
  const core = /@ionic\/core\/components\/([\w-]+)\.js$/.exec(path);
  if (core) return `@ionic/core ${coreName(path, core[1]!)}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1]!;
  return path.includes("/app/salvora/") ? "app" : path;
}

let captured: Rollup.OutputChunk[] = [];
const capture: Plugin = {
  name: "capture-start-chunks",
  apply: "build",
  generateBundle(_options, bundle) {
    captured = startChunks(bundle);
  },
};

const outDir = mkdtempSync(join(tmpdir(), "salvora-start-chunk-"));
try {
  await build({
    root: join(root, "app"),
    logLevel: "error",
    plugins: [capture],
    build: { outDir, emptyOutDir: true, write: false },
  });
  const total = captured.reduce((a, c) => a + gzipSync(c.code, { level: 9 }).length, 0);
  const raw = captured.reduce((a, c) => a + c.code.length, 0);
  const groups = new Map<string, number>();
  let alone = 0;
  for (const c of captured)
    for (const [id, m] of Object.entries(c.modules)) {
      if (!m.code) continue;
      const gz = gzipSync(m.code, { level: 9 }).length;
      alone += gz;
      groups.set(groupOf(id), (groups.get(groupOf(id)) ?? 0) + gz);
    }
  const scale = total / alone;
  console.log(
    `start-up chunks: ${captured.map((c) => c.fileName).join(", ")}: ${(total / 1024).toFixed(1)} KB gzipped (${(raw / 1024).toFixed(0)} KB raw; budget ${startJsBudgetKb} KB)`,
  );
  const rows = [...groups].sort((a, b) => b[1] - a[1]);
  const ionic = rows.filter(([g]) => g.startsWith("@ionic/core "));
  const ionicGz = ionic.reduce((a, [, n]) => a + n, 0);
  for (const [g, n] of rows.filter(([g]) => !g.startsWith("@ionic/core ")))
    console.log(`  ${((n * scale) / 1024).toFixed(1).padStart(6)} KB  ${g}`);
  console.log(
    `  ${((ionicGz * scale) / 1024).toFixed(1).padStart(6)} KB  @ionic/core, ${ionic.length} modules:`,
  );
  console.log(
    ionic
      .map(([g, n]) => `${g.slice("@ionic/core ".length)} ${((n * scale) / 1024).toFixed(1)}`)
      .join(", ")
      .replace(/(.{1,100})(, |$)/g, "      $1\n")
      .trimEnd(),
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
