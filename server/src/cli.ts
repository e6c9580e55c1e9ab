// Operator commands: npm run admin -- COMMAND [options]
//   import-inventory --yard ID FILE   replace a yard's inventory with the cars of a CSV or JSON file
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { makeAlerts } from "./alerts/rules";
import { ConfigError, type DatabaseSpec, loadConfig } from "./config";
import { FeedFormatError, parseFeed } from "./feeds/cars";
import { CompatGroups } from "./garage/rules";
import { hiveAdminUsage, runHiveAdmin } from "./hive/admin/cli";
import { InventoryRepo } from "./inventory/repo";
import { Refusal } from "./refusal";
import { openStore } from "./store/db";
import { seedStore } from "./store/seed";
import { YardRepo } from "./yards/repo";

const usage = `usage: npm run admin -- import-inventory --yard YARD_ID FILE
  FILE is CSV (a header row naming at least make, model and year) or JSON (a list of cars, or {"cars": [...]}).
  The yard's whole inventory is replaced: cars missing from the file have left the yard.`;

class UsageError extends Error {}

/** Runs one admin command; returns the text to print. */
export async function runAdmin(
  argv: ReadonlyArray<string>,
  env: NodeJS.ProcessEnv = process.env,
  database?: DatabaseSpec,
): Promise<string> {
  const [command, ...rest] = argv;
  const hive = await runHiveAdmin(argv, env, database);
  if (hive !== undefined) return hive;
  if (command !== "import-inventory") throw new UsageError(`${usage}\n${hiveAdminUsage}`);
  let yard: string | undefined;
  const files: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i] ?? "";
    if (a === "--yard") yard = rest[++i];
    else if (a.startsWith("--yard=")) yard = a.slice("--yard=".length);
    else if (a.startsWith("--")) throw new UsageError(`unknown option ${a}\n${usage}`);
    else files.push(a);
  }
  if (!yard || files.length !== 1 || !files[0]) throw new UsageError(usage);
  // npm runs workspace scripts inside the workspace; a relative path means where the command was typed.
  const file = resolve(env.INIT_CWD ?? process.cwd(), files[0]);
  const text = readFileSync(file, "utf8");
  const parsed = parseFeed(text);
  const config = loadConfig(env);
  const store = await openStore(database ?? config.database);
  try {
    await seedStore(store);
    if (!(await new YardRepo(store.db).byIds([yard])).has(yard)) throw new UsageError(`no yard ${yard}`);
    const info = await new InventoryRepo(store.db, store.dialect).replaceSnapshot(yard, parsed.cars, "file");
    const lines = [`${yard}: ${info.car_count} cars loaded (snapshot ${info.version})`];
    // The phones that chose the yard hear of their donors among the new cars, as after a feed's load.
    const sent = await makeAlerts(
      store,
      config,
      _consoleLog(lines),
      CompatGroups.fromFile(),
    ).alerts.afterLoad(yard, info);
    if (sent)
      lines.push(
        `  arrival alerts: ${sent.sent} sent, ${sent.dropped} gone, ${sent.refused} refused, ${sent.failed} failed`,
      );
    for (const s of parsed.skipped.slice(0, 20)) lines.push(`  record ${s.index + 1} left out: ${s.reason}`);
    if (parsed.skipped.length > 20) lines.push(`  … ${parsed.skipped.length - 20} more left out`);
    return lines.join("\n");
  } finally {
    await store.close();
  }
}

/** A logger for the alerts of one command: warnings and errors go to the command's output. */
function _consoleLog(lines: string[]): FastifyBaseLogger {
  const say = (...args: unknown[]) => {
    const text = args.find((a) => typeof a === "string");
    if (typeof text === "string") lines.push(`  ${text}`);
  };
  const quiet = () => {};
  const log = {
    error: say,
    warn: say,
    info: quiet,
    debug: quiet,
    trace: quiet,
    fatal: say,
    silent: quiet,
    level: "warn",
  };
  return { ...log, child: () => log } as unknown as FastifyBaseLogger;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAdmin(process.argv.slice(2)).then(
    (out) => console.log(out),
    (e: unknown) => {
      const known =
        e instanceof UsageError ||
        e instanceof ConfigError ||
        e instanceof FeedFormatError ||
        e instanceof Refusal;
      const code = (e as NodeJS.ErrnoException).code;
      console.error(known || code === "ENOENT" ? (e as Error).message : e);
      process.exit(known ? 2 : 1);
    },
  );
}
