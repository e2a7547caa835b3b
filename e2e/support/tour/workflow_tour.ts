// The tour's part through the compliance workflow: the dashboard with its data and failed, the
// assessments with a detail and the run question, the obligations filtered, an obligation's
// detail, the question about its open tasks and its completion dialog, a tick offering its undo,
// and the obligations as a viewer sees them.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "../accounts.ts";
import { enterOrganization, goToSection, signOutFromSettings, waitForRoute } from "../app.ts";
import type { TourSection } from "./tour_section.ts";

const { vector } = DEMO_ORGANIZATIONS;

export const workflowTourSection: TourSection = {
  name: "compliance workflow",
  screens: [
    "dashboard_data",
    "dashboard_error",
    "assessments",
    "assessment_detail",
    "assessment_run_confirmation",
    "obligations_filtered",
    "obligation_detail",
    "obligation_open_tasks_question",
    "obligation_completion",
    "task_ticked",
    "viewer_obligations",
  ],
  async run({ page, control }, stop) {
    await enterOrganization(page, DEMO_ACCOUNTS.owner, vector.short_name);
    await page.getByRole("heading", { name: "Продолжите анкету" }).waitFor();
    await stop("dashboard_data");

    // Added once the dashboard has loaded, so it is the refresh that meets the 503. With a count
    // of 1 the fault is spent on that request, and the retry after the stop brings the data back.
    await control.addFault({ kind: "status", path: `/api/v1/organizations/${vector.id}/obligations/`, status: 503, count: 1 });
    await page.getByRole("button", { name: "Обновить" }).click();
    await page.getByRole("button", { name: "Повторить" }).waitFor();
    await stop("dashboard_error");
    await page.getByRole("button", { name: "Повторить" }).click();
    await page.getByRole("heading", { name: "Продолжите анкету" }).waitFor();

    await page.getByRole("button", { name: /^Оценки/ }).click();
    await waitForRoute(page, "/assessments");
    // The card and the dialog it opens have names with the same beginning, so the role is what
    // tells them apart. The date that follows is left out of the pattern.
    const card = page.getByRole("button", { name: /^Оценка от/ }).first();
    await card.waitFor();
    await stop("assessments");
    await card.click();
    const detail = page.getByRole("dialog", { name: /^Оценка от/ });
    await detail.waitFor();
    await stop("assessment_detail");
    await detail.getByRole("button", { name: "Закрыть" }).click();
    await detail.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Новая оценка" }).click();
    const question = page.getByRole("dialog", { name: "Выполнить оценку?" });
    await question.waitFor();
    await stop("assessment_run_confirmation");
    // Cancelled, so no new assessment is run and the obligations visited next stay as they were.
    await question.getByRole("button", { name: "Отмена" }).click();
    await question.waitFor({ state: "hidden" });

    await goToSection(page, "Задачи", "/obligations");
    await page.getByRole("button", { name: "Важные", exact: true }).click();
    // Takes whichever high-risk obligation comes first under the filter. It must still have open
    // tasks, or the question about them further down would not appear.
    const obligation = page.getByRole("main").getByRole("button", { name: /Высокий риск/ }).first();
    await obligation.waitFor();
    await stop("obligations_filtered");
    await obligation.click();
    // The obligation was picked by position and its title is not known here, so the dialog is
    // found without a name and recognized by its confirm button.
    const obligationDetail = page.getByRole("dialog");
    await obligationDetail.getByRole("button", { name: "Подтвердить выполнение" }).waitFor();
    await stop("obligation_detail");
    await obligationDetail.getByRole("button", { name: "Подтвердить выполнение" }).click();
    // The pattern keeps the fixed wording and skips what lies between, so the number of open tasks
    // may change without breaking it.
    const openTasks = page.getByRole("dialog", { name: /не выполнен.*Всё равно подтвердить\?$/ });
    await openTasks.waitFor();
    await stop("obligation_open_tasks_question");
    await openTasks.getByRole("button", { name: "Подтвердить", exact: true }).click();
    const completion = page.getByRole("dialog", { name: "Подтвердить выполнение" });
    // The comment is typed for the stop alone; the dialog is then cancelled and the obligation
    // stays open.
    await completion.getByRole("textbox", { name: "Комментарий" }).fill("Приказ подписан.");
    await stop("obligation_completion");
    await completion.getByRole("button", { name: "Отмена" }).click();
    await completion.waitFor({ state: "hidden" });

    // This locator means the first unticked box at the moment of use. After the click it would
    // point at the next one, so it is used once and the result is read from the message.
    const task = page.getByRole("main").getByRole("checkbox", { checked: false }).first();
    await task.click();
    const ticked = page.getByRole("alert").filter({ hasText: /^Задача «.*» выполнена\./ });
    await ticked.getByRole("button", { name: "Отменить" }).waitFor();
    await stop("task_ticked");
    // The undo puts the task back before the viewer's visit, and waiting for the message to go
    // keeps it out of the way of the sign-out.
    await ticked.getByRole("button", { name: "Отменить" }).click();
    await ticked.waitFor({ state: "hidden" });
    await signOutFromSettings(page);

    await enterOrganization(page, DEMO_ACCOUNTS.viewer, vector.short_name);
    await goToSection(page, "Задачи", "/obligations");
    await page.getByRole("checkbox").first().waitFor();
    await stop("viewer_obligations");
    await signOutFromSettings(page);
  },
};
