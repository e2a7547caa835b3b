import { useCallback } from "react";
import { failureMessage } from "../core/errors/failure_message.ts";
import { transientMessages } from "./services.ts";
import { useService } from "./service_context.tsx";
import type { OrganizationEntryKey } from "./organization_entry.ts";
import { useOrganizationScope } from "./organization_scope.ts";

export interface ScopedWrite {
  /** Asked after the scope is captured; anything but true ends the write before it is sent. */
  readonly ask?: () => Promise<boolean>;
  /** The server write for the captured organization; its answer is not used. */
  readonly write: (organizationId: string) => Promise<unknown>;
}

/**
 * One write of a data screen: captured for the organization and entry drawn, sent, and then the
 * captured entry reloads from the server. A failure becomes a transient message; anything that
 * arrives after a switch of organization, or once the screen is gone, is dropped silently.
 */
export function useScopedWrite(entry: { readonly key: OrganizationEntryKey | null; invalidate(key?: OrganizationEntryKey | null): Promise<void> }) {
  const { capture } = useOrganizationScope();
  const messages = useService(transientMessages);
  const { key, invalidate } = entry;
  return useCallback(
    async ({ ask, write }: ScopedWrite): Promise<void> => {
      const scope = capture();
      // The entry on screen must be the captured organization's; a redraw is on its way otherwise.
      if (scope === null || key === null || key[1] !== scope.generation || key[2] !== scope.organizationId) return;
      if (ask !== undefined && !((await ask()) && scope.isCurrent())) return;
      try {
        await write(scope.organizationId);
      } catch (error) {
        if (scope.isCurrent()) messages.show(failureMessage(error));
        return;
      }
      if (scope.isCurrent()) await invalidate(key);
    },
    [capture, key, invalidate, messages],
  );
}
