import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const platformsCsv = fileURLToPath(new URL("./assets/platforms.csv", import.meta.url));

/** Serves the platform table at /assets/platforms.csv in development and ships it in the build. */
function platformAsset(): Plugin {
  return {
    name: "salvora-platform-asset",
    configureServer(server) {
      server.middlewares.use("/assets/platforms.csv", (_req, res) => {
        res.setHeader("Content-Type", "text/csv; charset=utf-8");
        res.end(readFileSync(platformsCsv));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "assets/platforms.csv", source: readFileSync(platformsCsv) });
    },
  };
}

export default defineConfig({
  plugins: [react(), platformAsset()],
  server: { proxy: { "/pullbay": "http://127.0.0.1:8080", "/app-version": "http://127.0.0.1:8080" } },
  build: {
    outDir: "dist",
    rolldownOptions: {
      // Ionic's component modules register custom elements on import; only the ones we use are needed.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-.*\.js$/.test(id) },
    },
  },
});
