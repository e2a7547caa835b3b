import { createContext, useContext } from "react";
import type { OrganizationSummaryDto } from "../network/api_models.ts";
import type { ReadableState } from "../observables/observable_state.ts";
import { useReadableState } from "./use_readable_state.ts";

/** The selected organization, as the app hands it to the kit; absent in a bare test render. */
export const CurrentOrganizationContext = createContext<ReadableState<OrganizationSummaryDto | null> | null>(null);

const NONE: ReadableState<null> = { state: null, subscribe: () => () => {} };

/** The selected organization, redrawn whenever it changes; null without one. */
export function useCurrentOrganization(): OrganizationSummaryDto | null {
  return useReadableState(useContext(CurrentOrganizationContext) ?? NONE);
}
