import { useEffect, type ReactNode } from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { queryClient } from "../state/services.ts";
import { useService } from "../state/service_context.tsx";

/** The keyed entries of the signed-in app; loaded with the shell, not with the login screen. */
export function SignedInFrame({ children }: { readonly children: ReactNode }) {
  // The message host loads with the first message; fetched with the shell, its code is at hand
  // when that message is a failure because the network is gone.
  useEffect(() => {
    import("../core/widgets/transient_message_host.tsx").catch(() => {});
  }, []);
  return <QueryClientProvider client={useService(queryClient)}>{children}</QueryClientProvider>;
}
