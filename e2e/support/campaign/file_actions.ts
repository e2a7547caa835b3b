// The campaign's writes on the evidence files: an upload and a delete.
import type { Page } from "@playwright/test";
import { DEMO_ORGANIZATIONS } from "../accounts.ts";
import { openFromMore } from "../app.ts";
import { evidenceCard, fillUpload, pdfBytes, pickEvidence, VECTOR_EVIDENCE_PATH } from "../evidence.ts";
import type { Attempt, CampaignAction, CampaignContext } from "./attempt.ts";
import { deleteAttempt } from "./dialog_attempt.ts";
import { countOf, failureSaid, goHome, press, shown } from "./screen.ts";

const EVIDENCE = `organizations/${DEMO_ORGANIZATIONS.vector.id}/evidence/`;

interface Evidence {
  readonly id: string;
  readonly title: string;
}

const listed = (campaign: CampaignContext) => campaign.owner.get<Evidence[]>(EVIDENCE);

async function openEvidence(page: Page): Promise<void> {
  await goHome(page);
  await openFromMore(page, "Подтверждения", "/evidence");
  await page.getByText("Действующая политика", { exact: true }).waitFor();
}

export const uploadEvidence: CampaignAction = {
  async begin(campaign, round): Promise<Attempt> {
    const { page } = campaign;
    const title = `Акт ${round.tag}`;
    const file = { name: `act-${round.tag}.pdf`, bytes: pdfBytes(4096 + round.index) };
    await openEvidence(page);
    const start = async () => {
      await pickEvidence(page, file.name, file.bytes);
      return fillUpload(page, title);
    };
    const dialog = await start();
    const upload = dialog.getByRole("button", { name: "Загрузить" });
    return {
      request: { path: VECTOR_EVIDENCE_PATH, method: "POST" },
      tap: (twice) => press(upload, twice),
      async screen() {
        const settled = !(await shown(dialog)) && (await page.getByRole("button", { name: "Отменить загрузку" }).count()) === 0;
        if (settled && (await page.getByText(title, { exact: true }).count()) === 1) return "done";
        return (await failureSaid(page)) ? "failed" : "pending";
      },
      stored: async () => countOf(await listed(campaign), "title", title),
      async retry() {
        // The same file under the same title, picked again as the user would.
        await (await start()).getByRole("button", { name: "Загрузить" }).click();
      },
    };
  },
};

export const deleteEvidence: CampaignAction = {
  async begin(campaign, round) {
    const { page, owner } = campaign;
    const title = `Справка ${round.tag}`;
    const file = { name: `note-${round.tag}.pdf`, mimeType: "application/pdf", buffer: pdfBytes(2048) };
    const made = await owner.upload<Evidence>(EVIDENCE, { title, personal_data_removed_confirmed: "true" }, file);
    await openEvidence(page);
    return deleteAttempt({
      page,
      card: evidenceCard(page, title),
      question: "Удалить подтверждение?",
      request: { path: `${VECTOR_EVIDENCE_PATH}${made.id}/`, method: "DELETE" },
      held: async () => countOf(await listed(campaign), "id", made.id) > 0,
    });
  },
};
