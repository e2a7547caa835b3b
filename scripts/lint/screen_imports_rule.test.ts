/*
 * Lints one-line sources under chosen file paths with the project's own ESLint configuration and
 * checks which imports the layers/screens rule reports. A case pairs a path with an import line;
 * screenMessages lints the pair and hands back that rule's messages alone. The first table expects
 * one message that matches a pattern, the second expects none. The linted text is the one given,
 * while the path only tells ESLint which file it stands for.
 */
import { ESLint } from "eslint";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");
const eslint = new ESLint({ cwd: root });

/** The screen-import messages the project's own lint configuration gives for one import in one file. */
async function screenMessages(file: string, importLine: string): Promise<string[]> {
  // The added export uses x, the name the import lines give to what they bring in. One text gives
  // one result, hence the destructuring.
  const [result] = await eslint.lintText(`${importLine}\nexport const y = [x];\n`, { filePath: path.join(root, file) });
  // Other rules may also object to so short a text; their messages must not decide a case.
  return result!.messages.filter((message) => message.ruleId === "layers/screens").map((message) => message.message);
}

const SCREEN = "src/features/websites/websites_screen.tsx";

describe("what a screen may import", () => {
  it.each([
    [SCREEN, 'import { repository as x } from "../../state/services.ts";', /neither the repository nor the API client.*resource module/],
    [SCREEN, 'import { apiClient as x, transientFileService } from "../../state/services.ts";', /neither the repository nor the API client/],
    [SCREEN, 'import * as x from "../../state/services.ts";', /neither the repository nor the API client/],
    [SCREEN, 'import { ApiClient as x } from "../../core/network/api_client.ts";', /neither the repository nor the API client/],
    [SCREEN, 'import type { JsonMap as x } from "../../core/network/compliance_repository.ts";', /neither the repository nor the API client/],
    [SCREEN, 'const x = import("../../core/network/compliance_repository.ts");', /neither the repository nor the API client/],
    [SCREEN, 'export { repository as x } from "../../state/services.ts";', /neither the repository nor the API client/],
    [SCREEN, 'import { websitesProvider as x } from "./websites_provider.ts";', /through the use… name beside it/],
    ["src/features/audit/audit_screen.tsx", 'import { evidenceProvider as x } from "../evidence/evidence_provider.ts";', /through the use… name/],
  ])("%s may not: %s", async (file, importLine, message) => {
    // The one-element array also fixes the count: apiClient imported together with
    // transientFileService must give one message, not two.
    expect(await screenMessages(file, importLine)).toEqual([expect.stringMatching(message)]);
  });

  // The last three rows import names refused to the screen above, but from a provider, a card and
  // a screen's test: the importing file matters as much as the import.
  it.each([
    [SCREEN, 'import { transientFileService as x } from "../../state/services.ts";'],
    [SCREEN, 'import { useWebsites as x } from "./websites_provider.ts";'],
    [SCREEN, 'import { AppLocalizationsProvider as x } from "../../l10n/app_localizations_provider.tsx";'],
    ["src/features/websites/websites_provider.ts", 'import { repository as x } from "../../state/services.ts";'],
    ["src/features/websites/website_card.tsx", 'import { websitesProvider as x } from "./websites_provider.ts";'],
    ["src/features/websites/websites_screen.test.tsx", 'import { repository as x } from "../../state/services.ts";'],
  ])("%s may: %s", async (file, importLine) => {
    expect(await screenMessages(file, importLine)).toEqual([]);
  });
});
