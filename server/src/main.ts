import { buildApp } from "./app";
import { type Config, ConfigError, loadConfig } from "./config";

let config: Config;
try {
  config = loadConfig();
} catch (e) {
  if (e instanceof ConfigError) {
    console.error(`Salvora cannot start: ${e.message}`);
    process.exit(2);
  }
  throw e;
}

const app = await buildApp(config, { logger: true });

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

await app.listen({ port: config.port, host: config.host });
const shown = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
const scheme = config.tls ? "https" : "http";
console.log(`Salvora is running: open ${scheme}://${shown}:${config.port}/`);
