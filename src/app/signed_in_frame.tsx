import type { ReactNode } from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { queryClient } from "../state/services.ts";
import { useService } from "../state/service_context.tsx";

/** The keyed entries of the signed-in app; loaded with the shell, not with the login screen. */
export function SignedInFrame({ children }: { readonly children: ReactNode }) {
  return <QueryClientProvider client={useService(queryClient)}>{children}</QueryClientProvider>;
}
