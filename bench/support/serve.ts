// One server process of the load benchmark: the app on BENCH_DATABASE (a SQLite file or a PostgreSQL
// URL with BENCH_SCHEMA) at 127.0.0.1:PORT, without feeds; prints "listening" once it takes requests.
import { buildApp } from "../../server/src/app";
import { type DatabaseSpec, loadConfig } from "../../server/src/config";

const target = process.env.BENCH_DATABASE ?? "";
const database: DatabaseSpec = target.startsWith("postgres")
  ? { kind: "postgres", url: target, schema: process.env.BENCH_SCHEMA }
  : { kind: "sqlite", file: target };
const config = {
  ...loadConfig({
    DEMO: "0",
    APP_DIST: "/nonexistent",
    PORT: process.env.PORT ?? "0",
    HOST: "127.0.0.1",
    GARAGE_WRITES_PER_MINUTE: "100000",
    GARAGE_WRITES_PER_MINUTE_PER_ADDRESS: "1000000",
    HIVE_WRITES_PER_MINUTE: "100000",
    HIVE_WRITES_PER_MINUTE_PER_ADDRESS: "1000000",
  }),
  database,
};
const app = await buildApp(config, { feeds: false });
await app.listen({ port: config.port, host: "127.0.0.1" });
process.stdout.write("listening\n");
process.on("SIGTERM", () => {
  app.close().then(() => process.exit(0));
});
