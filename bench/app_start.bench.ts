// A cold start of the served build: the JavaScript a phone must fetch before the first screen (the
// entry chunk and everything it imports statically, gzipped) and Lighthouse 12's default mobile audit
// (simulated slow 4G and 4× CPU) in Debian's Chromium, median and spread of 5 runs.
// Goals: performance ≥ 90, start-up JS within its budget (app/build/start_budget.ts: 180 KB gzipped),
// total blocking time ≤ 200 ms.
//
// Run: npx tsx bench/app_start.bench.ts
// LIGHTHOUSE_REPORTS=<dir> keeps each run's full report there (lhr-1.json …) for a look at what the
// largest paint and the long tasks are made of.

import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startJsBudgetKb } from "../app/build/start_budget";
import { appDist, chromiumPath, median, root, serveScene } from "./support/served_app";

const runs = 5;
const reportDir = process.env.LIGHTHOUSE_REPORTS;
let runNo = 0;

/** The chunks loaded before the app can start: the page's scripts and preloads and their static imports. */
function startupChunks(): Map<string, { raw: number; gzip: number }> {
  const html = readFileSync(join(appDist, "index.html"), "utf8");
  const pending = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g),
  ]
    .map((m) => m[1]!)
    .filter((f) => !f.startsWith("registerSW"));
  const seen = new Map<string, { raw: number; gzip: number }>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    const code = readFileSync(join(appDist, file));
    seen.set(file, { raw: code.length, gzip: gzipSync(code, { level: 9 }).length });
    const dir = file.slice(0, file.lastIndexOf("/") + 1);
    for (const m of code
      .toString("utf8")
      .matchAll(/\bimport\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
      pending.push(dir + m[1]);
  }
  return seen;
}

interface Audit {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
}

function lighthouse(url: string): Promise<Audit> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      "npx",
      [
        "lighthouse",
        url,
        "--output=json",
        "--output-path=stdout",
        "--only-categories=performance",
        "--quiet",
        "--chrome-flags=--headless --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run",
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: chromiumPath }, stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}`));
      const lhr = JSON.parse(out);
      if (reportDir) {
        mkdirSync(reportDir, { recursive: true });
        writeFileSync(join(reportDir, `lhr-${++runNo}.json`), out);
      }
      resolve({
        score: Math.round(lhr.categories.performance.score * 100),
        tbt: lhr.audits["total-blocking-time"].numericValue,
        lcp: lhr.audits["largest-contentful-paint"].numericValue,
        fcp: lhr.audits["first-contentful-paint"].numericValue,
      });
    });
  });
}

const { app, url } = await serveScene(40);
try {
  const chunks = startupChunks();
  const gz = [...chunks.values()].reduce((a, c) => a + c.gzip, 0);
  const raw = [...chunks.values()].reduce((a, c) => a + c.raw, 0);
  console.log(
    `start-up JS: ${(gz / 1024).toFixed(0)} KB gzipped (${(raw / 1024).toFixed(0)} KB raw) in ${chunks.size} chunks (goal ≤ ${startJsBudgetKb} KB)`,
  );
  const audits: Audit[] = [];
  for (let i = 0; i < runs; i++) audits.push(await lighthouse(`${url}/`));
  const spread = (f: (a: Audit) => number, unit = "") =>
    `${median(audits.map(f)).toFixed(0)}${unit} (${Math.min(...audits.map(f)).toFixed(0)}–${Math.max(...audits.map(f)).toFixed(0)})`;
  console.log(`Lighthouse mobile, ${runs} runs, median (spread):`);
  console.log(`  performance ${spread((a) => a.score)}  (goal ≥ 90)`);
  console.log(`  total blocking time ${spread((a) => a.tbt, " ms")}  (goal ≤ 200 ms)`);
  console.log(`  largest contentful paint ${spread((a) => a.lcp, " ms")}`);
  console.log(`  first contentful paint ${spread((a) => a.fcp, " ms")}`);
} finally {
  await app.close();
}
