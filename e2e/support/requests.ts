// Counting what the app sends: the requests of one method whose path matches, from now on.
import type { Page, Request } from "@playwright/test";
import { DEMO_ORGANIZATIONS } from "./accounts.ts";

export type RequestMethod = "GET" | "POST" | "PATCH" | "DELETE";

export interface CountedRequest {
  readonly method: RequestMethod;
  /** Matched against the URL's path. */
  readonly path: RegExp;
}

/** The API path prefix of an organization, for building `path` patterns. */
export const VECTOR_API = `/api/v1/organizations/${DEMO_ORGANIZATIONS.vector.id}/`;

/** A pattern for the exact path under Vector's prefix, with `[^/]+` wherever an id stands as `:id`. */
export function vectorPath(suffix: string): RegExp {
  const escaped = `${VECTOR_API}${suffix}`.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:id/g, "[^/]+");
  return new RegExp(`^${escaped}$`);
}

/** Every request of the page from now on that `wanted` describes, in the order they were sent. */
export function recordRequests(page: Page, wanted: CountedRequest): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === wanted.method && wanted.path.test(new URL(request.url()).pathname)) sent.push(request);
  });
  return sent;
}
