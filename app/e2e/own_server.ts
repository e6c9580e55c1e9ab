// A server of its own for the tests whose lots must hold exactly what they put there (the best yard, long
// car names, alerts, the Trip tab's news): the real server on a SQLite file that the test also opens (to
// load snapshots at chosen times, and through the admin import, as a feed would), and that trusts the
// test's local push service.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { InventoryRepo, type YardCar } from "../../server/src/inventory/repo";
import { openStore, type Store } from "../../server/src/store/db";
import { type PushService, startPushService } from "../../server/test/push_service";
import { test } from "./pages/fixtures";

const root = new URL("../..", import.meta.url).pathname;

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

/**
 * A server of its own for the tests of the file that calls this, which then run one after another:
 * started before the first (waited for until it says it is running or stops, however long a loaded
 * machine takes) and closed after the last.
 */
export function ownServer(): OwnServer {
  const server = new OwnServer();
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    test.setTimeout(0);
    await server.start();
  });
  test.afterAll(async () => {
    await server.close();
  });
  return server;
}

interface Running {
  readonly server: ChildProcess;
  readonly baseUrl: string;
  readonly env: NodeJS.ProcessEnv;
  readonly dir: string;
  readonly push: PushService;
  readonly store: Store;
  readonly inventory: InventoryRepo;
}

export class OwnServer {
  private running: Running | undefined;

  private get started(): Running {
    if (this.running === undefined) throw new Error("the own server starts before the file's first test");
    return this.running;
  }

  get baseUrl(): string {
    return this.started.baseUrl;
  }

  /** The test's local push service, which the server posts arrival alerts to. */
  get push(): PushService {
    return this.started.push;
  }

  async start(): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), "salvora-e2e-own-"));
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
          else stopped(new Error(`the own test server did not start: ${stderr.trim() || "no output"}`));
        });
      });
      if (running) started = { server, baseUrl: `http://127.0.0.1:${port}`, env };
    }
    const store = await openStore({ kind: "sqlite", file: dbFile });
    this.running = { ...started, dir, push, store, inventory: new InventoryRepo(store.db, store.dialect) };
  }

  /** Opens the app on this server as the phone with this device id, with these stored texts. */
  async openApp(page: Page, deviceId: string, prefs: Record<string, string> = {}): Promise<void> {
    await page.addInitScript(
      ({ id, extra }) => {
        if (localStorage.getItem("CapacitorStorage.deviceId") === null) {
          localStorage.setItem("CapacitorStorage.deviceId", `s:${id}`);
          for (const [k, v] of Object.entries(extra)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        }
      },
      { id: deviceId, extra: prefs },
    );
    await page.goto(`${this.baseUrl}/`);
  }

  /** Calls the API as the phone with this device id; resolves with the answer, which must be a 200. */
  async call(deviceId: string, method: string, path: string, body: unknown): Promise<{ id?: string }> {
    const headers = { "X-Device-Id": deviceId, "Content-Type": "application/json" };
    const r = await fetch(this.baseUrl + path, { method, headers, body: JSON.stringify(body) });
    if (r.status !== 200) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as { id?: string };
  }

  /** Gives the phone these yards and a 2004 Civic with one part, whose donors are 2001–2005 Civics. */
  async civicAt(deviceId: string, yards: ReadonlyArray<string>): Promise<void> {
    await this.call(deviceId, "PUT", "/pullbay/myyards", { myYards: yards });
    const { id } = await this.call(deviceId, "POST", "/pullbay/vehicles", {
      make: "HONDA",
      model: "CIVIC",
      year: 2004,
      label: "2004 Honda Civic",
    });
    await this.call(deviceId, "PUT", `/pullbay/vehicles/${id}`, {
      compat: [{ make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 }],
    });
    await this.call(deviceId, "POST", `/pullbay/parts/${id}`, { part: "Driver mirror", priority: "need" });
  }

  /** Replaces a yard's snapshot at the given time, as a feed's load does (without the alerts). */
  async load(yardId: string, cars: ReadonlyArray<YardCar>, at = new Date()): Promise<void> {
    await this.started.inventory.replaceSnapshot(yardId, cars, "test", at);
  }

  /** Imports a yard's snapshot with the admin command, which also sends the arrival alerts. */
  async importLot(yardId: string, cars: ReadonlyArray<YardCar>): Promise<string> {
    const { dir, env } = this.started;
    const file = join(dir, `${yardId}-${Date.now()}.json`);
    writeFileSync(
      file,
      JSON.stringify(
        cars.map((c) => ({ ticketID: c.ticketId, row: c.row, make: c.make, model: c.model, year: c.year })),
      ),
    );
    return _run("npx", ["tsx", "server/src/cli.ts", "import-inventory", "--yard", yardId, file], env);
  }

  async close(): Promise<void> {
    const running = this.running;
    if (running === undefined) return;
    this.running = undefined;
    await running.store.close();
    running.server.kill("SIGTERM");
    await new Promise((r) => running.server.once("exit", r));
    await running.push.close();
    rmSync(running.dir, { recursive: true, force: true });
  }
}
