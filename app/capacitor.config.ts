import type { CapacitorConfig } from "@capacitor/cli";

// The Android app is built from the same web build: `npm run build -w app && npx cap add android`.
const config: CapacitorConfig = {
  appId: "app.salvora",
  appName: "Salvora",
  webDir: "dist",
};

export default config;
