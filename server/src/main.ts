import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { type Config, ConfigError, loadConfig } from "./config";

// A start that fails says why in one line: exit code 2 for a bad setting, 1 for anything else (the
// database cannot be reached, the port is taken).
function _cannotStart(e: unknown): never {
  const message = e instanceof Error ? e.message : String(e);
  console.error(`Salvora cannot start: ${message.split("\n")[0]}`);
  process.exit(e instanceof ConfigError ? 2 : 1);
}

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig();
  app = await buildApp(config, { logger: true });
} catch (e) {
  _cannotStart(e);
}

// On a signal: stop taking connections, let requests and feed loads under way finish, close the
// database, then exit. A second signal, or ten seconds, ends it at once.
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: closing`);
    setTimeout(() => {
      app.log.error("shutdown took too long");
      process.exit(1);
    }, 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, "shutdown failed");
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (e) {
  await app.close().catch(() => {});
  _cannotStart(e);
}
const shown = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
const scheme = config.tls ? "https" : "http";
console.log(`Salvora is running: open ${scheme}://${shown}:${config.port}/`);
