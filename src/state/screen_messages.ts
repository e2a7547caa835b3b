import { useEffect, useMemo, useRef } from "react";
import type { TransientMessageOptions } from "../core/widgets/transient_message_service.ts";
import { transientMessages } from "./services.ts";
import { useService } from "./service_context.tsx";

export interface ScreenMessages {
  /** Shows a transient message (4 s unless told) in place of the one shown. */
  show(text: string, options?: TransientMessageOptions): void;
}

/**
 * A screen's transient messages: each shows at once, and the last one the screen showed goes when
 * the screen goes, so no message outlives what it was about.
 */
export function useScreenMessages(): ScreenMessages {
  const service = useService(transientMessages);
  const last = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (last.current !== null) service.dismiss(last.current);
    },
    [service],
  );
  return useMemo(
    () => ({
      show: (text: string, options?: TransientMessageOptions) => {
        last.current = service.show(text, options).id;
      },
    }),
    [service],
  );
}
