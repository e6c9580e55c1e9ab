// What the app-side benchmarks share: the built app served by the real server with a known garage and
// inventory, Debian's Chromium at phone size, and a link that behaves like one bar of signal.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import net from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium } from "playwright-core";
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import type { YardCar } from "../../server/src/inventory/repo";

export const root = new URL("../..", import.meta.url).pathname;
export const appDist = join(root, "app/dist");
export const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
export const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true } as const;

function newestMtime(dir: string): number {
  let newest = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    newest = Math.max(newest, e.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/** Builds the app unless app/dist is newer than every source file of it. */
export function ensureBuild(): void {
  const index = join(appDist, "index.html");
  const sources = Math.max(
    newestMtime(join(root, "app/salvora")),
    newestMtime(join(root, "app/assets")),
    statSync(join(root, "app/index.html")).mtimeMs,
    statSync(join(root, "app/vite.config.ts")).mtimeMs,
  );
  if (existsSync(index) && statSync(index).mtimeMs > sources) return;
  const r = spawnSync("npm", ["run", "build", "-w", "app"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (r.status !== 0) throw new Error("the app build failed");
}

/** A garage of one car with a few parts, its donors standing in one yard: `stops` cars, one trip stop each. */
export interface Scene {
  readonly deviceId: string;
  readonly yardId: string;
  readonly stops: number;
}

/** The cars of a yard where every car is a donor of a 2004 Civic: unique tickets, rows 1-99, arrivals over 60 days. */
function donorLot(count: number, now: number): YardCar[] {
  const models = ["CIVIC", "ACCORD"];
  const colors = ["RED", "BLUE", "SILVER", "BLACK", "WHITE"];
  return Array.from({ length: count }, (_, i) => ({
    ticketId: `B${100000 + i}`,
    row: String(1 + (i % 99)),
    make: "HONDA",
    model: models[i % 2]!,
    year: 2003 + (i % 3),
    color: colors[i % colors.length]!,
    dateOn: new Date(now - (i % 60) * 86_400_000).toISOString().slice(0, 10),
    photos: [],
  }));
}

/** The real server with the built app, on a free local port, holding one scene. */
export async function serveScene(
  stops: number,
): Promise<{ app: FastifyInstance; url: string; scene: Scene }> {
  ensureBuild();
  const config = {
    ...loadConfig({ DEMO: "0", APP_DIST: appDist }),
    database: { kind: "sqlite" as const, file: ":memory:" },
  };
  const app = await buildApp(config, { feeds: false });
  const deviceId = `dev_bench${Date.now().toString(36)}`;
  const h = { "x-device-id": deviceId };
  const yards = (await app.inject({ method: "GET", url: "/pullbay/yards", headers: h })).json().yards;
  const yardId = Object.keys(yards)[0]!;
  await app.core.inventory.replaceSnapshot(yardId, donorLot(stops, Date.now()), "bench");
  await app.inject({ method: "PUT", url: "/pullbay/myyards", headers: h, payload: { myYards: [yardId] } });
  const add = await app.inject({
    method: "POST",
    url: "/pullbay/vehicles",
    headers: h,
    payload: { label: "2004 Honda Civic", make: "HONDA", model: "CIVIC", year: 2004 },
  });
  const id = add.json().id as string;
  const compat = [
    { make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 },
    { make: "HONDA", model: "ACCORD", yearFrom: 2003, yearTo: 2007 },
  ];
  await app.inject({ method: "PUT", url: `/pullbay/vehicles/${id}`, headers: h, payload: { compat } });
  for (const part of ["Driver mirror", "Tail light", "Radio"]) {
    await app.inject({ method: "POST", url: `/pullbay/parts/${id}`, headers: h, payload: { part } });
  }
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, url, scene: { deviceId, yardId, stops } };
}

/** Debian's Chromium, headless, with the background traffic that would disturb a measurement off. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

/** Script run in the page before the app: the phone's stored device id, as the app keeps it. */
export function deviceInit(deviceId: string): [(id: string) => void, string] {
  return [
    (id: string) => {
      if (localStorage.getItem("CapacitorStorage.deviceId") === null)
        localStorage.setItem("CapacitorStorage.deviceId", `s:${id}`);
    },
    deviceId,
  ];
}

/**
 * A TCP relay to `target` that behaves like one weak mobile link: `kbps` shared by every connection in
 * each direction, and half of `rttMs` added to every byte each way. It sits in front of the whole
 * server, so the page, its service worker and the backend's answers all meet the same link.
 */
export async function weakLink(
  target: URL,
  kbps: number,
  rttMs: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  const bytesPerMs = (kbps * 1000) / 8 / 1000;
  // Per direction: when the link is free again.
  const freeAt = { up: 0, down: 0 };
  const sockets = new Set<net.Socket>();
  const relay = (from: net.Socket, to: net.Socket, dir: "up" | "down") => {
    from.on("data", (chunk: Buffer) => {
      const now = performance.now();
      const start = Math.max(now, freeAt[dir]);
      freeAt[dir] = start + chunk.length / bytesPerMs;
      const at = freeAt[dir] + rttMs / 2;
      setTimeout(() => to.writable && to.write(chunk), at - now);
    });
    from.on("end", () => {
      const at = Math.max(performance.now(), freeAt[dir]) + rttMs / 2;
      setTimeout(() => to.end(), at - performance.now());
    });
    from.on("error", () => to.destroy());
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on("close", () => sockets.delete(client));
    upstream.on("close", () => sockets.delete(upstream));
    // The handshake costs a round trip before the first byte.
    client.pause();
    setTimeout(() => client.resume(), rttMs);
    relay(client, upstream, "up");
    relay(upstream, client, "down");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

export function median(xs: ReadonlyArray<number>): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}
