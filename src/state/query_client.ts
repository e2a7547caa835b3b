import { QueryClient } from "@tanstack/react-query";

/**
 * The client behind every keyed entry. An entry lives only while a screen watches it, is never
 * retried behind the user's back and is never refetched because the window got focus or the
 * network came back: a screen reloads when the user asks or after its own write.
 *
 * The request pipeline, not the browser's online flag, decides what "offline" means: a read or
 * write while the device says it is offline is tried, fails with its own message and can be
 * retried, instead of waiting paused with a skeleton on screen.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { gcTime: 0, retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, refetchOnMount: true, networkMode: "always" },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}
