// What the page's Content-Security-Policy refused, recorded from the first script on.
import type { Page } from "@playwright/test";

export interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

declare global {
  interface Window {
    __policyViolations?: Violation[];
  }
}

/**
 * Call it before the first `page.goto`: an init script runs only in documents loaded after it was
 * added. Each new document starts again with an empty list.
 */
export async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__policyViolations!.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

/**
 * Reads the current document's list, or an empty one where `watchViolations` was not installed.
 */
export const violations = (page: Page): Promise<Violation[]> => page.evaluate(() => window.__policyViolations ?? []);
