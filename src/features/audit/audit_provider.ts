// One organization's audit log as a screen reads it: the pages loaded so far, and the next page.
import { useCallback, useEffect, useState } from "react";
import { useOrganizationScope } from "../../state/organization_scope.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { AuditLog, type AuditLogState } from "./audit_log.ts";

export interface AuditLogView {
  readonly state: AuditLogState;
  /** The first page again (`reset`) or the next one. */
  load(reset: boolean): Promise<void>;
}

/** Loads the first page as soon as the view is shown; another organization needs a new view. */
export function useAuditLog(organizationId: string): AuditLogView {
  const repo = useService(repository);
  const { capture } = useOrganizationScope();
  const [log] = useState(() => new AuditLog());
  const state = useReadableState(log);
  const load = useCallback(
    (reset: boolean) => {
      const scope = capture();
      if (scope === null || scope.organizationId !== organizationId) return Promise.resolve();
      return log.load(reset, (cursor) => repo.auditPage(organizationId, cursor), scope.isCurrent);
    },
    [capture, log, repo, organizationId],
  );
  useEffect(() => {
    void load(true);
  }, [load]);
  return { state, load };
}
