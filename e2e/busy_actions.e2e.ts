// On a slow network every write and open shows at once, on the control the user touched, that it
// is under way: the busy state is on screen while the server's answer is still held back, and
// leaves with the outcome. How soon after the tap it showed is noted on the journey's result.
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, goToSection, openFromMore } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { VECTOR_API } from "./support/requests.ts";

const HELD_MS = 2_500;

interface BusyRow {
  readonly action: string;
  readonly reach: (page: Page) => Promise<void>;
  /** The server path held back, as a fault names it. */
  readonly path: string;
  readonly method: "GET" | "POST" | "PATCH";
  /** Taps; a control behind a dialog opens it first and taps its confirming button. */
  readonly tap: (page: Page) => Promise<void>;
  readonly busy: (page: Page) => Locator;
}

const busyButton = (page: Page, name: string) => page.locator('button[aria-busy="true"]').filter({ hasText: name });

const ROWS: readonly BusyRow[] = [
  {
    action: "a task's tick",
    reach: (page) => goToSection(page, "Задачи", "/obligations"),
    path: `${VECTOR_API}checklist/*`,
    method: "PATCH",
    tap: (page) => page.getByRole("checkbox").first().click(),
    busy: (page) => page.locator('input[type="checkbox"][aria-busy="true"]'),
  },
  {
    action: "a document's generation",
    reach: (page) => openFromMore(page, "Документы", "/documents"),
    path: `${VECTOR_API}documents/`,
    method: "POST",
    tap: async (page) => {
      await page.getByRole("button", { name: "Создать документ" }).click();
      const dialog = page.getByRole("dialog", { name: "Создать документ" });
      await expect(dialog.getByRole("combobox", { name: "Шаблон" })).not.toBeEmpty();
      await dialog.getByRole("button", { name: "Создать" }).click();
    },
    busy: (page) => page.getByRole("status").filter({ hasText: "Документ формируется…" }),
  },
  {
    action: "a document's «Открыть»",
    reach: (page) => openFromMore(page, "Документы", "/documents"),
    path: `${VECTOR_API}documents/*`,
    method: "GET",
    tap: (page) => page.getByRole("button", { name: "Открыть", exact: true }).first().click(),
    busy: (page) => busyButton(page, "Открыть"),
  },
  {
    action: "an evidence file's «Открыть»",
    reach: (page) => openFromMore(page, "Подтверждения", "/evidence"),
    path: `${VECTOR_API}evidence/*`,
    method: "GET",
    tap: (page) => page.getByRole("button", { name: "Открыть", exact: true }).first().click(),
    busy: (page) => busyButton(page, "Открыть"),
  },
  {
    action: "«Посмотреть отчёт»",
    reach: (page) => openFromMore(page, "Отчёты", "/reports"),
    path: `${VECTOR_API}reports/current/download/*`,
    method: "GET",
    tap: (page) => page.getByRole("button", { name: "Посмотреть отчёт" }).click(),
    busy: (page) => busyButton(page, "Посмотреть отчёт"),
  },
];

for (const row of ROWS) {
  test(`${row.action} shows that it is under way while the server's answer is held back`, async ({ page, control }, info) => {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
    await row.reach(page);
    // The screen's own reads are done: the held answer is the action's.
    await page.waitForLoadState("networkidle");
    await control.addFault({ kind: "latency", path: row.path, method: row.method, ms: HELD_MS, count: 1 });
    let answered = false;
    const outcome = page.waitForResponse((response) => response.request().method() === row.method && new URL(response.url()).pathname.startsWith(row.path.replace(/\*$/, "")));
    void outcome.then(() => (answered = true));
    // The moment of the tap and of the first busy frame, both on the page's own clock.
    await page.evaluate(() => {
      const marks = { tap: 0, busy: 0 };
      (window as unknown as { __busyMarks: typeof marks }).__busyMarks = marks;
      // The last tap before the busy state: behind a dialog, the confirming one.
      document.addEventListener("pointerup", () => marks.busy === 0 && (marks.tap = performance.now()), { capture: true });
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[aria-busy="true"]') === null) return;
        marks.busy = performance.now();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-busy"] });
    });
    await row.tap(page);
    await expect(row.busy(page)).toBeVisible();
    expect(answered).toBe(false);
    const marks = await page.evaluate(() => (window as unknown as { __busyMarks: { tap: number; busy: number } }).__busyMarks);
    info.annotations.push({ type: "busy after tap (ms)", description: String(Math.round(marks.busy - marks.tap)) });
    await outcome;
    await expect(row.busy(page)).toHaveCount(0);
  });
}
