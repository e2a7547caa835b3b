import { useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { failureMessage, writeFailureMessage } from "../core/errors/failure_message.ts";
import { reloadAfterFailedWrite } from "../core/errors/write_outcome.ts";
import type { OrganizationEntryKey, ReloadEntry } from "./organization_entry.ts";
import { OneWritePerObject } from "./one_write_per_object.ts";
import { reloadAfterStoredWrite } from "./reload_after_write.ts";
import { useOrganizationScope, type OrganizationActionScope } from "./organization_scope.ts";
import { useScreenMessages } from "./screen_messages.ts";

export interface ScopedWrite<R = unknown> {
  /**
   * What the action is about (an id, or a name such as "run" for a list-wide action). While one
   * action on it is on its way, from the question to the reload, another one on it is not started.
   */
  readonly object: string;
  /** Asked after the scope is captured; anything but true ends the write before it is sent. */
  readonly ask?: () => Promise<boolean>;
  /** The server work for the captured organization. */
  readonly write: (organizationId: string, scope: OrganizationActionScope) => Promise<R>;
  /** Whether the entry reloads afterwards; false for an open or a share, which change nothing. */
  readonly reload?: boolean;
  /** The failure's text for the user; the error's own message unless told, a write's lost connection saying nothing was saved. */
  readonly failureText?: (error: unknown) => string;
  /** Runs with the answer after a success, while the scope is still current. */
  readonly onDone?: (result: R) => void;
}

/** Performs one action; `pending` names the objects whose action is on its way, for drawing them busy at once. */
export interface PerformScopedWrite {
  <R>(action: ScopedWrite<R>): Promise<void>;
  readonly pending: ReadonlySet<string>;
}

/**
 * One action of a data screen: captured for the organization and entry drawn, sent, and then the
 * captured entry reloads from the server. A failure becomes a transient message, and the entry
 * also reloads when the failure leaves it unsure or outdated (no answer, a conflict, an object
 * gone); anything that arrives after a switch of organization, or once the screen is gone, is
 * dropped silently. A second action on an object whose action is still on its way is ignored, so
 * a double tap sends one request.
 */
export function useScopedWrite(entry: { readonly key: OrganizationEntryKey | null; readonly invalidate: ReloadEntry }): PerformScopedWrite {
  const { capture } = useOrganizationScope();
  const messages = useScreenMessages();
  const [writes] = useState(() => new OneWritePerObject());
  // Apart from the guard, which holds an object while its question is open too: only a write sent is drawn busy.
  const [sending] = useState(() => new OneWritePerObject());
  const { key, invalidate } = entry;
  const pending = useSyncExternalStore(sending.subscribe, () => sending.pending);
  const perform = useCallback(
    async <R,>({ object, ask, write, reload = true, failureText, onDone }: ScopedWrite<R>): Promise<void> => {
      const scope = capture();
      // The entry on screen must be the captured organization's; a redraw is on its way otherwise.
      if (scope === null || key === null || key[1] !== scope.generation || key[2] !== scope.organizationId) return;
      const release = writes.claim(object);
      if (release === null) return;
      let shown: (() => void) | null = null;
      try {
        if (ask !== undefined && !((await ask()) && scope.isCurrent())) return;
        shown = sending.claim(object);
        let result: R;
        try {
          result = await write(scope.organizationId, scope);
        } catch (error) {
          if (!scope.isCurrent()) return;
          // An open or a share changes nothing, so it has nothing to call unsaved.
          messages.show((failureText ?? (reload ? writeFailureMessage : failureMessage))(error));
          if (reload && reloadAfterFailedWrite(error)) await invalidate(key, { keepShownOnFailure: true });
          return;
        }
        if (!scope.isCurrent()) return;
        onDone?.(result);
        if (reload) await reloadAfterStoredWrite(invalidate, key, messages.show, scope.isCurrent);
      } finally {
        shown?.();
        release();
      }
    },
    [capture, key, invalidate, messages, writes, sending],
  );
  return useMemo(() => Object.assign(<R,>(action: ScopedWrite<R>) => perform(action), { pending }), [perform, pending]);
}
