// Builds the phone app and starts the server on the embedded default: SQLite in ./data with the demo yards.
// The build reports in a line (with its warnings, and on failure everything it said); the server then
// prints the address.
import { spawn, spawnSync } from "node:child_process";
import { resolve } from "node:path";

const started = Date.now();
const build = spawnSync("npm", ["run", "--silent", "build", "-w", "app", "--", "--logLevel", "warn"], {
  encoding: "utf8",
  stdio: ["ignore", "pipe", "pipe"],
});
const said = [build.stdout, build.stderr].map((text) => (text ?? "").trim()).filter((text) => text !== "");
if (build.status !== 0) {
  for (const text of said) console.error(text);
  console.error(`The app's build failed${build.error === undefined ? "" : `: ${build.error.message}`}.`);
  process.exit(build.status ?? 1);
}
console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
for (const text of said) console.log(text);

const env = {
  ...process.env,
  DEMO: process.env.DEMO ?? "1",
  DATA_DIR: resolve(process.env.DATA_DIR ?? "data"),
};
const server = spawn("npm", ["run", "--silent", "start", "-w", "server"], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
