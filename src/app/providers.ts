// The long-lived services of the app. Each entry is created on its first lookup and kept for
// the process; tests substitute entries when they build a graph.
import { SessionSignals } from "../core/auth/session_signals.ts";
import { AppConfig } from "../core/config/app_config.ts";
import { ApiClient } from "../core/network/api_client.ts";
import { SanitizedDiagnostics } from "../core/network/sanitized_diagnostics.ts";
import { createPlatformServices, type PlatformServices } from "../core/platform/index.ts";
import { AppPreferences, type PreferencesStore } from "../core/storage/app_preferences.ts";
import { FileSessionRevocationMarker, type SessionRevocationMarker } from "../core/storage/session_revocation_marker.ts";
import { SecureSessionStore, type SessionStore } from "../core/storage/secure_session_store.ts";
import { serviceEntry } from "./service_graph.ts";

export { ServiceGraph, serviceEntry, type ServiceEntry } from "./service_graph.ts";

export const platformServices = serviceEntry<PlatformServices>("platformServices", () => createPlatformServices());

/** Validated on first use: a wrong build stops here, before any client exists. */
export const appConfig = serviceEntry<AppConfig>("appConfig", () => AppConfig.fromEnvironment());

export const sessionStore = serviceEntry<SessionStore>("sessionStore", (g) => new SecureSessionStore(g.get(platformServices).secureStore));

export const sessionRevocationMarker = serviceEntry<SessionRevocationMarker>(
  "sessionRevocationMarker",
  (g) => new FileSessionRevocationMarker(() => g.get(platformServices).directories.support()),
);

export const diagnostics = serviceEntry<SanitizedDiagnostics>("diagnostics", () => new SanitizedDiagnostics());

export const sessionSignals = serviceEntry<SessionSignals>("sessionSignals", () => new SessionSignals(), (signals) => signals.dispose());

export const apiClient = serviceEntry<ApiClient>("apiClient", (g) => {
  const signals = g.get(sessionSignals);
  return new ApiClient({
    config: g.get(appConfig),
    sessionStore: g.get(sessionStore),
    revocationMarker: g.get(sessionRevocationMarker),
    diagnostics: g.get(diagnostics),
    onSessionInvalidated: () => signals.notifyInvalidated(),
  });
});

export const preferences = serviceEntry<PreferencesStore>("preferences", (g) => new AppPreferences(g.get(platformServices).preferences));
