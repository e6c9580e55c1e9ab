import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type DatabaseSpec, loadConfig } from "../../config";
import { Refusal } from "../../refusal";
import { openStore } from "../../store/db";
import { seedStore } from "../../store/seed";
import { photoStoreFor } from "../photos/rules";
import type { Hive } from "../rules";
import {
  addAdminDeal,
  hideFeedback,
  hidePhoto,
  hideRequest,
  removedZones,
  restoreZone,
  setLatestAppVersion,
  uploadYardMap,
} from "./rules";

export const hiveAdminUsage = `hive commands:
  upload-map YARD_ID IMAGE_FILE         make the image (JPEG, PNG, WebP, ...) the yard's map
  add-deal (--chain ID | --yard ID) --title TEXT [--percent N] [--ends YYYY-MM-DD] [--detail TEXT]
  set-app-version VERSION               the version GET /app-version answers (the app offers the update)
  hide-photo NAME                       a stored photo, e.g. 0123…cdef.jpg (from its /request-photos/ path)
  hide-request ID                       a car request
  hide-feedback ID                      a feedback entry
  removed-zones [--yard ID]             zones users removed, newest removal first
  restore-zone ID                       put a removed zone back`;

const COMMANDS = new Set([
  "upload-map",
  "add-deal",
  "set-app-version",
  "hide-photo",
  "hide-request",
  "hide-feedback",
  "removed-zones",
  "restore-zone",
]);

function _usage(message: string): Refusal {
  return new Refusal(400, `${message}\n${hiveAdminUsage}`);
}

/** Splits "--name value" options from the positional arguments. */
function _parse(args: ReadonlyArray<string>): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? "";
    if (!a.startsWith("--")) {
      positional.push(a);
      continue;
    }
    const eq = a.indexOf("=");
    const name = eq < 0 ? a.slice(2) : a.slice(2, eq);
    const value = eq < 0 ? args[++i] : a.slice(eq + 1);
    if (value === undefined) throw _usage(`option --${name} needs a value`);
    options.set(name, value);
  }
  return { positional, options };
}

function _id(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw _usage(`${what} must be a number`);
  return Number(text);
}

/** Runs a hive admin command against the configured database; undefined when the command is not the hive's. */
export async function runHiveAdmin(
  argv: ReadonlyArray<string>,
  env: NodeJS.ProcessEnv = process.env,
  database?: DatabaseSpec,
): Promise<string | undefined> {
  const [command, ...rest] = argv;
  if (command === undefined || !COMMANDS.has(command)) return undefined;
  const { positional, options } = _parse(rest);
  const config = loadConfig(env);
  const settings = config.hive;
  const store = await openStore(database ?? config.database);
  try {
    await seedStore(store);
    const hive: Hive = { store, settings, config, photos: photoStoreFor(config, settings, store) };
    switch (command) {
      case "upload-map": {
        const [yard, file] = positional;
        if (!yard || !file) throw _usage("upload-map needs a yard id and an image file");
        // npm runs workspace scripts inside the workspace; a relative path means where the command was typed.
        const bytes = readFileSync(resolve(env.INIT_CWD ?? process.cwd(), file));
        const name = await uploadYardMap(hive, yard, bytes.toString("base64"));
        return `${yard}: map image ${name}`;
      }
      case "add-deal": {
        const chain = options.get("chain");
        const yard = options.get("yard");
        const title = options.get("title");
        if ((chain === undefined) === (yard === undefined))
          throw _usage("add-deal needs --chain ID or --yard ID");
        if (title === undefined) throw _usage("add-deal needs --title");
        const percent = options.get("percent");
        const deal = await addAdminDeal(store, {
          scope: chain !== undefined ? "chain" : "yard",
          scopeId: (chain ?? yard)!,
          title,
          detail: options.get("detail"),
          percent: percent === undefined ? undefined : _id(percent, "--percent"),
          ends: options.get("ends"),
        });
        return `deal ${deal.id}: ${deal.scope} ${deal.scope_id} · ${deal.title}`;
      }
      case "set-app-version":
        return `latest app version: ${await setLatestAppVersion(store, positional[0] ?? "")}`;
      case "hide-photo":
        // Accept the path the app shows as well as the bare name.
        await hidePhoto(store, (positional[0] ?? "").replace(/^\/?request-photos\//, ""));
        return "photo hidden";
      case "hide-request":
        await hideRequest(store, _id(positional[0], "the request id"));
        return "request hidden";
      case "hide-feedback":
        await hideFeedback(store, _id(positional[0], "the feedback id"));
        return "feedback entry hidden";
      case "removed-zones": {
        const zones = await removedZones(store, options.get("yard"));
        if (zones.length === 0) return "no removed zones";
        return zones
          .map(
            (z) =>
              `${z.id}\t${z.yard_id}\trows ${z.row_from}-${z.row_to}\t${z.label}\tremoved ${z.removed_at}`,
          )
          .join("\n");
      }
      case "restore-zone":
        await restoreZone(store, _id(positional[0], "the zone id"));
        return "zone restored";
      default:
        return undefined;
    }
  } finally {
    await store.close();
  }
}
