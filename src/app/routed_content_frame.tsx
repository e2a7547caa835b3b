import { lazy, Suspense, type ReactNode } from "react";
import { AfterFirstFrame } from "../core/widgets/after_first_frame.tsx";

// Nothing of the update checks is needed before the first frame; they load and start after it.
const AutomaticAppUpdates = lazy(() => import("../features/updates/automatic_updates.tsx").then((m) => ({ default: m.AutomaticAppUpdates })));

/**
 * The one frame around every routed page. Whatever must watch the whole signed-in app from
 * above the pages (the automatic update checks) sits here beside the routed content, or beside
 * an empty placeholder when there is none.
 */
export function RoutedContentFrame({ children }: { readonly children?: ReactNode }) {
  return (
    <>
      {children ?? <div />}
      <AfterFirstFrame>
        <Suspense fallback={null}>
          <AutomaticAppUpdates />
        </Suspense>
      </AfterFirstFrame>
    </>
  );
}
