import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { OrganizationSummaryDto } from "../core/network/api_models.ts";
import { currentOrganizationGeneration, isCurrentOrganization, type OrganizationScope } from "../core/observables/organization_generation.ts";
import { currentOrganization, organizationGeneration } from "./services.ts";
import { useService } from "./service_context.tsx";
import { useReadableState } from "../core/widgets/use_readable_state.ts";

/** The organization and generation an action started under. */
export interface OrganizationActionScope {
  readonly organization: OrganizationSummaryDto;
  readonly organizationId: string;
  readonly generation: number;
  /** Still the current organization and generation, and the screen still shown: apply the result. */
  isCurrent(): boolean;
}

export interface OrganizationScopeHandle {
  /** The selected organization as drawn; null without one. */
  readonly organization: OrganizationSummaryDto | null;
  /** Captures the scope before the first await; null while no organization is selected. */
  capture(): OrganizationActionScope | null;
  /** The screen is still shown. */
  isShown(): boolean;
}

/**
 * The staleness test of every organization-scoped action: capture when it starts, ask
 * `isCurrent()` after every await, and drop the result silently when it says no.
 */
export function useOrganizationScope(): OrganizationScopeHandle {
  const current = useService(currentOrganization);
  const generations = useService(organizationGeneration);
  const scope = useMemo<OrganizationScope>(
    () => ({
      get currentOrganization() {
        return current.state;
      },
      organizationGeneration: generations,
    }),
    [current, generations],
  );
  const organization = useReadableState(current);
  const shown = useRef(false);
  // Set as the screen is drawn, so an answer that arrives right after the first frame counts.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const capture = useCallback((): OrganizationActionScope | null => {
    const selected = scope.currentOrganization;
    if (selected === null) return null;
    const generation = currentOrganizationGeneration(scope);
    return {
      organization: selected,
      organizationId: selected.id,
      generation,
      isCurrent: () => shown.current && isCurrentOrganization(scope, selected.id, generation),
    };
  }, [scope]);
  return { organization, capture, isShown };
}
