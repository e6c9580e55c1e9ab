// Builds the phone app and starts the server on the embedded default: SQLite in ./data with the demo yards.
import { spawn, spawnSync } from "node:child_process";
import { resolve } from "node:path";

const build = spawnSync("npm", ["run", "build", "-w", "app"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const env = {
  ...process.env,
  DEMO: process.env.DEMO ?? "1",
  DATA_DIR: resolve(process.env.DATA_DIR ?? "data"),
};
const server = spawn("npm", ["run", "start", "-w", "server"], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
