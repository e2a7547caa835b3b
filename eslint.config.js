import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { layersPlugin } from "./scripts/lint/layers_rule.js";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "android/", "coverage/", "test-results/", "playwright-report/", "screenshots/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // core ← state ← features ← app: each floor imports only the floors below it; a screen reaches
    // the server only through its feature's resource module.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { layers: layersPlugin },
    rules: { "layers/floors": "error", "layers/screens": "error" },
  },
  {
    // The app bundle never carries the local server.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/contract-server/**"], message: "The contract server is not part of the app." }] }],
    },
  },
  {
    files: ["src/core/**/*.ts"],
    // The one hook through which views read the core's controllers.
    ignores: ["src/core/platform/**", "src/core/widgets/use_readable_state.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["react", "react-dom", "react/*", "@mui/*", "react-router"], message: "The core stays free of React." },
          { group: ["@capacitor/*", "@aparajita/*", "@capawesome/*"], message: "Device plugins are reached only through core/platform." },
          { group: ["**/contract-server/**"], message: "The contract server is not part of the app." },
        ],
      }],
    },
  },
);
