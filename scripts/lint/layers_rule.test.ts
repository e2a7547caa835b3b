/*
 * Checks the import floors by linting a two-line snippet as if it stood in a given file, under the
 * project's own ESLint configuration. One table lists imports that must be reported, with their
 * message, and the other those that must pass. The floors rule judges by paths alone, so the
 * imported modules need not exist.
 */
import { ESLint } from "eslint";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");
const eslint = new ESLint({ cwd: root });

/** The layer messages the project's own lint configuration gives for one import in one file. */
async function floorMessages(file: string, source: string): Promise<string[]> {
  // One text gives one result. The path picks the configuration that applies and is the file name
  // from which the rule resolves the import.
  const [result] = await eslint.lintText(`import { x } from "${source}";\nexport const y = x;\n`, { filePath: path.join(root, file) });
  return result!.messages.filter((message) => message.ruleId === "layers/floors").map((message) => message.message);
}

describe("the import floors", () => {
  // Test files get no general pass: a screen's test is refused `app/providers.ts`, and the core is
  // refused even the app's test helpers.
  it.each([
    ["src/core/widgets/example.tsx", "../../state/services.ts", /The core imports neither src\/state/],
    ["src/core/network/example.ts", "../../features/audit/audit_screen.tsx", /The core imports neither/],
    ["src/core/network/example.ts", "../../app/providers.ts", /The core imports neither/],
    ["src/state/example.ts", "../features/organizations/organization_service.ts", /src\/state imports only the core/],
    ["src/state/example.ts", "../app/providers.ts", /src\/state imports only the core/],
    ["src/features/audit/example.tsx", "../../app/providers.ts", /never imports src\/app/],
    ["src/features/audit/example.test.tsx", "../../app/providers.ts", /never imports src\/app/],
    ["src/core/widgets/testing/example.tsx", "../../../app/testing/render_screen.tsx", /The core imports neither/],
    ["src/l10n/example.ts", "../state/services.ts", /translations/],
    ["src/example.ts", "./app/startup/startup.tsx", /Only src\/main.tsx/],
  ])("%s may not import %s", async (file, source, message) => {
    // Compares the whole list, so a second report for the same import fails too.
    expect(await floorMessages(file, source)).toEqual([expect.stringMatching(message)]);
  });

  // In the first row `../state/` resolves to `src/core/state`, a folder of the core, so the name
  // `state` alone must not trigger a report.
  it.each([
    ["src/core/widgets/example.tsx", "../state/observable_state.ts"],
    ["src/state/example.ts", "../core/network/api_models.ts"],
    ["src/features/audit/example.tsx", "../../state/services.ts"],
    ["src/features/audit/example.tsx", "../evidence/evidence_screen.tsx"],
    ["src/features/audit/example.test.tsx", "../../app/testing/render_screen.tsx"],
    ["src/state/example.test.tsx", "../app/testing/render_screen.tsx"],
    ["src/main.tsx", "./app/startup/startup.tsx"],
    ["src/app/example.ts", "../features/audit/audit_screen.tsx"],
  ])("%s may import %s", async (file, source) => {
    expect(await floorMessages(file, source)).toEqual([]);
  });
});
