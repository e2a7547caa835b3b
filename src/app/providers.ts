// The long-lived services of the app. Each entry is created on its first lookup and kept for
// the process; tests substitute entries when they build a graph.
import { AuthController } from "../core/auth/auth_controller.ts";
import { derivedState, type ReadableState } from "../core/state/observable_state.ts";
import { SessionSignals } from "../core/auth/session_signals.ts";
import { AppConfig } from "../core/config/app_config.ts";
import { COMPILED_BUILD_SETTINGS } from "../core/config/build_settings.ts";
import { ApiClient } from "../core/network/api_client.ts";
import type { OrganizationSummaryDto } from "../core/network/api_models.ts";
import { ComplianceRepository } from "../core/network/compliance_repository.ts";
import { SanitizedDiagnostics } from "../core/network/sanitized_diagnostics.ts";
import { SseParser } from "../core/network/sse_parser.ts";
import { createPlatformServices, type LocalAuthentication, type PlatformServices } from "../core/platform/index.ts";
import { QuestionnaireExitGuard } from "../core/routing/questionnaire_exit_guard.ts";
import { AppPreferences, type PreferencesStore } from "../core/storage/app_preferences.ts";
import { FileSessionRevocationMarker, type SessionRevocationMarker } from "../core/storage/session_revocation_marker.ts";
import { SecureSessionStore, type SessionStore } from "../core/storage/secure_session_store.ts";
import { createSystemFilePicker, readPickedFile, type SystemFilePicker } from "../core/storage/system_file_picker.ts";
import { createTransientFileService, type TransientFileService } from "../core/storage/transient_file_service.ts";
import { OrganizationController, OrganizationGenerationController } from "../features/organizations/organization_controller.ts";
import type { HardwareBackButton } from "../core/platform/hardware_back_button.ts";
import { createHardwareBackButton } from "../core/platform/create_hardware_back_button.ts";
import type { AppLifecycle } from "../core/platform/app_lifecycle.ts";
import { createAppLifecycle } from "../core/platform/create_app_lifecycle.ts";
import { AppUpdatesLoader } from "../features/updates/app_updates_loader.ts";
import { PackageInfoQuery } from "../core/platform/package_info_query.ts";
import { type AppRouter, type AppRouterOptions, createAppRouter } from "../core/routing/app_router.tsx";
import { defaultAppScreens } from "./app_screens.ts";
import { RoutedContentFrame } from "./routed_content_frame.tsx";
import { RootNavigatorKey } from "../core/routing/root_navigator_key.ts";
import { BiometricPreference } from "../core/storage/biometric_preference.ts";
import { ThemeController } from "../core/theme/theme_controller.ts";
import { TransientMessageService } from "../core/widgets/transient_message_service.ts";
import { serviceEntry } from "./service_graph.ts";

export { ServiceGraph, serviceEntry, type ServiceEntry, type Substitution } from "./service_graph.ts";

export const platformServices = serviceEntry<PlatformServices>("platformServices", () => createPlatformServices());

/** The settings compiled into this build. */
export const buildSettings = serviceEntry<Readonly<Record<string, string | undefined>>>("buildSettings", () => COMPILED_BUILD_SETTINGS);

/** Validated on first use: a wrong build stops here, before any client exists. */
export const appConfig = serviceEntry<AppConfig>("appConfig", (g) => AppConfig.validate(g.get(buildSettings)));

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

export const repository = serviceEntry<ComplianceRepository>("repository", (g) => {
  const platform = g.get(platformServices);
  return new ComplianceRepository({
    apiClient: g.get(apiClient),
    sessionStore: g.get(sessionStore),
    config: g.get(appConfig),
    sseParser: new SseParser(),
    readLocalFile: (path) => readPickedFile(platform.documentPicker, path),
  });
});

export const transientFileService = serviceEntry<TransientFileService>("transientFileService", (g) =>
  createTransientFileService(g.get(platformServices)),
);

export const systemFilePicker = serviceEntry<SystemFilePicker>("systemFilePicker", (g) => createSystemFilePicker(g.get(platformServices).documentPicker));

export const preferences = serviceEntry<PreferencesStore>("preferences", (g) => new AppPreferences(g.get(platformServices).preferences));

export const localAuthentication = serviceEntry<LocalAuthentication>("localAuthentication", (g) => g.get(platformServices).localAuthentication);

export const organizationGeneration = serviceEntry<OrganizationGenerationController>(
  "organizationGeneration",
  () => new OrganizationGenerationController(),
);

// Controllers look up their collaborators on demand, through getters.
export const organizationController = serviceEntry<OrganizationController>(
  "organizationController",
  (g) =>
    new OrganizationController({
      get repository() {
        return g.get(repository);
      },
      get preferences() {
        return g.get(preferences);
      },
      get organizationGeneration() {
        return g.get(organizationGeneration);
      },
      get apiClient() {
        return g.get(apiClient);
      },
      get transientFileService() {
        return g.get(transientFileService);
      },
    }),
);

/** The selected organization of the current or retained selection, or null. */
export const currentOrganization = serviceEntry<ReadableState<OrganizationSummaryDto | null>>("currentOrganization", (g) =>
  derivedState(g.get(organizationController), (state) => state.selection.selected),
);

/** Starts the start-up check as soon as it is created. */
export const authController = serviceEntry<AuthController>(
  "authController",
  (g) =>
    new AuthController({
      get repository() {
        return g.get(repository);
      },
      get sessionStore() {
        return g.get(sessionStore);
      },
      get sessionRevocationMarker() {
        return g.get(sessionRevocationMarker);
      },
      get preferences() {
        return g.get(preferences);
      },
      get localAuthentication() {
        return g.get(localAuthentication);
      },
      get diagnostics() {
        return g.get(diagnostics);
      },
      get organizationController() {
        return g.get(organizationController);
      },
      get transientFileService() {
        return g.get(transientFileService);
      },
      get sessionSignals() {
        return g.get(sessionSignals);
      },
    }),
  (controller) => controller.dispose(),
);

export const questionnaireExitGuard = serviceEntry<QuestionnaireExitGuard>("questionnaireExitGuard", () => new QuestionnaireExitGuard());

/** The theme mode the root view applies; reads the stored mode at creation. */
export const themeController = serviceEntry<ThemeController>("themeController", (g) => new ThemeController(g.get(preferences)));

/** The app-wide queue of transient messages; the root view shows them. */
export const transientMessages = serviceEntry<TransientMessageService>("transientMessages", () => new TransientMessageService());

/** The installed package's version and build number, asked of the platform once. */
export const packageInfo = serviceEntry<PackageInfoQuery>("packageInfo", (g) => new PackageInfoQuery(g.get(platformServices).packageInfo));

/** Whether the biometric lock is on; `markStale()` reads the stored flag again. */
export const biometricPreference = serviceEntry<BiometricPreference>("biometricPreference", (g) => new BiometricPreference(g.get(preferences)));

/** The update checks and the host's download, loaded on first use. */
export const appUpdates = serviceEntry<AppUpdatesLoader>(
  "appUpdates",
  (g) =>
    new AppUpdatesLoader(async () => {
      const [{ AppUpdates }, { createUpdatesHost }] = await Promise.all([import("../features/updates/app_updates.ts"), import("../core/platform/create_updates_host.ts")]);
      return new AppUpdates({ host: createUpdatesHost(g.get(platformServices).native) });
    }),
  (loader) => loader.dispose(),
);

/** Foreground and background: Capacitor's app state, or the page's visibility. */
export const appLifecycle = serviceEntry<AppLifecycle>("appLifecycle", (g) => createAppLifecycle(g.get(platformServices).native));

/** Android's system back, taken over by the router; the browser keeps its own. */
export const hardwareBackButton = serviceEntry<HardwareBackButton>("hardwareBackButton", (g) => createHardwareBackButton(g.get(platformServices).native));

/** The root navigator's handle: the element holding every page, for dialogs above them all. */
export const rootNavigatorKey = serviceEntry<RootNavigatorKey>("rootNavigatorKey", () => new RootNavigatorKey());

/** How the router is built: the browser's history and the app's screens, unless a test says otherwise. */
export const appRouterOptions = serviceEntry<AppRouterOptions>("appRouterOptions", () => ({}));

/** The route table and its redirect; creating it creates the authentication and organization controllers. */
export const appRouter = serviceEntry<AppRouter>(
  "appRouter",
  (g) => {
    const options = g.get(appRouterOptions);
    return createAppRouter({
      auth: g.get(authController),
      organizations: g.get(organizationController),
      exitGuard: g.get(questionnaireExitGuard),
      navigatorKey: g.get(rootNavigatorKey),
      backButton: g.get(hardwareBackButton),
      screens: { ...defaultAppScreens(), ...options.screens },
      contentFrame: RoutedContentFrame,
      loadShellFrame: () => import("./data/signed_in_frame.tsx").then((m) => m.SignedInFrame),
      initialEntries: options.initialEntries,
    });
  },
  (router) => router.dispose(),
);
