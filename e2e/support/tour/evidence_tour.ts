// Evidence, documents and reports: lists, the upload dialog and its progress, the confirmations,
// the format choices, a failed load and the viewer with the report. Axe looks at the viewer's
// own frame and header; the document's frame runs no script, so it cannot look inside that.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { enterOrganization, openFromMore, signOutFromSettings } from "../app.ts";
import { pdfBytes, pickEvidence, VECTOR_EVIDENCE_PATH } from "../evidence.ts";
import type { TourSection } from "./tour_section.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;

/**
 * The upload, the deletion, the generation and the sharing are each cancelled after their stop, so
 * no later step depends on one of them finishing.
 */
export const evidenceTourSection: TourSection = {
  name: "evidence documents reports",
  screens: [
    "evidence",
    "evidence_upload_dialog",
    "evidence_uploading",
    "evidence_delete_dialog",
    "evidence_failed",
    "documents",
    "documents_templates",
    "documents_generate_dialog",
    "documents_formats_menu",
    "reports",
    "reports_format_dialog",
    "reports_share_dialog",
    "report_viewer",
  ],
  async run({ page, control }, stop) {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, VECTOR.short_name);
    await openFromMore(page, "Подтверждения", "/evidence");
    await page.getByText("Действующая политика").waitFor();
    await stop("evidence");

    // The fault names no method and would hold a GET of the list as well. It is added after the
    // list has loaded, which leaves its one use for the upload's POST; 60 seconds keep the
    // progress bar up during the stop.
    await control.addFault({ kind: "latency", path: VECTOR_EVIDENCE_PATH, ms: 60_000, count: 1 });
    await pickEvidence(page, "act.pdf", pdfBytes(4 * 1024 * 1024));
    const upload = page.getByRole("dialog", { name: "Загрузка подтверждения" });
    // The steps of `confirmUpload` are done by hand here, since that helper ticks the box and
    // submits in one go, with no room for a stop in between.
    await upload.getByRole("checkbox").check();
    await stop("evidence_upload_dialog");
    await upload.getByRole("button", { name: "Загрузить" }).click();
    await page.getByRole("progressbar", { name: "Загрузка файла" }).waitFor();
    await stop("evidence_uploading");
    await page.getByRole("button", { name: "Отменить загрузку" }).click();
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    // Removes the hold if the cancelled upload did not use it up, so that it cannot delay the next
    // load of the same path.
    await control.clearFaults();

    await page.getByRole("button", { name: "Удалить" }).first().click();
    const ask = page.getByRole("dialog", { name: "Удалить подтверждение?" });
    await ask.waitFor();
    await stop("evidence_delete_dialog");
    await ask.getByRole("button", { name: "Отмена" }).click();
    await ask.waitFor({ state: "detached" });

    // Opening the section again makes the list load anew, and that load meets the 503. It spends
    // the only use, so there is nothing to clear afterwards.
    await control.addFault({ kind: "status", path: VECTOR_EVIDENCE_PATH, status: 503, count: 1 });
    await openFromMore(page, "Подтверждения", "/evidence");
    await page.getByRole("button", { name: "Повторить" }).waitFor();
    await stop("evidence_failed");

    await openFromMore(page, "Документы", "/documents");
    await page.getByText("Документ остаётся черновиком до проверки и утверждения человеком.").waitFor();
    await stop("documents");
    await page.getByRole("button", { name: "Доступные шаблоны" }).click();
    // Any version that starts with a digit will do: «Версия 2 · нормативная база …» matches,
    // whatever follows. `first` is needed because several templates may match.
    await page.getByText(/^Версия \d.* · нормативная база /).first().waitFor();
    await stop("documents_templates");
    await page.getByRole("button", { name: "Создать документ" }).click();
    // The dialog has the same name as the button that opens it; the role tells them apart.
    const generate = page.getByRole("dialog", { name: "Создать документ" });
    await generate.waitFor();
    await stop("documents_generate_dialog");
    await generate.getByRole("button", { name: "Отмена" }).click();
    await generate.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Форматы" }).first().click();
    await page.getByRole("menu").waitFor();
    await stop("documents_formats_menu");
    await page.keyboard.press("Escape");
    // The menu has to be gone before the tour moves on to another section of the app.
    await page.getByRole("menu").waitFor({ state: "detached" });

    await openFromMore(page, "Отчёты", "/reports");
    await page.getByText("Сводка по организации").waitFor();
    await stop("reports");
    await page.getByRole("button", { name: "Выбрать формат" }).click();
    const formats = page.getByRole("dialog", { name: "Формат отчёта" });
    await formats.waitFor();
    await stop("reports_format_dialog");
    // Choosing to share leads to a confirmation of its own. Cancelling that one sends nothing and
    // gives the reports screen back for «Посмотреть отчёт».
    await formats.getByRole("button", { name: "Поделиться DOCX" }).click();
    const share = page.getByRole("dialog", { name: "Передать отчёт?" });
    await share.waitFor();
    await stop("reports_share_dialog");
    await share.getByRole("button", { name: "Отмена" }).click();
    await share.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Посмотреть отчёт" }).click();
    const viewer = page.getByRole("dialog", { name: "Отчёт о соответствии" });
    // Page locators do not reach into an iframe, hence `frameLocator`. The dialog can be visible
    // while its frame is still empty, so the wait is for the report's own heading.
    await page.frameLocator("[data-transient-viewer] iframe").getByRole("heading", { level: 1 }).waitFor();
    await stop("report_viewer");
    await viewer.getByRole("button", { name: "Закрыть" }).click();
    await viewer.waitFor({ state: "detached" });

    await signOutFromSettings(page);
  },
};
