// An add or edit dialog as a campaign attempt: the save closes it and shows the entry; a failure
// keeps it open with what was typed and says why.
import type { Locator, Page } from "@playwright/test";
import type { Attempt, ScreenState, WriteRequest } from "./attempt.ts";
import { failureSaid, press, shown } from "./screen.ts";

export interface DialogWrite {
  readonly page: Page;
  readonly dialog: Locator;
  /** The field the round typed into, and what it typed. */
  readonly typed: { readonly field: Locator; readonly value: string };
  /** What the screen shows once the entry is saved (the dialog closed by then). */
  readonly saved: () => Promise<boolean>;
  readonly request: WriteRequest;
  readonly stored: () => Promise<number>;
}

export function dialogAttempt({ page, dialog, typed, saved, request, stored }: DialogWrite): Attempt {
  const save = dialog.getByRole("button", { name: "Сохранить" });
  return {
    request,
    stored,
    tap: (twice) => press(save, twice),
    async screen(): Promise<ScreenState> {
      if (!(await shown(dialog)) && (await saved())) return "done";
      return (await failureSaid(page)) ? "failed" : "pending";
    },
    typedKept: async () => (await shown(dialog)) && (await typed.field.inputValue()) === typed.value,
    async retry() {
      if (!(await shown(dialog))) throw new Error("the dialog closed though the entry was not saved: nothing is left to retry");
      await save.click();
    },
  };
}

export interface ConfirmedDelete {
  readonly page: Page;
  /** The entry's card with its «Удалить». */
  readonly card: Locator;
  /** The question the delete asks first. */
  readonly question: string;
  readonly request: WriteRequest;
  /** Whether the server still holds the entry. */
  readonly held: () => Promise<boolean>;
}

/** A delete that asks first: the attempt begins with the question open. */
export async function deleteAttempt({ page, card, question, request, held }: ConfirmedDelete): Promise<Attempt> {
  const dialog = page.getByRole("dialog", { name: question });
  const confirm = dialog.getByRole("button", { name: "Удалить" });
  const ask = () => card.getByRole("button", { name: "Удалить" }).click();
  await ask();
  return {
    request,
    tap: (twice) => press(confirm, twice),
    async screen() {
      if (!(await shown(dialog)) && (await card.count()) === 0) return "done";
      return (await failureSaid(page)) ? "failed" : "pending";
    },
    stored: async () => ((await held()) ? 0 : 1),
    async retry() {
      if (!(await shown(dialog))) await ask();
      await confirm.click();
    },
  };
}
