import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstFrame } from "./build/first_frame.ts";
import { ionicStylesOf } from "./build/ionic_mode_styles.ts";
import { ioniconModules } from "./build/ionicon_modules.ts";
import { lazyIonic } from "./build/lazy_ionic.ts";
import { startBudget } from "./build/start_budget.ts";

// The tables the app reads at run time: the platform table and the body table.
const tableAssets = ["assets/platforms.csv", "assets/bodies.csv"];

/** Serves the tables under /assets/ in development and ships them in the build. */
function tableAsset(): Plugin {
  const source = (name: string) => readFileSync(fileURLToPath(new URL(`./${name}`, import.meta.url)));
  return {
    name: "salvora-table-assets",
    configureServer(server) {
      for (const name of tableAssets) {
        server.middlewares.use(`/${name}`, (_req, res) => {
          res.setHeader("Content-Type", "text/csv; charset=utf-8");
          res.end(source(name));
        });
      }
    },
    generateBundle() {
      for (const name of tableAssets) this.emitFile({ type: "asset", fileName: name, source: source(name) });
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server hands out
 * compressed files without compressing them on each request.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "salvora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        );
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|csv|svg|json|webmanifest)$/.test(f))) {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

// Everything that the backend answers: always from the network, never from the app's caches.
const backendPaths = /^\/(pullbay|app-version|healthz)(\/|$)/;
// Pictures that do not change under their address: shared photos and proofs, yard maps.
const pictures = /^\/(request-photos\/|pullbay\/map\/)/;

export default defineConfig({
  plugins: [
    react(),
    // The app sets Ionic's "md" mode at start (main.tsx).
    ionicStylesOf("md"),
    firstFrame(),
    lazyIonic(),
    ioniconModules(),
    tableAsset(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      includeAssets: ["icons/apple-touch-icon.png", "icons/icon.svg"],
      manifest: {
        name: "Salvora",
        short_name: "Salvora",
        description: "Your donor cars at the self-service yards, as a trip list by row.",
        theme_color: "#2e7d32",
        background_color: "#f6fbf1",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Arrival alerts: the push and notification-tap handlers (public/push-sw.js).
        importScripts: ["push-sw.js"],
        // The app shell and the platform table, so the app opens on the lot without signal.
        globPatterns: ["**/*.{js,css,html,csv,svg,png}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [backendPaths, pictures],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && pictures.test(url.pathname),
            handler: "CacheFirst",
            options: {
              cacheName: "salvora-pictures",
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Yard car photos from the inventory feeds live on the yards' own hosts.
            urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "salvora-yard-photos",
              expiration: { maxEntries: 600, maxAgeSeconds: 14 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(),
    startBudget(),
  ],
  server: {
    proxy: {
      "/pullbay": "http://127.0.0.1:8080",
      "/app-version": "http://127.0.0.1:8080",
      "/request-photos": "http://127.0.0.1:8080",
    },
  },
  build: {
    outDir: "dist",
    // The start-up budget (build/start_budget.ts) weighs what a cold start fetches, gzipped; Vite's
    // warning, which weighs each chunk alone and unzipped, would only repeat it in another unit.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      // Ionic's component modules register custom elements on import; only the ones we use are needed.
      // Its shared modules and their index are code the components import: what nothing uses (the page
      // transitions, the menu controller) need not come.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/(ion-.*|p-.*|index)\.js$/.test(id),
      },
    },
  },
});
