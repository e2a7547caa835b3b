import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ru.quorvex.ordalis.staging",
  appName: "Ordalis Pilot",
  // The copy leaves out the build's .br/.gz files (the "capacitor:copy:after" script of package.json).
  webDir: "dist",
  android: {
    // Only the approved server is reached; nothing is loaded over plain HTTP.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: { androidScheme: "https" },
};

export default config;
