import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          environment: "node",
          // Password hashing and a first lint over the whole configuration take seconds on a busy machine.
          testTimeout: 20_000,
          include: ["src/core/**/*.test.ts", "contract-server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "views",
          environment: "jsdom",
          setupFiles: ["src/view_test_setup.ts"],
          testTimeout: 20_000,
          include: ["src/**/*.test.tsx", "src/{app,state,features,l10n}/**/*.test.ts"],
        },
      },
    ],
  },
});
