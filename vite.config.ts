import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildSettingsFromEnv } from "./scripts/build_settings.ts";
import { contentPolicyMeta } from "./src/core/config/content_policy.ts";
import { prerenderSignIn } from "./scripts/prerender_sign_in.ts";

const packageVersion = (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;

// React Router publishes its production build only under a path, not under an export condition.
const reactRouterProduction = fileURLToPath(new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url));

// The app's themes use no CSS variables (see src/core/theme/no_css_variables.ts).
const noCssVariables = fileURLToPath(new URL("./src/core/theme/no_css_variables.ts", import.meta.url));
const toolkitStyles = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;

/** Leaves the toolkit's CSS-variables theme code out of the build; the app never uses it. */
function withoutCssVariablesThemes(): Plugin {
  return {
    name: "ordalis-without-css-variables-themes",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer === undefined || !toolkitStyles.test(importer)) return null;
      return source === "./createThemeWithVars.mjs" || source === "./ThemeProviderWithVars.mjs" ? noCssVariables : null;
    },
  };
}

/**
 * The built page carries the policy for the host it is built for. The dev server goes without:
 * its hot reload runs inline scripts.
 */
function contentPolicy(approvedHost: string): Plugin {
  return {
    name: "ordalis-content-policy",
    apply: "build",
    transformIndexHtml: (html) => html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${contentPolicyMeta(approvedHost)}`),
  };
}

export default defineConfig(({ command }) => {
  const settings = buildSettingsFromEnv();
  return {
    plugins: [withoutCssVariablesThemes(), react(), contentPolicy(settings.approvedHost), prerenderSignIn(fileURLToPath(import.meta.url))],
    base: "./",
    resolve: command === "build" ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction }] } : {},
    define: {
      __ORDALIS_BUILD_SETTINGS__: JSON.stringify(settings.table),
      __ORDALIS_APPROVED_HOST__: JSON.stringify(settings.approvedHost),
      __ORDALIS_APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? packageVersion),
      __ORDALIS_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
    },
    // No preload lists for dynamic imports: they weigh on the first script, and on the device the chunks are local files.
    build: { outDir: "dist", sourcemap: false, target: "es2022", modulePreload: false },
  };
});
