// Accessibility scans with axe: serious and critical violations fail the journey (softly, so
// that one run reports every screen); the lesser ones are printed.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { Result } from "axe-core";
import { expect } from "./fixtures.ts";

const BLOCKING = new Set(["serious", "critical"]);

function describe(violation: Result): string {
  const targets = violation.nodes.map((node) => node.target.join(" ")).slice(0, 5);
  return `${violation.impact ?? "?"} ${violation.id}: ${violation.help} — ${targets.join(" | ")}`;
}

/** Scans the page as it is now; `screen` names it in the messages. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // A downloaded document is shown in a frame sandboxed without scripts, where axe cannot run (its
  // timers never fire); what the frame shows is the document's own content, not the app's.
  const results = await new AxeBuilder({ page }).exclude("iframe[sandbox]").analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ""));
  const lesser = results.violations.filter((v) => !BLOCKING.has(v.impact ?? ""));
  for (const violation of lesser) console.log(`[axe] ${screen}: ${describe(violation)}`);
  expect.soft(blocking.map(describe), `serious or critical accessibility violations on ${screen}`).toEqual([]);
}
