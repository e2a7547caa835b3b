// The service graph over a scripted server and in-memory devices, for controller, view and router tests.
import { createAppGraph } from "../providers.ts";
import { SessionSignals } from "../../core/auth/session_signals.ts";
import { AppConfig } from "../../core/config/app_config.ts";
import { ApiClient } from "../../core/network/api_client.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { CONTRACT_SHA256 } from "../../core/network/contract_digest.ts";
import { HttpFailure, type HttpRequest, type HttpResponse } from "../../core/network/http_transport.ts";
import { SanitizedDiagnostics } from "../../core/network/sanitized_diagnostics.ts";
import { FakeTransport, ok, reject } from "../../core/network/testing/fake_transport.ts";
import { fakePlatformServices } from "../../core/platform/testing/fake_platform_services.ts";
import { BIOMETRIC_ENABLED_KEY } from "../../core/storage/app_preferences.ts";
import { FakeRevocationMarker } from "../../core/storage/testing/fake_revocation_marker.ts";
import { FakeSessionStore } from "../../core/storage/testing/fake_session_store.ts";
import { apiClient, diagnostics, platformServices, sessionRevocationMarker, sessionSignals, sessionStore } from "../../state/services.ts";
import { ServiceGraph, type Substitution } from "../../state/service_graph.ts";

/**
 * Answers at once or later; a route may also throw, as `offline` does, to stand for a request that
 * got no response.
 */
export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export const SCRIPTED_USER = sampleJson("CurrentUserDto");
export const ORGANIZATION_A = sampleJson("OrganizationSummaryDto", { id: "org-a", short_name: "Альфа", role: "owner" });
export const ORGANIZATION_B = sampleJson("OrganizationSummaryDto", { id: "org-b", short_name: "Бета", role: "viewer" });
export const VALID_TOTP = "123456";

/** A server with two organizations and one account whose second factor is `VALID_TOTP`. */
export function defaultRoutes(): Record<string, Route> {
  // Keys are the method and the path after "/api/v1/", with its trailing slash. Each call makes a
  // new table, so a test that changes its routes does not affect another graph.
  return {
    "GET health/": () => ok(sampleJson("ApiHealthDto", { schema_sha256: CONTRACT_SHA256 })),
    "POST auth/login/": (request) => {
      const body = request.body as Record<string, unknown>;
      // A missing code and a wrong one get the same 202 answer. `AuthController` tells them apart
      // by the step it is in: `login` moves on to the second factor, while `submitMfa` reports the
      // code as rejected.
      if (body.mfa_code === VALID_TOTP || body.mfa_code === "RECOV-0001") return ok(sampleJson("TokenPairDto"));
      return ok({ methods: ["totp", "recovery_code"] }, 202);
    },
    "POST auth/refresh/": () => ok({ access: "access-2", refresh: "refresh-2", access_expires_in: 900 }),
    "GET auth/me/": () => ok(SCRIPTED_USER),
    "GET auth/organizations/": () => ok([ORGANIZATION_A, ORGANIZATION_B]),
    "POST auth/logout/": () => ok(null),
  };
}

/**
 * Returns `never`, so it fits wherever a `Route` is expected.
 */
export const offline = (): never => {
  throw new HttpFailure({ type: "connectionError" });
};

export interface ScriptedGraphOptions {
  /** The stored refresh token; none by default, so the app starts signed out. */
  readonly token?: string | null;
  /**
   * A set marker outranks a token: the start-up check then clears the store and ends signed out.
   */
  readonly markerSet?: boolean;
  /**
   * Takes effect only with a token and an unset marker, since the check reads the lock flag after
   * both.
   */
  readonly biometricLock?: boolean;
  readonly routes?: Record<string, Route>;
  readonly substitutions?: readonly Substitution[];
}

/**
 * The fakes are returned beside the graph so that a test can still adjust them, for example
 * `store.mayHold`, before it asks for the auth controller, whose constructor begins the check.
 */
export function scriptedGraph(options: ScriptedGraphOptions = {}) {
  const platform = fakePlatformServices();
  const store = new FakeSessionStore(options.token ?? null);
  const marker = new FakeRevocationMarker(options.markerSet ?? false);
  const signals = new SessionSignals();
  const ring = new SanitizedDiagnostics();
  // Replaces single routes by key and keeps the rest of the default server.
  const routes = { ...defaultRoutes(), ...options.routes };
  const transport = new FakeTransport((request) => {
    // A GET of "/api/v1/health/" looks up "GET health/"; a request without an entry gets a 404.
    // The table is read on each request, so changing the returned `routes` also affects a graph
    // already built.
    const route = routes[`${request.method} ${request.url.pathname.replace("/api/v1/", "")}`];
    return route ? route(request) : reject(404);
  });
  // Shares its store, marker, diagnostics and signals with the graph below. With instances of its
  // own, the client would write tokens that the auth controller never sees.
  const client = new ApiClient({
    config: AppConfig.fromEnvironment(),
    sessionStore: store,
    revocationMarker: marker,
    diagnostics: ring,
    // Carries the end of a session to the auth controller, which listens to the same signals and
    // starts its local wipe.
    onSessionInvalidated: () => signals.notifyInvalidated(),
    transport,
  });
  if (options.biometricLock) platform.preferences.entries.set(BIOMETRIC_ENABLED_KEY, "true");
  const graph = createAppGraph([
    ServiceGraph.substitute(platformServices, platform),
    ServiceGraph.substitute(sessionStore, store),
    ServiceGraph.substitute(sessionRevocationMarker, marker),
    ServiceGraph.substitute(sessionSignals, signals),
    ServiceGraph.substitute(apiClient, client),
    ServiceGraph.substitute(diagnostics, ring),
    ...(options.substitutions ?? []),
  ]);
  return { graph, platform, store, marker, signals, routes, transport, client, diagnostics: ring };
}
