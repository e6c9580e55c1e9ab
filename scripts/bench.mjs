// Runs every benchmark under bench/ one after another; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const only = process.argv[2];
const files = readdirSync("bench").filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)));
let status = 0;
for (const f of files.sort()) {
  console.log(`\n== ${f}`);
  const r = spawnSync("npx", ["tsx", `bench/${f}`], { stdio: "inherit" });
  if (r.status !== 0) status = 1;
}
if (!files.length) console.log("no benchmarks yet");
process.exit(status);
