// The long-lived services of the app. Each entry is created on its first lookup and kept for
// the process; tests substitute entries when they build a graph.
import { AuthController } from "../core/auth/auth_controller.ts";
import { derivedState, type ReadableState } from "../core/state/observable_state.ts";
import { SessionSignals } from "../core/auth/session_signals.ts";
import { AppConfig } from "../core/config/app_config.ts";
import { COMPILED_BUILD_SETTINGS } from "../core/config/build_settings.ts";
import type { ApiClient } from "../core/network/api_client.ts";
import type { OrganizationSummaryDto } from "../core/network/api_models.ts";
import type { ComplianceRepository } from "../core/network/compliance_repository.ts";
import { lazyModule } from "../core/network/lazy_module.ts";
import { SanitizedDiagnostics } from "../core/network/sanitized_diagnostics.ts";
import type { LocalAuthentication } from "../core/platform/local_authentication.ts";
import type { PlatformServices, PreferencesKeyValueStore } from "../core/platform/index.ts";
import { deferredService, type AsyncService } from "../core/state/deferred_service.ts";
import { QuestionnaireExitGuard } from "../core/routing/questionnaire_exit_guard.ts";
import { AppPreferences, type PreferencesStore } from "../core/storage/app_preferences.ts";
import { FileSessionRevocationMarker, type SessionRevocationMarker } from "../core/storage/session_revocation_marker.ts";
import { SecureSessionStore, type SessionStore } from "../core/storage/secure_session_store.ts";
import { SessionPresence } from "../core/storage/session_presence.ts";
import { runsInNativeShell } from "../core/platform/native_shell.ts";
import { WebPreferencesKeyValueStore } from "../core/platform/web_preferences_key_value_store.ts";
import type { SystemFilePicker } from "../core/storage/system_file_picker.ts";
import type { TransientFileService } from "../core/storage/transient_file_service.ts";
import { OrganizationController, OrganizationGenerationController } from "../features/organizations/organization_controller.ts";
import type { HardwareBackButton } from "../core/platform/hardware_back_button.ts";
import type { AppLifecycle } from "../core/platform/app_lifecycle.ts";
import { PackageInfoQuery } from "../core/platform/package_info_query.ts";
import type { AppRouter, AppRouterOptions, SignInScreens } from "../core/routing/app_router.tsx";
import { LoadedValue } from "../core/state/loaded_value.ts";
import type { AppUpdates } from "../features/updates/app_updates.ts";
import { signInScreens } from "./app_screens.ts";
import { RootNavigatorKey } from "../core/routing/root_navigator_key.ts";
import { BiometricPreference } from "../core/storage/biometric_preference.ts";
import { ThemeController } from "../core/theme/theme_controller.ts";
import { TransientMessageService } from "../core/widgets/transient_message_service.ts";
import type * as PlatformFactoryModule from "./platform_factories.ts";
import type * as ServiceFactoryModule from "./service_factories.ts";
import { serviceEntry, type ServiceEntry, type ServiceGraph } from "./service_graph.ts";

export { ServiceGraph, serviceEntry, type ServiceEntry, type Substitution } from "./service_graph.ts";

type ServiceFactories = typeof ServiceFactoryModule & typeof PlatformFactoryModule;
let platformFactories: typeof PlatformFactoryModule | null = null;
let factories: ServiceFactories | null = null;

const loadPlatform = lazyModule(async () => {
  platformFactories = await import("./platform_factories.ts");
  return platformFactories;
});

/**
 * Loads the code of the network, file and device services. The start-up begins it at once and
 * does not wait for it; what needs these services before it has loaded waits through
 * `deferredService` stand-ins.
 */
export const loadServices = lazyModule(async () => {
  const [platform, services] = await Promise.all([loadPlatform(), import("./service_factories.ts")]);
  factories = { ...platform, ...services };
});

function loaded(): ServiceFactories {
  if (factories === null) throw new Error("A service was asked for before the code of the services had loaded.");
  return factories;
}

/** The entry's value; before the services' code has loaded, a stand-in whose calls wait for it. */
function whenLoaded<T extends object>(g: ServiceGraph, entry: ServiceEntry<T>): T {
  if (factories !== null || g.peek(entry) !== undefined) return g.get(entry);
  return deferredService(() => loadedService(g, entry) as never) as T;
}

/** The entry's value once `load` has brought its code (at once when it is substituted). */
async function loadedWith<T>(g: ServiceGraph, entry: ServiceEntry<T>, load: () => Promise<unknown>): Promise<T> {
  const substituted = g.peek(entry);
  if (substituted !== undefined) return substituted;
  await load();
  return g.get(entry);
}

/** The entry's value once the services' code has loaded (at once when it is substituted). */
export function loadedService<T>(g: ServiceGraph, entry: ServiceEntry<T>): Promise<T> {
  return loadedWith(g, entry, loadServices);
}

/** The device services, once their code has loaded; the network code need not have. */
function loadedPlatform(g: ServiceGraph): Promise<PlatformServices> {
  return loadedWith(g, platformServices, loadPlatform);
}

/** One of the device services; until their code has loaded, a stand-in whose calls wait for it. */
function deviceService<T extends AsyncService<T>>(g: ServiceGraph, pick: (platform: PlatformServices) => T): T {
  return deferredService(() => loadedPlatform(g).then(pick));
}

/** Needs the device services' code: `loadServices` or `loadedPlatform` first. */
export const platformServices = serviceEntry<PlatformServices>("platformServices", () => {
  if (platformFactories === null) throw new Error("The device services were asked for before their code had loaded.");
  return platformFactories.createPlatformServices();
});

/** The settings compiled into this build. */
export const buildSettings = serviceEntry<Readonly<Record<string, string | undefined>>>("buildSettings", () => COMPILED_BUILD_SETTINGS);

/** Validated on first use: a wrong build stops here, before any client exists. */
export const appConfig = serviceEntry<AppConfig>("appConfig", (g) => AppConfig.validate(g.get(buildSettings)));

export const sessionStore = serviceEntry<SessionStore>("sessionStore", (g) =>
  new SecureSessionStore(deviceService(g, (platform) => platform.secureStore), new SessionPresence()),
);

export const sessionRevocationMarker = serviceEntry<SessionRevocationMarker>(
  "sessionRevocationMarker",
  (g) => new FileSessionRevocationMarker(async () => (await loadedPlatform(g)).directories.support()),
);

export const diagnostics = serviceEntry<SanitizedDiagnostics>("diagnostics", () => new SanitizedDiagnostics());

export const sessionSignals = serviceEntry<SessionSignals>("sessionSignals", () => new SessionSignals(), (signals) => signals.dispose());

export const apiClient = serviceEntry<ApiClient>("apiClient", (g) => {
  const signals = g.get(sessionSignals);
  return new (loaded().ApiClient)({
    config: g.get(appConfig),
    sessionStore: g.get(sessionStore),
    revocationMarker: g.get(sessionRevocationMarker),
    diagnostics: g.get(diagnostics),
    onSessionInvalidated: () => signals.notifyInvalidated(),
  });
});

export const repository = serviceEntry<ComplianceRepository>("repository", (g) => {
  const platform = g.get(platformServices);
  const { ComplianceRepository, SseParser, readPickedFile } = loaded();
  return new ComplianceRepository({
    apiClient: g.get(apiClient),
    sessionStore: g.get(sessionStore),
    config: g.get(appConfig),
    sseParser: new SseParser(),
    readLocalFile: (path) => readPickedFile(platform.documentPicker, path),
  });
});

export const transientFileService = serviceEntry<TransientFileService>("transientFileService", (g) =>
  loaded().createTransientFileService(g.get(platformServices)),
);

export const systemFilePicker = serviceEntry<SystemFilePicker>("systemFilePicker", (g) =>
  loaded().createSystemFilePicker(g.get(platformServices).documentPicker),
);

/**
 * The device's preferences store. In a browser it is the page's own storage, readable without
 * the device code, so the theme of the first frame does not wait for that code to load.
 */
function plainStore(g: ServiceGraph): PreferencesKeyValueStore {
  const platform = g.peek(platformServices);
  if (platform !== undefined) return platform.preferences;
  return runsInNativeShell() ? deviceService(g, (services) => services.preferences) : new WebPreferencesKeyValueStore();
}

export const preferences = serviceEntry<PreferencesStore>("preferences", (g) => new AppPreferences(plainStore(g)));

export const localAuthentication = serviceEntry<LocalAuthentication>("localAuthentication", (g) => deviceService(g, (platform) => platform.localAuthentication));

const NO_CLIENT: Pick<ApiClient, "cancelInFlightRequests"> = { cancelInFlightRequests() {} };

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
        return whenLoaded(g, repository);
      },
      get preferences() {
        return g.get(preferences);
      },
      get organizationGeneration() {
        return g.get(organizationGeneration);
      },
      // A client not yet created has nothing in flight.
      get apiClient() {
        return g.peek(apiClient) ?? NO_CLIENT;
      },
      get transientFileService() {
        return whenLoaded(g, transientFileService);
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
        return whenLoaded(g, repository);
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
        return whenLoaded(g, transientFileService);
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
export const packageInfo = serviceEntry<PackageInfoQuery>("packageInfo", (g) =>
  new PackageInfoQuery(deviceService(g, (platform) => platform.packageInfo)),
);

/** Whether the biometric lock is on; `markStale()` reads the stored flag again. */
export const biometricPreference = serviceEntry<BiometricPreference>("biometricPreference", (g) => new BiometricPreference(g.get(preferences)));

/** The update checks and the host's download, loaded on first use. */
export const appUpdates = serviceEntry<LoadedValue<AppUpdates>>(
  "appUpdates",
  (g) =>
    new LoadedValue(
      async () => {
        const [{ AppUpdates }, { createUpdatesHost }] = await Promise.all([import("../features/updates/app_updates.ts"), import("../core/platform/create_updates_host.ts")]);
        return new AppUpdates({ host: createUpdatesHost((await loadedPlatform(g)).native) });
      },
      (updates) => updates.dispose(),
    ),
  (loader) => loader.dispose(),
);

/** Foreground and background: Capacitor's app state, or the page's visibility. Needs the services' code. */
export const appLifecycle = serviceEntry<AppLifecycle>("appLifecycle", (g) => loaded().createAppLifecycle(g.get(platformServices).native));

/** Android's system back, taken over by the router; the browser keeps its own. */
export const hardwareBackButton = serviceEntry<HardwareBackButton>("hardwareBackButton", (g) =>
  loaded().createHardwareBackButton(g.get(platformServices).native),
);

/** The root navigator's handle: the element holding every page, for dialogs above them all. */
export const rootNavigatorKey = serviceEntry<RootNavigatorKey>("rootNavigatorKey", () => new RootNavigatorKey());

/** How the router is built: the browser's history and the app's screens, unless a test says otherwise. */
export const appRouterOptions = serviceEntry<AppRouterOptions>("appRouterOptions", () => ({}));

/** Starts loading the route table without waiting for it; a failed load is tried again on the next call. */
export function startLoadingRouteTable(router: LoadedValue<AppRouter>): void {
  router.load().catch((error: unknown) => console.error("The route table could not be loaded.", error));
}

/** What each sign-in route shows: the app's screens, unless a test says otherwise. */
export const appScreens = serviceEntry<SignInScreens>("appScreens", (g) => ({ ...signInScreens(), ...g.get(appRouterOptions).screens }));

/**
 * The route table and its redirect, loaded in parallel with the first screen; creating it
 * creates the authentication and organization controllers.
 */
export const appRouter = serviceEntry<LoadedValue<AppRouter>>(
  "appRouter",
  (g) =>
    new LoadedValue(
      async () => {
        const [{ createAppRouter }, { shellScreens }] = await Promise.all([
          import("../core/routing/app_router.tsx"),
          import("./app_shell_screens.ts"),
          loadServices(),
        ]);
        return createAppRouter({
          auth: g.get(authController),
          organizations: g.get(organizationController),
          exitGuard: g.get(questionnaireExitGuard),
          backButton: g.get(hardwareBackButton),
          screens: { ...shellScreens(), ...g.get(appRouterOptions).screens },
          loadShellFrame: () => import("./data/signed_in_frame.tsx").then((m) => m.SignedInFrame),
          initialEntries: g.get(appRouterOptions).initialEntries,
        });
      },
      (router) => router.dispose(),
    ),
  (router) => router.dispose(),
);
