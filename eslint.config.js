import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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
    // The app bundle never carries the local server.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/contract-server/**"], message: "The contract server is not part of the app." }] }],
    },
  },
  {
    files: ["src/core/**/*.ts"],
    ignores: ["src/core/platform/**"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["react", "react-dom", "react/*", "@mui/*", "react-router"], message: "The core stays free of React." },
          { group: ["@capacitor/*", "@aparajita/*", "@capawesome/*"], message: "Device plugins are reached only through core/platform." },
          { group: ["**/contract-server/**"], message: "The contract server is not part of the app." },
          { group: ["**/app/*", "**/features/*", "**/features/**"], message: "The core imports neither the app's composition nor the features." },
        ],
      }],
    },
  },
  {
    // React views of the core (routing, widgets, theme) and the platform layer: still no composition.
    files: ["src/core/**/*.tsx", "src/core/platform/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["**/contract-server/**"], message: "The contract server is not part of the app." },
          { group: ["**/app/*", "**/features/*", "**/features/**"], message: "The core imports neither the app's composition nor the features." },
        ],
      }],
    },
  },
);
