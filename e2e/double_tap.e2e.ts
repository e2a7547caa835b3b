// A double tap on a control that writes or opens sends one request. One row per control: add a
// row for a new control, naming how to reach it, how to tap it twice, the request it sends and
// what shows once its action has gone through.
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { signedInApi, type AuthedApi } from "./support/api.ts";
import { enterOrganization, goToSection, openFromMore } from "./support/app.ts";
import { evidenceCard, pdfBytes, pickEvidence } from "./support/evidence.ts";
import { expect, test } from "./support/fixtures.ts";
import { recordRequests, vectorPath, type CountedRequest } from "./support/requests.ts";
import { entryCard, fillWebsiteForm, openRegisters, openWebsites, scanRows } from "./support/websites.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;

/**
 * The loop at the end runs a row's parts in the order prepare, init, reach, tap. Recording starts
 * between reach and tap, so requests sent on the way to the control are not counted, while all
 * matching ones from tap onwards are.
 */
interface DoubleTapRow {
  /** The control, as the journey's title names it. */
  readonly control: string;
  /** Server-side preparation before the app starts (a running scan, say). */
  readonly prepare?: (owner: AuthedApi) => Promise<void>;
  /** Stand-ins the page needs before it loads (a share sheet, say). */
  readonly init?: (page: Page) => Promise<void>;
  /** From Vector's dashboard to the screen of the control. */
  readonly reach: (page: Page) => Promise<void>;
  /**
   * Taps the control twice. A control behind a dialog opens the dialog with one tap and taps its
   * confirming button twice. Answers the wait for what shows once the action has gone through.
   */
  readonly tap: (page: Page) => Promise<() => Promise<void>>;
  /** The one request the action sends. */
  readonly request: CountedRequest;
  /**
   * The action itself sends again after a conflict (a running scan's version moves with its
   * progress): such refused attempts belong to the one action and are not counted.
   */
  readonly resendsOnConflict?: boolean;
}

/** Two quick taps: the second lands wherever the first left the page. */
const twice = (control: Locator) => control.dblclick();
/**
 * A plain string matches an accessible name as a case-insensitive part of it. Where one name is
 * contained in another on the same screen, the rows add exact or look inside a dialog.
 */
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const viewers = (page: Page) => page.locator("[data-transient-viewer]");

/**
 * Taps at once and hands back the wait for later, as a row's tap must. The count of one fails both
 * when no viewer opened and when the second tap stacked another over the first.
 */
async function openViewerOnce(page: Page, control: Locator): Promise<() => Promise<void>> {
  await twice(control);
  return async () => {
    await expect(viewers(page)).toHaveCount(1);
    await expect(viewers(page)).toBeVisible();
  };
}

/**
 * Each row becomes a test of its own, so no row may rely on what another has left behind. Rows
 * that add an entry check for an exact number afterwards, which exposes a duplicate in the list as
 * well as a missing entry.
 */
const ROWS: readonly DoubleTapRow[] = [
  {
    control: "a task's tick",
    reach: (page) => goToSection(page, "Задачи", "/obligations"),
    tap: async (page) => {
      // This locator means the first unticked box at the moment of use. Once the tap has gone
      // through it would point at the next task, so the box's label reference is read beforehand
      // to find the same one again.
      const box = page.getByRole("main").getByRole("checkbox", { checked: false }).first();
      const name = (await box.getAttribute("aria-labelledby")) ?? "";
      await twice(box);
      // The box must end up ticked: if both taps had toggled it, it would be back where it
      // started.
      return () => expect(page.locator(`input[aria-labelledby="${name}"]`)).toBeChecked();
    },
    request: { method: "PATCH", path: vectorPath("checklist/:id/") },
  },
  {
    control: "the obligation completion's «Подтвердить»",
    reach: (page) => goToSection(page, "Задачи", "/obligations"),
    tap: async (page) => {
      // Completing a risky obligation passes through three dialogs: the obligation, the warning
      // about unfinished items, and the completion itself. The first two get single taps, because
      // the PATCH under test belongs to the last button.
      await page.getByRole("main").getByRole("button", { name: /Высокий риск/ }).first().click();
      await page.getByRole("dialog").getByRole("button", { name: "Подтвердить выполнение" }).click();
      // The pattern leaves the middle of the dialog's name open, so the wording between the two
      // fixed parts may vary. It still requires the closing question at the very end.
      await page.getByRole("dialog", { name: /не выполнен.*Всё равно подтвердить\?$/ }).getByRole("button", { name: "Подтвердить", exact: true }).click();
      const completion = dialog(page, "Подтвердить выполнение");
      await twice(completion.getByRole("button", { name: "Подтвердить", exact: true }));
      return () => expect(completion).toBeHidden();
    },
    request: { method: "PATCH", path: vectorPath("obligations/:id/") },
  },
  {
    control: "the website dialog's «Сохранить»",
    reach: openWebsites,
    tap: async (page) => {
      await page.getByRole("button", { name: "Добавить сайт" }).click();
      const form = await fillWebsiteForm(page, { name: "Блог", url: "https://blog.vector-logistic.example/" }, true);
      await twice(form.getByRole("button", { name: "Сохранить" }));
      return () => expect(entryCard(page, "Блог")).toHaveCount(1);
    },
    request: { method: "POST", path: vectorPath("websites/") },
  },
  {
    control: "a website's «Удалить»",
    reach: openWebsites,
    // The card's button and the dialog's button have the same name. The first is found inside the
    // card and tapped once to open the question; the second is found inside the dialog and tapped
    // twice.
    tap: async (page) => {
      await entryCard(page, "Лендинг акции").getByRole("button", { name: "Удалить" }).click();
      await twice(dialog(page, "Удалить сайт?").getByRole("button", { name: "Удалить" }));
      return () => expect(entryCard(page, "Лендинг акции")).toHaveCount(0);
    },
    request: { method: "DELETE", path: vectorPath("websites/:id/") },
  },
  {
    control: "the service dialog's «Сохранить»",
    reach: openRegisters,
    tap: async (page) => {
      await page.getByRole("button", { name: "Добавить сервис" }).click();
      const form = dialog(page, "Добавить сервис");
      await form.getByLabel("Название").fill("Selectel");
      await twice(form.getByRole("button", { name: "Сохранить" }));
      return () => expect(entryCard(page, "Selectel")).toHaveCount(1);
    },
    request: { method: "POST", path: vectorPath("external-services/") },
  },
  {
    control: "the country dialog's «Сохранить»",
    // Countries share the registers screen with the services, so after opening it the row still
    // has to switch to them.
    reach: async (page) => {
      await openRegisters(page);
      await page.getByRole("button", { name: "Страны", exact: true }).click();
    },
    tap: async (page) => {
      await page.getByRole("button", { name: "Добавить страну" }).click();
      const form = dialog(page, "Добавить страну");
      await form.getByLabel("Страна", { exact: true }).fill("Армения");
      await twice(form.getByRole("button", { name: "Сохранить" }));
      return () => expect(entryCard(page, "Армения")).toHaveCount(1);
    },
    request: { method: "POST", path: vectorPath("countries/") },
  },
  {
    control: "the upload dialog's «Загрузить»",
    reach: (page) => openFromMore(page, "Подтверждения", "/evidence"),
    tap: async (page) => {
      await pickEvidence(page, "act.pdf", pdfBytes(4096));
      const upload = dialog(page, "Загрузка подтверждения");
      await upload.getByRole("textbox", { name: "Название" }).fill("Акт приёмки");
      await upload.getByRole("checkbox", { name: "Подтверждаю, что файл не содержит персональных данных физических лиц" }).check();
      // Title and confirmation are filled in before the double tap, so both taps meet a completed
      // form.
      await twice(upload.getByRole("button", { name: "Загрузить" }));
      return () => expect(page.getByText("Акт приёмки")).toHaveCount(1);
    },
    request: { method: "POST", path: vectorPath("evidence/") },
  },
  {
    control: "an evidence card's «Удалить»",
    reach: (page) => openFromMore(page, "Подтверждения", "/evidence"),
    tap: async (page) => {
      await evidenceCard(page, "Снимок формы согласия").getByRole("button", { name: "Удалить" }).click();
      await twice(dialog(page, "Удалить подтверждение?").getByRole("button", { name: "Удалить" }));
      return () => expect(page.getByText("Снимок формы согласия")).toHaveCount(0);
    },
    request: { method: "DELETE", path: vectorPath("evidence/:id/") },
  },
  {
    control: "an evidence card's «Открыть»",
    reach: (page) => openFromMore(page, "Подтверждения", "/evidence"),
    tap: async (page) => {
      const downloads: unknown[] = [];
      // Listens before the tap, since a download that starts before the listener is attached would
      // be missed.
      page.on("download", (download) => downloads.push(download));
      await twice(evidenceCard(page, "Действующая политика").getByRole("button", { name: "Открыть" }));
      return () => expect.poll(() => downloads.length).toBe(1);
    },
    request: { method: "GET", path: vectorPath("evidence/:id/download/") },
  },
  {
    control: "the document dialog's «Создать»",
    reach: (page) => openFromMore(page, "Документы", "/documents"),
    tap: async (page) => {
      // The seeded document, then the generated one.
      const opens = page.getByRole("button", { name: "Открыть", exact: true });
      // Waits for the list to load and pins its starting size. The two entries expected afterwards
      // then mean one new document, where a doubled request could give three.
      await expect(opens).toHaveCount(1);
      await page.getByRole("button", { name: "Создать документ" }).click();
      await twice(dialog(page, "Создать документ").getByRole("button", { name: "Создать" }));
      return () => expect(opens).toHaveCount(2);
    },
    request: { method: "POST", path: vectorPath("documents/") },
  },
  {
    control: "a document's «Открыть»",
    reach: (page) => openFromMore(page, "Документы", "/documents"),
    tap: (page) => openViewerOnce(page, page.getByRole("button", { name: "Открыть", exact: true }).first()),
    request: { method: "GET", path: vectorPath("documents/:id/download/html/") },
  },
  {
    control: "«Посмотреть отчёт»",
    reach: (page) => openFromMore(page, "Отчёты", "/reports"),
    tap: (page) => openViewerOnce(page, page.getByRole("button", { name: "Посмотреть отчёт" })),
    request: { method: "GET", path: vectorPath("reports/current/download/html/") },
  },
  {
    control: "the report's share and its «Продолжить»",
    init: async (page) => {
      // Stands in for a device with a share sheet, counting what it is handed.
      await page.addInitScript(() => {
        // Names are enough here, because the row checks how many files were handed over and not
        // what is in them.
        const shared: string[] = [];
        Object.assign(window, { sharedFiles: shared });
        Object.assign(navigator, {
          canShare: (data: { files?: File[] }) => Array.isArray(data.files),
          // void drops the number that push returns, so the promise resolves with undefined as the
          // real share does.
          share: async (data: { files: File[] }) => void shared.push(...data.files.map((file) => file.name)),
        });
      });
    },
    reach: (page) => openFromMore(page, "Отчёты", "/reports"),
    // Two controls are double-tapped in a row, the format's share button and then the
    // confirmation. Across all four taps there may be one DOCX request and one file handed to the
    // share sheet.
    tap: async (page) => {
      await page.getByRole("button", { name: "Выбрать формат" }).click();
      await twice(dialog(page, "Формат отчёта").getByRole("button", { name: "Поделиться DOCX" }));
      await twice(dialog(page, "Передать отчёт?").getByRole("button", { name: "Продолжить" }));
      return () => expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles.length)).toBe(1);
    },
    request: { method: "GET", path: vectorPath("reports/current/download/docx/") },
  },
  {
    control: "the assessment's «Выполнить»",
    reach: async (page) => {
      await page.getByRole("button", { name: /^Оценки/ }).click();
      // The dashboard button is tapped directly here and not through a helper, so the row waits
      // for the route itself before it looks for assessments.
      await page.waitForURL((url) => url.pathname === "/assessments");
    },
    tap: async (page) => {
      // The name has to begin with the words and a dotted date, which keeps other buttons about
      // assessments out of the count.
      const cards = page.getByRole("button", { name: /^Оценка от \d{2}\.\d{2}\.\d{4}/ });
      await expect(cards).toHaveCount(1);
      await page.getByRole("button", { name: "Новая оценка" }).click();
      await twice(dialog(page, "Выполнить оценку?").getByRole("button", { name: "Выполнить" }));
      return () => expect(cards).toHaveCount(2);
    },
    request: { method: "POST", path: vectorPath("assessments/") },
  },
  {
    control: "the scan dialog's «Запустить»",
    reach: (page) => openFromMore(page, "Проверка сайтов", "/scanner"),
    tap: async (page) => {
      const scans = scanRows(page, /vector-logistic\.example/);
      // One scan must be listed before the start; the wait for two afterwards then stands for
      // exactly one new scan.
      await expect(scans).toHaveCount(1);
      await page.getByRole("button", { name: "Новая проверка" }).click();
      await twice(dialog(page, "Новая проверка сайта").getByRole("button", { name: "Запустить" }));
      return () => expect(scans).toHaveCount(2);
    },
    request: { method: "POST", path: vectorPath("scan-jobs/") },
  },
  {
    control: "a running scan's «Отменить»",
    // Starts a scan through the API before the app is entered, so that there is one to cancel. It
    // uses the first website the server lists and needs the organization to have at least one.
    prepare: async (owner) => {
      const [site] = await owner.get<{ id: string }[]>(`organizations/${VECTOR.id}/websites/`);
      await owner.post(`organizations/${VECTOR.id}/scan-jobs/`, { website_id: site!.id });
    },
    reach: (page) => openFromMore(page, "Проверка сайтов", "/scanner"),
    tap: async (page) => {
      // Takes the topmost matching row, so the scan started in prepare has to be listed above
      // older ones. The same row is read again for the cancelled state.
      const scan = scanRows(page, /vector-logistic\.example/).first();
      await twice(scan.getByRole("button", { name: "Отменить" }));
      return () => expect(scan).toContainText("Отменено");
    },
    request: { method: "POST", path: vectorPath("scan-jobs/:id/cancel/") },
    resendsOnConflict: true,
  },
  {
    control: "the assistant's «Отправить»",
    // The first question is asked while reaching the screen, before recording starts. The second
    // is the one counted, which is why two user messages are expected and only one request.
    reach: (page) => askAssistant(page, "С чего начать работу с задачами?"),
    tap: async (page) => {
      await page.getByLabel("Вопрос AI-помощнику").fill("А что дальше?");
      await twice(page.getByRole("button", { name: "Отправить" }));
      return () => expect(page.getByTestId("user-message")).toHaveCount(2);
    },
    request: { method: "POST", path: vectorPath("ai/conversations/:id/messages/") },
  },
  {
    control: "an answer's rating",
    // A rating needs a finished answer to belong to, and askAssistant returns only once the answer
    // is shown as ready.
    reach: (page) => askAssistant(page, "Почему нужна проверка политики?"),
    tap: async (page) => {
      await twice(page.getByRole("button", { name: "Полезно", exact: true }));
      return () => expect(page.getByText("Отзыв сохранён.")).toBeVisible();
    },
    request: { method: "POST", path: vectorPath("ai/conversations/:id/messages/:id/feedback/") },
  },
  {
    control: "the proposal decision's «Применить»",
    reach: (page) => askAssistant(page, "Почему нужна проверка политики?"),
    tap: async (page) => {
      // The question asked in reach has to be one whose answer carries a proposal. The final state
      // is looked up inside that proposal, so the same word elsewhere on the page does not count.
      const proposal = page.getByTestId("ai-proposal");
      await proposal.getByRole("button", { name: "Применить после просмотра" }).click();
      await twice(dialog(page, "Применить предложение?").getByRole("button", { name: "Применить" }));
      return () => expect(proposal.getByText("Применено", { exact: true })).toBeVisible();
    },
    request: { method: "POST", path: vectorPath("ai/conversations/:id/messages/:id/proposals/:id/") },
  },
];

/** Opens the assistant and asks a first question in a new conversation, until its answer is ready. */
async function askAssistant(page: Page, question: string): Promise<void> {
  await goToSection(page, "Помощник", "/ai");
  await page.getByLabel("Вопрос AI-помощнику").fill(question);
  await page.getByRole("button", { name: "Отправить" }).click();
  // Sending the first question brings up a dialog for the new conversation, and confirming it is
  // what lets the answer begin.
  await dialog(page, "Новый разговор").getByRole("button", { name: "Создать" }).click();
  // Waiting for the finished answer keeps the rows' taps from falling into a running reply, and
  // keeps this question's own requests ahead of the recording.
  await expect(page.getByTestId("ai-diagnostic-card").getByText("Ответ готов")).toBeVisible();
}

// The control's name goes into the test title, and Playwright refuses two tests with one title in
// a file, so the names in ROWS must differ.
for (const row of ROWS) {
  test(`a double tap on ${row.control} sends one request`, async ({ page, api }) => {
    // An optional call skips its arguments too: rows without prepare do not sign in to the API at
    // all.
    await row.prepare?.(await signedInApi(api, DEMO_ACCOUNTS.owner));
    // Has to come before the app is entered, because init scripts do not touch a page that is
    // already loaded.
    await row.init?.(page);
    await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
    await row.reach(page);
    // The list keeps growing as matching requests go out, so it is read only after the row's wait
    // has finished.
    const sent = recordRequests(page, row.request);
    const done = await row.tap(page);
    await done();
    // Waits for every recorded request to be answered. One that failed without a response becomes
    // null and still counts as sent.
    const statuses = await Promise.all(sent.map(async (request) => (await request.response())?.status() ?? null));
    // For the scan's cancel, statuses of 409 and 200 leave one entry and pass. In a row without
    // resendsOnConflict the same pair counts as two and fails, so a second tap refused by the
    // server is not overlooked.
    expect(statuses.filter((status) => !(row.resendsOnConflict === true && status === 409))).toHaveLength(1);
    // The conflict message would mean that a second attempt reached the user as an error, even
    // though the action itself went through.
    await expect(page.getByText("Данные изменились на сервере. Обновите их и повторите действие вручную.")).toHaveCount(0);
  });
}
