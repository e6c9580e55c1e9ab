import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { type Config, loadConfig } from "./config";

export interface TestServerOptions {
  /** Generated demo inventory for chosen yards (default true). */
  demo?: boolean;
  /** Settings to override, as the environment would give them. */
  env?: Record<string, string>;
  /** Finished settings to override after the environment is read (for example `database`). */
  config?: Partial<Config>;
}

export interface TestServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly baseUrl: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Starts the real server in this process on a free port, with an in-memory SQLite database, the seeded
 * yards and dictionary and (unless told otherwise) the demo inventory feed. Photos go to a folder of its
 * own that is removed on close.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "salvora-test-server-"));
  const base = loadConfig({
    DATABASE_URL: "sqlite::memory:",
    DATA_DIR: dataDir,
    DEMO: opts.demo === false ? "0" : "1",
    APP_DIST: "/nonexistent",
    ...opts.env,
  });
  const config: Config = { ...base, port: 0, host: "127.0.0.1", ...opts.config };
  const app = await buildApp(config);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const close = async () => {
    // A test that left a response body unread keeps its connection busy; after a grace period it is cut
    // so closing never hangs.
    const cut = setTimeout(() => app.server.closeAllConnections(), 1000);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  return { baseUrl: `http://127.0.0.1:${port}`, app, close };
}
