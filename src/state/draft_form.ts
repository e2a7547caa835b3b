import { useCallback, useRef, useState } from "react";
import { AppError, AppErrorKind, type FieldMessages } from "../core/errors/app_error.ts";
import { writeFailureMessage } from "../core/errors/failure_message.ts";
import { reloadAfterFailedWrite } from "../core/errors/write_outcome.ts";
import { randomUuidV4 } from "../core/network/api_client.ts";
import type { OrganizationEntryKey, OrganizationEntryView } from "./organization_entry.ts";
import { useOrganizationScope, type OrganizationActionScope } from "./organization_scope.ts";
import { reloadAfterStoredWrite } from "./reload_after_write.ts";
import { useScreenMessages } from "./screen_messages.ts";

/** A text for some of the draft's fields. */
export type FieldTexts<D> = { readonly [K in keyof D]?: string };

/** An open add/edit dialog: what it edits, what has been typed, and where it will be saved. */
export interface DraftFormState<D, T> {
  readonly target: T;
  readonly draft: D;
  readonly scope: OrganizationActionScope;
  readonly key: OrganizationEntryKey;
  readonly saving: boolean;
  /** The save's idempotency key: the same for as long as draft and target stay as last sent. */
  readonly idempotencyKey: string;
  /** The server's message for each field it refused, for as long as the field holds what was sent. */
  readonly fieldErrors: FieldTexts<D>;
  /** The fields the user changed against the values the dialog opened with (or took from the server since). */
  readonly changed: ReadonlySet<keyof D>;
}

/** The server's value of each field both the user and someone else changed, differently. */
export type ContestedFields<D> = { readonly [K in keyof D]?: D[K] };

export interface DraftFormOptions<D, T, E> {
  /** The request body's key of each draft field, for the server's messages about single fields. */
  readonly bodyKeys?: FieldTexts<D>;
  /** The edited object as the reloaded entry holds it, so a save after a conflict writes over that version. */
  readonly latest?: (target: T, data: E) => T;
  /**
   * The draft of an object as the server holds it. With it, a conflict merges: the fields the user
   * left alone take the server's values, theirs stay, and a field both changed is offered both ways.
   */
  readonly draftOf?: (target: T) => D;
  /** The message naming the fields changed on the server, once the dialog has taken them. */
  readonly describeConflict?: (changedOnServer: readonly (keyof D)[]) => string;
}

/** What an open dialog draws and how it reports back, for spreading into its properties. */
export interface DraftDialogProps<D> {
  readonly draft: D;
  readonly errors: FieldTexts<D>;
  readonly saving: boolean;
  readonly onChange: (draft: D) => void;
  readonly onCancel: () => void;
  /** After a conflict: the server's value of each field changed on both sides. */
  readonly contested: ContestedFields<D>;
  /** Takes the server's value of a contested field. */
  readonly onTakeServerValue: (field: keyof D) => void;
}

export interface DraftForm<D, T> {
  /** The open dialog, or null; a dialog opened for another organization or generation is gone. */
  readonly form: DraftFormState<D, T> | null;
  /** The open dialog's properties, or null while none is shown. */
  readonly dialog: DraftDialogProps<D> | null;
  open(target: T, draft: D): void;
  change(draft: D): void;
  close(): void;
  /**
   * Sends the draft to the organization shown when the dialog opened. Success closes the dialog
   * and reloads the entry. A failure keeps the dialog open with the draft, so nothing typed is
   * lost: the failure is a transient message, and the server's messages about single fields also
   * go under those fields. A failure whose outcome is unknown reloads the entry, and a conflict
   * reloads it and takes the object's new version. Sending the same draft again repeats the
   * idempotency key, so a save that reached the server is answered again rather than stored twice.
   */
  save(send: (form: DraftFormState<D, T>) => Promise<unknown>): Promise<void>;
}

interface Attempt<D, T> {
  readonly draft: D;
  readonly target: T;
  readonly idempotencyKey: string;
  readonly fields: FieldMessages;
}

interface OpenForm<D, T> {
  /** One per opening: a late answer for a dialog closed since finds a different one. */
  readonly opening: object;
  readonly target: T;
  readonly draft: D;
  readonly scope: OrganizationActionScope;
  readonly key: OrganizationEntryKey;
  readonly saving: boolean;
  readonly attempt: Attempt<D, T> | null;
  /** What the changes are counted against: the opened values, or the server's after a conflict. */
  readonly base: D;
  readonly contested: ContestedFields<D>;
}

const NO_FIELDS: FieldMessages = new Map();

function sameDraft<D>(a: D, b: D): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((name) => Object.is((a as Record<string, unknown>)[name], (b as Record<string, unknown>)[name]));
}

function changedFields<D>(draft: D, base: D): ReadonlySet<keyof D> {
  return new Set((Object.keys(draft as object) as (keyof D)[]).filter((name) => !Object.is(draft[name], base[name])));
}

/** The user's draft over the server's newer one: what the user left alone follows the server. */
function mergedOverServer<D>(draft: D, base: D, server: D): { draft: D; changedOnServer: (keyof D)[]; contested: ContestedFields<D> } {
  const merged = { ...draft };
  const changedOnServer: (keyof D)[] = [];
  const contested: { [K in keyof D]?: D[K] } = {};
  for (const name of Object.keys(server as object) as (keyof D)[]) {
    if (Object.is(server[name], base[name])) continue;
    changedOnServer.push(name);
    if (Object.is(draft[name], base[name])) merged[name] = server[name];
    else if (!Object.is(draft[name], server[name])) contested[name] = server[name];
  }
  return { draft: merged, changedOnServer, contested };
}

function fieldErrorsOf<D, T>(form: OpenForm<D, T>, bodyKeys: FieldTexts<D>): FieldTexts<D> {
  const errors: { [K in keyof D]?: string } = {};
  const attempt = form.attempt;
  if (attempt === null) return errors;
  for (const name of Object.keys(bodyKeys) as (keyof D)[]) {
    const message = attempt.fields.get(bodyKeys[name]!);
    if (message !== undefined && Object.is(form.draft[name], attempt.draft[name])) errors[name] = message;
  }
  return errors;
}

export function useDraftForm<D, T, E = unknown>(entry: OrganizationEntryView<E>, options: DraftFormOptions<D, T, E> = {}): DraftForm<D, T> {
  const { capture } = useOrganizationScope();
  const messages = useScreenMessages();
  const [state, setState] = useState<OpenForm<D, T> | null>(null);
  const sending = useRef(false);
  const { key, invalidate, peek } = entry;
  const bodyKeys: FieldTexts<D> = options.bodyKeys ?? {};
  const { latest, draftOf, describeConflict } = options;

  const open = useCallback(
    (target: T, draft: D) => {
      const scope = capture();
      if (scope === null || key === null) return;
      setState({ opening: {}, target, draft, scope, key, saving: false, attempt: null, base: draft, contested: {} });
    },
    [capture, key],
  );
  const change = useCallback((draft: D) => setState((form) => (form === null || form.saving ? form : { ...form, draft })), []);
  const takeServerValue = useCallback(
    (field: keyof D) =>
      setState((form) => {
        if (form === null || form.saving || !(field in form.contested)) return form;
        const { [field]: taken, ...rest } = form.contested;
        return { ...form, draft: { ...form.draft, [field]: taken }, contested: rest as ContestedFields<D> };
      }),
    [],
  );
  const close = useCallback(() => setState(null), []);
  const save = useCallback(
    async (send: (form: DraftFormState<D, T>) => Promise<unknown>) => {
      // A second press before the first one has redrawn the dialog finds the save already going.
      if (state === null || state.saving || sending.current) return;
      const previous = state.attempt;
      const attempt =
        previous !== null && previous.target === state.target && sameDraft(previous.draft, state.draft)
          ? { ...previous, fields: NO_FIELDS }
          : { draft: state.draft, target: state.target, idempotencyKey: randomUuidV4(), fields: NO_FIELDS };
      const form = { ...state, saving: true, attempt };
      const update = (next: (current: OpenForm<D, T>) => OpenForm<D, T> | null) =>
        setState((current) => (current !== null && current.opening === form.opening ? next(current) : current));
      sending.current = true;
      setState(form);
      let failure: { error: unknown } | null = null;
      try {
        await send({ ...form, idempotencyKey: attempt.idempotencyKey, fieldErrors: {}, changed: changedFields(form.draft, form.base) });
      } catch (error) {
        failure = { error };
      }
      sending.current = false;
      if (failure === null) {
        update(() => null);
        void reloadAfterStoredWrite(invalidate, form.key, messages.show, form.scope.isCurrent);
        return;
      }
      const { error } = failure;
      if (!form.scope.isCurrent()) return;
      messages.show(writeFailureMessage(error));
      const refused = error instanceof AppError ? error.fields : NO_FIELDS;
      const conflict = error instanceof AppError && error.kind === AppErrorKind.conflict;
      // After a conflict the next press must carry the object's new version, so the dialog waits for it.
      update((current) => ({ ...current, saving: conflict, attempt: { ...attempt, fields: refused } }));
      if (!reloadAfterFailedWrite(error)) return;
      await invalidate(form.key, { keepShownOnFailure: true });
      if (!conflict) return;
      const data = form.scope.isCurrent() ? peek(form.key) : undefined;
      // The dialog waited while saving, so nothing was typed since the press: the merge starts from what was sent.
      const target = latest !== undefined && data !== undefined ? latest(form.target, data) : form.target;
      const server = draftOf !== undefined && target !== form.target ? draftOf(target) : null;
      const merge = server === null ? null : mergedOverServer(form.draft, form.base, server);
      update((current) =>
        server === null || merge === null
          ? { ...current, saving: false, target }
          : { ...current, saving: false, target, draft: merge.draft, base: server, contested: merge.contested },
      );
      if (merge !== null && describeConflict !== undefined && merge.changedOnServer.length > 0) messages.show(describeConflict(merge.changedOnServer));
    },
    [state, messages, invalidate, peek, latest, draftOf, describeConflict],
  );

  const shown = state !== null && key !== null && state.key[1] === key[1] && state.key[2] === key[2] ? state : null;
  const form =
    shown === null
      ? null
      : {
          target: shown.target,
          draft: shown.draft,
          scope: shown.scope,
          key: shown.key,
          saving: shown.saving,
          idempotencyKey: shown.attempt?.idempotencyKey ?? "",
          fieldErrors: fieldErrorsOf(shown, bodyKeys),
          changed: changedFields(shown.draft, shown.base),
        };
  const dialog =
    form === null || shown === null
      ? null
      : { draft: form.draft, errors: form.fieldErrors, saving: form.saving, onChange: change, onCancel: close, contested: shown.contested, onTakeServerValue: takeServerValue };
  return { form, dialog, open, change, close, save };
}
