// Builds the app for production, as `npm run build` does, into the folder given, and writes the
// start-up's report (see startup_budget.ts) as JSON to the file given.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startupReport } from "./startup_budget.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url)).replace(/[\\/]$/, "");
const [outDir, reportFile] = process.argv.slice(2);
if (outDir === undefined || reportFile === undefined) throw new Error("Usage: build_startup_report.ts OUT_DIR REPORT_FILE");

await build({
  configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
  root: ROOT,
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
  plugins: [startupReport(ROOT, (report) => writeFileSync(reportFile, JSON.stringify(report, null, 1)))],
});
