// The campaign's writes on the compliance workflow: a task's tick and a questionnaire save.
import { DEMO_ORGANIZATIONS } from "../accounts.ts";
import { goToSection } from "../app.ts";
import { answerField, goToQuestion } from "../questionnaire.ts";
import { VECTOR_API } from "../requests.ts";
import { serverLists } from "../workflow/workflow_data.ts";
import type { Attempt, CampaignAction } from "./attempt.ts";
import { failureSaid, goHome, press, shown } from "./screen.ts";

const VECTOR = DEMO_ORGANIZATIONS.vector;

/**
 * Nothing is written in begin: it picks the task, fixes the target status and opens the screen.
 * The returned closures share that target, so the screen and the server are judged against the
 * same value.
 */
export const tickTask: CampaignAction = {
  async begin({ page, owner }, round): Promise<Attempt> {
    // The list must not be empty. With three tasks, round index 4 gives 4 % 3 = 1, the second
    // task.
    const { tasks } = await serverLists(owner, VECTOR.id);
    // Each round takes the next task and turns it over: ticked if open, opened again if ticked.
    const task = tasks[round.index % tasks.length]!;
    // Fixed before the tap: a task read as "completed" must end "open", any other status must end
    // "completed".
    const wanted = task.status === "completed" ? "open" : "completed";
    await goHome(page);
    await goToSection(page, "Задачи", "/obligations");
    const box = page.getByRole("checkbox", { name: task.title, exact: true });
    await box.waitFor();
    // Asks the server anew on each call; a task no longer listed gives undefined, which counts as
    // not stored.
    const status = async () => (await serverLists(owner, VECTOR.id)).tasks.find((each) => each.id === task.id)?.status;
    return {
      request: { path: `${VECTOR_API}checklist/${task.id}/`, method: "PATCH" },
      tap: (twice) => press(box, twice),
      async screen() {
        // The box is compared before the alerts, so a box in the wanted state is "done" even with
        // a failure message showing.
        if ((await box.isChecked()) === (wanted === "completed")) return "done";
        return (await failureSaid(page)) ? "failed" : "pending";
      },
      stored: async () => ((await status()) === wanted ? 1 : 0),
      retry: () => box.click(),
    };
  },
};

const QUESTION = "Сколько работников в организации?";

export const saveQuestionnaire: CampaignAction = {
  async begin({ page, owner }, round): Promise<Attempt> {
    // Differs from round to round (index 7 types 107), so an earlier round's answer can't pass for
    // this one.
    const value = 100 + round.index;
    await goHome(page);
    await goToSection(page, "Анкета", "/questionnaire");
    await goToQuestion(page, QUESTION);
    await answerField(page).fill(String(value));
    const save = page.getByRole("button", { name: "Сохранить", exact: true });
    const conflict = page.getByRole("dialog", { name: "Данные изменились" });
    const stored = async () => {
      const current = await owner.get<{ response: { answers: { question_code: string; value: unknown }[] } | null }>(`organizations/${VECTOR.id}/questionnaires/current/`);
      // A null response or an unanswered question yields undefined, hence 0.
      return current.response?.answers.find((answer) => answer.question_code === "employee_count")?.value === value ? 1 : 0;
    };
    // Read under the conflict question too, which hides the page behind it from the accessibility tree.
    const field = page.getByRole("textbox", { name: "Ответ", includeHidden: true });
    const typedKept = async () => (await field.inputValue()) === String(value);
    return {
      request: { path: `/api/v1/organizations/${VECTOR.id}/questionnaires/*`, method: "PATCH" },
      tap: (twice) => press(save, twice),
      async screen() {
        // The conflict dialog outranks a saved message still on the page behind it.
        if (await shown(conflict)) return "failed";
        if ((await typedKept()) && (await shown(page.getByText("Черновик сохранён", { exact: true })))) return "done";
        return (await failureSaid(page)) ? "failed" : "pending";
      },
      stored,
      typedKept,
      // An open conflict must be resolved and gone before saving again; the answer is not typed
      // anew.
      async retry() {
        if (await shown(conflict)) {
          await conflict.getByRole("button", { name: "Обновить версию" }).click();
          await conflict.waitFor({ state: "hidden" });
        }
        await save.click();
      },
    };
  },
};
