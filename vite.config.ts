import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { COMPRESSIBLE_EXTENSIONS, ENCODINGS } from "./contract-server/src/static_server.ts";
import { buildSettingsFromEnv } from "./scripts/build_settings.ts";
import { contentPolicyMeta } from "./src/core/config/content_policy.ts";
import { prerenderSignIn } from "./scripts/build/prerender_sign_in.ts";
import { startupChunkGroups } from "./scripts/build/startup_chunks.ts";
import { toolkitStandIns } from "./scripts/build/toolkit_stand_ins.ts";
import { pageLinkedStyles } from "./scripts/build/page_linked_styles.ts";
import { sessionStartChunkGroups, sessionStartChunks } from "./scripts/build/session_start_chunks.ts";
import { eagerCompileHints } from "./scripts/build/shell_entry_chunks.ts";

const packageVersion = (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;

// React Router publishes its production build only under a path, not under an export condition.
const reactRouterProduction = fileURLToPath(new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url));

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

// Below this a compressed copy saves less than the headers that announce it.
const PRECOMPRESS_MIN_BYTES = 1024;
const compressors: Record<(typeof ENCODINGS)[number]["name"], (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/**
 * Writes a Brotli and a gzip copy beside each text file of the build (FILE.br, FILE.gz), which
 * the static server sends to a browser that accepts them; a copy no smaller is not kept.
 */
function precompress(): Plugin {
  let outDir = "";
  let written = false;
  return {
    name: "ordalis-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    closeBundle: {
      // After every other plugin has written its files.
      order: "post",
      sequential: true,
      async handler() {
        // A build that failed wrote nothing, and its own error is the one to show.
        if (!written) return;
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries.filter((entry) => entry.isFile() && COMPRESSIBLE_EXTENSIONS.has(extname(entry.name).toLowerCase()));
        await Promise.all(
          files.map(async (entry) => {
            const path = join(entry.parentPath, entry.name);
            const bytes = await readFile(path);
            if (bytes.length < PRECOMPRESS_MIN_BYTES) return;
            for (const { name, suffix } of ENCODINGS) {
              const packed = await compressors[name](bytes);
              if (packed.length < bytes.length) await writeFile(path + suffix, packed);
            }
          }),
        );
      },
    },
  };
}

export default defineConfig(({ command }) => {
  const settings = buildSettingsFromEnv();
  return {
    plugins: [toolkitStandIns(fileURLToPath(import.meta.url)), react(), contentPolicy(settings.approvedHost), prerenderSignIn(fileURLToPath(import.meta.url)), pageLinkedStyles(), sessionStartChunks(fileURLToPath(import.meta.url)), eagerCompileHints(fileURLToPath(import.meta.url)), precompress()],
    base: "./",
    resolve: command === "build" ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction }] } : {},
    define: {
      __ORDALIS_BUILD_SETTINGS__: JSON.stringify(settings.table),
      __ORDALIS_APPROVED_HOST__: JSON.stringify(settings.approvedHost),
      __ORDALIS_APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? packageVersion),
      __ORDALIS_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
    },
    // No preload lists for dynamic imports: they weigh on the first script, and on the device the chunks are local files.
    // Each stage of the start-up is a chunk of its own, evaluated in a task of its own (see src/main.tsx).
    build: {
      outDir: "dist",
      sourcemap: false,
      target: "es2022",
      modulePreload: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [...startupChunkGroups(fileURLToPath(new URL("./src/main.tsx", import.meta.url))), ...sessionStartChunkGroups(fileURLToPath(import.meta.url))],
          },
        },
      },
    },
  };
});
