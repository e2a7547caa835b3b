import type { ReactNode } from "react";
import { AutomaticAppUpdates } from "../features/updates/automatic_updates.tsx";

/**
 * The one wrapper around every routed page. Whatever must watch the whole signed-in app from
 * above the pages (the automatic update checks) sits here and receives the routed content, or
 * an empty placeholder when there is none.
 */
export function RoutedContentFrame({ children }: { readonly children?: ReactNode }) {
  return <AutomaticAppUpdates>{children}</AutomaticAppUpdates>;
}
