import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { buildSettingsFromEnv } from "./scripts/build_settings.ts";

export default defineConfig(() => {
  const settings = buildSettingsFromEnv();
  return {
    plugins: [react()],
    base: "./",
    define: {
      __ORDALIS_BUILD_SETTINGS__: JSON.stringify(settings.table),
      __ORDALIS_APPROVED_HOST__: JSON.stringify(settings.approvedHost),
    },
    build: { outDir: "dist", sourcemap: false, target: "es2022" },
  };
});
