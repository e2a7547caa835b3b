import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import type { ComplianceRepository } from "../core/network/compliance_repository.ts";
import type { OrganizationSummaryDto } from "../core/network/api_models.ts";
import { currentOrganization, organizationGeneration, queryClient, repository } from "./services.ts";
import { readAhead, refetchOnMount } from "./entry_read_ahead.ts";
import { useService } from "./service_context.tsx";
import { useReadableState } from "../core/widgets/use_readable_state.ts";

/** An entry's key: a new organization or generation is a new entry, never a reused one. */
export type OrganizationEntryKey = readonly [name: string, generation: number, organizationId: string];

export interface ReloadOptions {
  /**
   * A reload after a failed write: when it fails too, the entry keeps the value it showed, since
   * the write's own message has already said what went wrong and the screen stays as it was.
   */
  readonly keepShownOnFailure?: boolean;
}

/**
 * Computes the entry of `key` (the drawn one by default) again; settles when the result is in,
 * answering false when the reload failed.
 */
export type ReloadEntry = (key?: OrganizationEntryKey | null, options?: ReloadOptions) => Promise<boolean>;

export interface OrganizationEntryView<T> {
  /** The selected organization the entry is for; null without one (nothing loads then). */
  readonly organization: OrganizationSummaryDto | null;
  /** The key as drawn; actions capture it and reload exactly that entry. */
  readonly key: OrganizationEntryKey | null;
  /** The last value of this key, kept on screen while it is computed again. */
  readonly data: T | undefined;
  /** The failure of the last computation, kept on screen while it is computed again. */
  readonly error: unknown;
  readonly hasError: boolean;
  /** No value and no failure yet: the first computation of this key runs. */
  readonly isLoading: boolean;
  readonly invalidate: ReloadEntry;
  /** The value held for `key` right now, also before the screen has been drawn with it. */
  peek(key: OrganizationEntryKey): T | undefined;
}

export type OrganizationEntryLoader<T> = (repository: ComplianceRepository, organizationId: string) => Promise<T>;

/** A keyed entry's hook, with the hook that starts its read ahead of its screen. */
export interface OrganizationEntry<T> {
  (): OrganizationEntryView<T>;
  /**
   * For the screen a tap leads to: a function that starts the entry's read for an organization
   * (at the current generation) at the tap, which the entry's screen then takes over.
   */
  readonly useReadAhead: () => (organizationId: string) => void;
}

/**
 * One organization-scoped keyed entry: keyed by (name, generation, organization id), loaded when a
 * screen first asks for it and dropped as soon as none watches it.
 */
export function organizationEntry<T>(name: string, load: OrganizationEntryLoader<T>): OrganizationEntry<T> {
  function useOrganizationEntry(): OrganizationEntryView<T> {
    const repo = useService(repository);
    const organization = useReadableState(useService(currentOrganization));
    const generation = useReadableState(useService(organizationGeneration));
    const client = useQueryClient();
    const organizationId = organization?.id ?? null;
    const key = useMemo<OrganizationEntryKey | null>(() => (organizationId === null ? null : [name, generation, organizationId]), [organizationId, generation]);
    const query = useQuery({
      queryKey: key ?? [name, generation, null],
      queryFn: () => load(repo, organizationId!),
      enabled: organizationId !== null,
      refetchOnMount,
    });
    const invalidate = useCallback<ReloadEntry>(
      async (target, options = {}) => {
        const chosen = target === undefined ? key : target;
        // An entry nobody watches any more is gone: its late reload has nothing to update.
        if (chosen === null) return true;
        const queryKey = [...chosen];
        const shown = client.getQueryState<T>(queryKey);
        await client.refetchQueries({ queryKey, exact: true });
        const after = client.getQueryState<T>(queryKey);
        if (options.keepShownOnFailure && shown?.status === "success" && after?.status === "error" && after.data !== undefined) {
          client.setQueryData<T>(queryKey, after.data);
        }
        return after?.status !== "error";
      },
      [client, key],
    );
    const peek = useCallback((target: OrganizationEntryKey) => client.getQueryData<T>([...target]), [client]);
    return {
      organization,
      key,
      data: query.data,
      error: query.error,
      hasError: query.isError,
      isLoading: organizationId !== null && query.data === undefined && !query.isError,
      invalidate,
      peek,
    };
  }
  // Reached from outside the shell's keyed-entry context too: the client is the graph's.
  function useReadAhead(): (organizationId: string) => void {
    const repo = useService(repository);
    const generation = useService(organizationGeneration);
    const client = useService(queryClient);
    return useCallback((organizationId: string) => readAhead(client, [name, generation.state, organizationId], () => load(repo, organizationId)), [repo, generation, client]);
  }
  return Object.assign(useOrganizationEntry, { useReadAhead });
}
