import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ru.quorvex.ordalis.staging",
  appName: "Ordalis Pilot",
  webDir: "dist",
  android: {
    // Only the approved server is reached; nothing is loaded over plain HTTP.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: { androidScheme: "https" },
};

export default config;
