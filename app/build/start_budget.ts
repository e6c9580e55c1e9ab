// The start-up budget: how much JavaScript a cold start may fetch before the first screen (the entry
// chunk and everything it imports statically), gzipped as it travels. The benchmarks measure the
// build against it, and the build itself says when the start-up chunks grow past it, so one figure
// moves both.

import { gzipSync } from "node:zlib";
import type { Plugin, Rollup } from "vite";

/** The goal for the start-up JavaScript, gzipped, in KB (1024 bytes). */
export const startJsBudgetKb = 180;

/** The chunks a cold start fetches: the entry chunks and, transitively, their static imports. */
export function startChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const pending = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  while (pending.length > 0) {
    const f = pending.pop();
    if (f === undefined || seen.has(f) || !byName.has(f)) continue;
    seen.add(f);
    pending.push(...(byName.get(f)?.imports ?? []));
  }
  return [...seen]
    .map((f) => byName.get(f))
    .filter((c): c is Rollup.OutputChunk => c !== undefined && !/registerSW|workbox/.test(c.fileName));
}

/** The start-up chunks' size gzipped, in KB. */
export function startJsKb(bundle: Rollup.OutputBundle): number {
  return startChunks(bundle).reduce((a, c) => a + gzipSync(c.code, { level: 9 }).length, 0) / 1024;
}

/**
 * Warns when the start-up chunks together pass the budget. It takes the place of Vite's own warning,
 * which weighs each chunk alone and unzipped, against a limit of its own.
 */
export function startBudget(): Plugin {
  return {
    name: "salvora-start-budget",
    apply: "build",
    generateBundle(_options, bundle) {
      const kb = startJsKb(bundle);
      if (kb > startJsBudgetKb) {
        this.warn(
          `start-up JavaScript is ${kb.toFixed(1)} KB gzipped, over its ${startJsBudgetKb} KB budget ` +
            "(npx tsx bench/start_chunk.bench.ts breaks it down)",
        );
      }
    },
  };
}
