// A server of its own for the alert and freshness tests: the real server on a SQLite file that the test
// also opens (to load snapshots at chosen times, and through the admin import, as a feed would), and
// that trusts the test's local push service.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { InventoryRepo, type YardCar } from "../../server/src/inventory/repo";
import { openStore, type Store } from "../../server/src/store/db";
import { type PushService, startPushService } from "../../server/test/push_service";

const root = new URL("../..", import.meta.url).pathname;

export interface AlertsServer {
  readonly baseUrl: string;
  /** Gives the phone these yards and a 2004 Civic with one part, whose donors are 2001–2005 Civics. */
  civicAt(deviceId: string, yards: ReadonlyArray<string>): Promise<void>;
  readonly push: PushService;
  /** Replaces a yard's snapshot at the given time, as a feed's load does (without the alerts). */
  load(yardId: string, cars: ReadonlyArray<YardCar>, at?: Date): Promise<void>;
  /** Imports a yard's snapshot with the admin command, which also sends the arrival alerts. */
  importLot(yardId: string, cars: ReadonlyArray<YardCar>): Promise<string>;
  close(): Promise<void>;
}

function _run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      out += d;
    });
    child.on("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(`${args.join(" ")}: ${out}`))));
  });
}

/** A Civic standing in a yard: a donor for the 2004 Civic when its year is 2001 to 2005. */
export function civic(ticketId: string, row: string, year = 2003): YardCar {
  return { ticketId, row, make: "HONDA", model: "CIVIC", year, photos: [] };
}

/** Opens the app on that server as the phone with this device id, with these stored texts. */
export async function openApp(
  page: Page,
  base: string,
  deviceId: string,
  prefs: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ({ id, extra }) => {
      if (localStorage.getItem("CapacitorStorage.deviceId") === null) {
        localStorage.setItem("CapacitorStorage.deviceId", `s:${id}`);
        for (const [k, v] of Object.entries(extra)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }
    },
    { id: deviceId, extra: prefs },
  );
  await page.goto(`${base}/`);
}

/** A port on 127.0.0.1 that nothing listens on right now. */
function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startAlertsServer(): Promise<AlertsServer> {
  const dir = mkdtempSync(join(tmpdir(), "salvora-e2e-alerts-"));
  const push = await startPushService();
  const caFile = join(dir, "push-ca.pem");
  writeFileSync(caFile, push.cert);
  const dbFile = join(dir, "salvora.db");
  // A port the system has just found free; should another process take it before the server listens,
  // the server stops at once saying so, and another port is tried.
  let started: { server: ChildProcess; baseUrl: string; env: NodeJS.ProcessEnv } | undefined;
  for (let attempt = 1; started === undefined; attempt++) {
    const port = await _freePort();
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DEMO: "0",
      DATABASE_URL: `sqlite:${dbFile}`,
      DATA_DIR: dir,
      APP_DIST: join(root, "app/dist"),
      NODE_EXTRA_CA_CERTS: caFile,
      // The tests' own push service listens on this machine, which the server refuses to post to unless named.
      PUSH_PRIVATE_HOSTS: "127.0.0.1",
    };
    // Node itself, not through npx: the stop signal of `close` must reach the server, not a wrapper that
    // would leave it running after the test.
    const server: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Kept so a server that stops at start says why.
    let stderr = "";
    server.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    // The server says when it is running: waited for as long as a loaded machine takes to start it,
    // or until it stops. Its output is read to the end, so it never waits on a full pipe.
    const running = await new Promise<boolean>((resolve, stopped) => {
      let stdout: string | undefined = "";
      server.stdout?.on("data", (chunk: Buffer) => {
        if (stdout === undefined) return;
        stdout += chunk.toString();
        if (stdout.includes("Salvora is running")) {
          stdout = undefined;
          resolve(true);
        }
      });
      server.once("exit", () => {
        if (stderr.includes("EADDRINUSE") && attempt < 5) resolve(false);
        else stopped(new Error(`the alerts test server did not start: ${stderr.trim() || "no output"}`));
      });
    });
    if (running) started = { server, baseUrl: `http://127.0.0.1:${port}`, env };
  }
  const { server, baseUrl, env } = started;
  const store: Store = await openStore({ kind: "sqlite", file: dbFile });
  const inventory = new InventoryRepo(store.db, store.dialect);
  return {
    baseUrl,
    push,
    async civicAt(deviceId, yards) {
      const headers = { "X-Device-Id": deviceId, "Content-Type": "application/json" };
      const call = async (method: string, path: string, body: unknown) => {
        const r = await fetch(baseUrl + path, { method, headers, body: JSON.stringify(body) });
        if (r.status !== 200) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
        return (await r.json()) as { id?: string };
      };
      await call("PUT", "/pullbay/myyards", { myYards: yards });
      const { id } = await call("POST", "/pullbay/vehicles", {
        make: "HONDA",
        model: "CIVIC",
        year: 2004,
        label: "2004 Honda Civic",
      });
      await call("PUT", `/pullbay/vehicles/${id}`, {
        compat: [{ make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 }],
      });
      await call("POST", `/pullbay/parts/${id}`, { part: "Driver mirror", priority: "need" });
    },
    async load(yardId, cars, at = new Date()) {
      await inventory.replaceSnapshot(yardId, cars, "test", at);
    },
    async importLot(yardId, cars) {
      const file = join(dir, `${yardId}-${Date.now()}.json`);
      writeFileSync(
        file,
        JSON.stringify(
          cars.map((c) => ({ ticketID: c.ticketId, row: c.row, make: c.make, model: c.model, year: c.year })),
        ),
      );
      return _run("npx", ["tsx", "server/src/cli.ts", "import-inventory", "--yard", yardId, file], env);
    },
    async close() {
      await store.close();
      server.kill("SIGTERM");
      await new Promise((r) => server.once("exit", r));
      await push.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
