// A screen draws and asks; the server is reached through its feature's resource module. Resolved
// from the importing file, like the floors.
import path from "node:path";

/**
 * Matches a screen directly in its feature's folder, such as
 * `/src/features/audit/audit_screen.tsx`, but neither one in a deeper folder nor
 * `audit_screen.test.tsx`.
 */
const SCREEN = /\/src\/features\/[^/]+\/[^/]+_screen\.tsx$/;
/**
 * Written as `check` builds its targets: relative to `src`, with forward slashes and the
 * extension. An entry in another form would match nothing.
 */
const SERVER_MODULES = new Set(["core/network/api_client.ts", "core/network/compliance_repository.ts"]);
const SERVER_ENTRIES = new Set(["repository", "apiClient"]);
const SERVICES = "state/services.ts";

const SERVER_MESSAGE =
  "A screen imports neither the repository nor the API client: its reads and writes belong in the feature's resource module (features/<feature>/<resource>_provider.ts), as hooks built on organizationEntry, useScopedWrite and useDraftForm.";
const PROVIDER_MESSAGE =
  "A screen reads a keyed entry through the use… name beside it (useWebsites, not websitesProvider), so the rules of hooks see every call.";

/**
 * Gives the names as the imported module exports them, so an alias hides nothing: `import {
 * repository as r }` gives `repository`. "*" stands for the whole module, and a bare `import
 * "./x.ts"` gives an empty list.
 */
function importedNames(node) {
  if (node.type === "ExportAllDeclaration") return ["*"];
  return (node.specifiers ?? []).map((specifier) => {
    if (specifier.type === "ImportNamespaceSpecifier") return "*";
    if (specifier.type === "ImportDefaultSpecifier") return "default";
    // In `export { a as b } from "./x.ts"` the other module's name is `a`, the local one. A name
    // written as a string is a literal node and has a `value` instead of a `name`.
    const named = specifier.type === "ExportSpecifier" ? specifier.local : specifier.imported;
    return named.type === "Literal" ? named.value : named.name;
  });
}

function check(context, node, source, names) {
  // Lets packages through, and also exports without a `from`, whose source is undefined.
  if (typeof source !== "string" || !source.startsWith(".")) return;
  // From `src/features/audit/audit_screen.tsx`, `../../state/services.ts` becomes
  // `state/services.ts`.
  const target = path.relative(path.resolve(context.cwd, "src"), path.resolve(path.dirname(context.filename), source)).split(path.sep).join("/");
  const reported = node.source ?? node;
  if (SERVER_MODULES.has(target)) {
    context.report({ node: reported, message: SERVER_MESSAGE });
  } else if (target === SERVICES) {
    // Other names from the services module are allowed. Null means a dynamic import, whose names
    // are unknown, so it is reported like a namespace import.
    if (names === null || names.some((name) => name === "*" || SERVER_ENTRIES.has(name))) context.report({ node: reported, message: SERVER_MESSAGE });
  } else if (target.endsWith("_provider.ts") && names !== null && names.some((name) => name.endsWith("Provider"))) {
    context.report({ node: reported, message: PROVIDER_MESSAGE });
  }
}

export const screenImportsRule = {
  meta: { type: "problem", schema: [] },
  create(context) {
    // Without visitors the rule does nothing in files that are not screens. The separators are
    // unified first because the pattern expects forward slashes.
    if (!SCREEN.test(context.filename.split(path.sep).join("/"))) return {};
    const visit = (node) => check(context, node, node.source?.value, importedNames(node));
    return {
      ImportDeclaration: visit,
      ExportNamedDeclaration: visit,
      ExportAllDeclaration: visit,
      // What a dynamic import takes is not known here: the whole module counts.
      ImportExpression: (node) => check(context, node, node.source?.value, null),
    };
  },
};
