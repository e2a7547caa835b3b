// The organization's obligations and checklist tasks: the keyed pair, confirming an obligation, and ticking a task.
import { useCallback } from "react";
import { useDraftForm, type DraftForm } from "../../state/draft_form.ts";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import type { OrganizationActionScope } from "../../state/organization_scope.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { COMPLETION_BODY_KEYS, completionChanges, latestObligation, type CompletionValues } from "./completion_form.tsx";

export interface ObligationsAndTasks {
  readonly obligations: readonly ObligationDto[];
  readonly tasks: readonly ChecklistItemDto[];
}

/** Obligations and checklist tasks of the selected organization, read side by side; either failure fails both. */
export const obligationsProvider = organizationEntry<ObligationsAndTasks>("obligations", async (repository, organizationId) => {
  const [obligations, tasks] = await Promise.all([repository.obligations(organizationId), repository.checklist(organizationId)]);
  return { obligations, tasks };
});
export const useObligations = obligationsProvider;

export interface ObligationWrites {
  /** The completion dialog of one obligation. */
  readonly completion: DraftForm<CompletionValues, ObligationDto>;
  /** Sends the open completion dialog: the obligation becomes completed. */
  confirmCompletion(): Promise<void>;
  /**
   * A completed task opens again, any other is completed. Once the lists show it, a message says
   * so and offers "Отменить" for a few seconds: one more toggle, of the task as stored.
   */
  toggleTask(task: ChecklistItemDto): Promise<void>;
  /** The tasks whose tick is on its way. */
  readonly pendingTasks: ReadonlySet<string>;
}

export const UNDO_LABEL = "Отменить";
/** Long enough to read the message and reach its button. */
export const UNDO_OFFER_MS = 6_000;

/** What the message after a tick says. */
export function toggledTaskText(task: ChecklistItemDto): string {
  return task.status === "completed" ? `Задача «${task.title}» выполнена.` : `Задача «${task.title}» снова открыта.`;
}

export function useObligationWrites(entry: OrganizationEntryView<ObligationsAndTasks>): ObligationWrites {
  const repo = useService(repository);
  const perform = useScopedWrite(entry);
  const completion = useDraftForm<CompletionValues, ObligationDto, ObligationsAndTasks>(entry, { bodyKeys: COMPLETION_BODY_KEYS, latest: latestObligation });
  const { save } = completion;
  const confirmCompletion = useCallback(
    () => save(({ target, draft, scope, idempotencyKey }) => repo.updateObligation(scope.organizationId, target, completionChanges(draft), idempotencyKey)),
    [repo, save],
  );
  const messages = useScreenMessages();
  const toggle = useCallback(
    async (task: ChecklistItemDto): Promise<ChecklistItemDto | null> => {
      const outcome: { stored?: ChecklistItemDto; scope?: OrganizationActionScope } = {};
      await perform({
        object: task.id,
        write: (organizationId, scope) => {
          outcome.scope = scope;
          return repo.updateTask(organizationId, task, { status: task.status === "completed" ? "open" : "completed" });
        },
        onDone: (stored) => {
          outcome.stored = stored;
        },
      });
      // Answered once the guard has let the task go, so an undo pressed from here is sent.
      return outcome.stored !== undefined && outcome.scope?.isCurrent() === true ? outcome.stored : null;
    },
    [perform, repo],
  );
  const toggleTask = useCallback(
    async (task: ChecklistItemDto) => {
      const stored = await toggle(task);
      if (stored === null) return;
      messages.show(toggledTaskText(stored), { durationMs: UNDO_OFFER_MS, action: { label: UNDO_LABEL, run: () => void toggle(stored) } });
    },
    [toggle, messages],
  );
  return { completion, confirmCompletion, toggleTask, pendingTasks: perform.pending };
}
