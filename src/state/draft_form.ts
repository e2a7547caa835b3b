import { useCallback, useState } from "react";
import { failureMessage } from "../core/errors/failure_message.ts";
import { transientMessages } from "./services.ts";
import { useService } from "./service_context.tsx";
import type { OrganizationEntryKey, OrganizationEntryView } from "./organization_entry.ts";
import { useOrganizationScope, type OrganizationActionScope } from "./organization_scope.ts";

/** An open add/edit dialog: what it edits, what has been typed, and where it will be saved. */
export interface DraftFormState<D, T> {
  readonly target: T;
  readonly draft: D;
  readonly scope: OrganizationActionScope;
  readonly key: OrganizationEntryKey;
  readonly saving: boolean;
}

export interface DraftForm<D, T> {
  /** The open dialog, or null; a dialog opened for another organization or generation is gone. */
  readonly form: DraftFormState<D, T> | null;
  open(target: T, draft: D): void;
  change(draft: D): void;
  close(): void;
  /**
   * Sends the draft to the organization shown when the dialog opened. Success closes the dialog
   * and reloads the entry; a failure is shown as a message and the dialog stays open with the
   * draft, so nothing typed is lost.
   */
  save(send: (form: DraftFormState<D, T>) => Promise<unknown>): Promise<void>;
}

export function useDraftForm<D, T>(entry: OrganizationEntryView<unknown>): DraftForm<D, T> {
  const { capture } = useOrganizationScope();
  const messages = useService(transientMessages);
  const [state, setState] = useState<DraftFormState<D, T> | null>(null);
  const { key, invalidate } = entry;

  const open = useCallback(
    (target: T, draft: D) => {
      const scope = capture();
      if (scope === null || key === null) return;
      setState({ target, draft, scope, key, saving: false });
    },
    [capture, key],
  );
  const change = useCallback((draft: D) => setState((form) => (form === null || form.saving ? form : { ...form, draft })), []);
  const close = useCallback(() => setState(null), []);
  const save = useCallback(
    async (send: (form: DraftFormState<D, T>) => Promise<unknown>) => {
      if (state === null || state.saving) return;
      const sending = { ...state, saving: true };
      setState(sending);
      try {
        await send(sending);
      } catch (error) {
        if (!sending.scope.isCurrent()) return;
        messages.show(failureMessage(error));
        setState((form) => (form === sending ? { ...form, saving: false } : form));
        return;
      }
      setState((form) => (form === sending ? null : form));
      void invalidate(sending.key);
    },
    [state, messages, invalidate],
  );

  const shown = state !== null && key !== null && state.key[1] === key[1] && state.key[2] === key[2] ? state : null;
  return { form: shown, open, change, close, save };
}
