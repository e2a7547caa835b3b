// The floors of the app and which way imports go between them: core ← state ← features ← app.
// Resolved from the importing file, so core's own folders are told apart from src/state by place, not by name.
import path from "node:path";
import { screenImportsRule } from "./screen_imports_rule.js";

const TESTS = /\.test\.tsx?$|\/testing\/|\/view_test_setup\.ts$/;

/** The floor of a file under src/, or null outside it. */
function floorOf(file, srcRoot) {
  const relative = path.relative(srcRoot, file).split(path.sep);
  if (relative[0] === ".." || path.isAbsolute(relative.join("/"))) return null;
  if (relative.length === 1) return relative[0].startsWith("main.") ? "main" : "root";
  return relative[0];
}

const RULES = {
  core: {
    forbidden: ["state", "features", "app"],
    message: "The core imports neither src/state, the features nor src/app: it stays below them, free of the screens and of the composition.",
  },
  state: {
    forbidden: ["features", "app"],
    message: "src/state imports only the core: what a screen shares belongs here only if it needs no feature and no composition.",
  },
  features: {
    forbidden: ["app"],
    message: "A screen never imports src/app (the composition root): take its services from src/state, and its views from the core or other features.",
  },
  root: {
    forbidden: ["app"],
    message: "Only src/main.tsx imports src/app.",
  },
  l10n: {
    forbidden: ["state", "features", "app"],
    message: "The translations import nothing above the core.",
  },
};

function check(context, source, node) {
  if (typeof source !== "string" || !source.startsWith(".")) return;
  const file = context.filename;
  const srcRoot = path.resolve(context.cwd, "src");
  const from = floorOf(file, srcRoot);
  const to = floorOf(path.resolve(path.dirname(file), source), srcRoot);
  if (from === null || to === null || from === to) return;
  const rule = RULES[from];
  if (rule === undefined || !rule.forbidden.includes(to)) return;
  // Tests of a screen may compose the app through its test helpers.
  if (to === "app" && from !== "core" && TESTS.test(file) && source.includes("/app/testing/")) return;
  context.report({ node, message: rule.message });
}

export const layersRule = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const visit = (node) => check(context, node.source?.value, node.source ?? node);
    return {
      ImportDeclaration: visit,
      ExportNamedDeclaration: visit,
      ExportAllDeclaration: visit,
      ImportExpression: visit,
      TSImportType: (node) => check(context, node.argument?.literal?.value ?? node.argument?.value, node),
    };
  },
};

export const layersPlugin = { rules: { floors: layersRule, screens: screenImportsRule } };
