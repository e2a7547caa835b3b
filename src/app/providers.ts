// What builds each long-lived service of the app. Each is created on its first lookup and kept
// for the process; tests substitute entries when they build a graph.
import { AuthController } from "../core/auth/auth_controller.ts";
import { derivedState, laterState } from "../core/observables/observable_state.ts";
import { SessionSignals } from "../core/auth/session_signals.ts";
import { AppConfig } from "../core/config/app_config.ts";
import { COMPILED_BUILD_SETTINGS } from "../core/config/build_settings.ts";
import type { ApiClient } from "../core/network/api_client.ts";
import { lazyModule } from "../core/startup/lazy_module.ts";
import type { SanitizedDiagnostics } from "../core/network/sanitized_diagnostics.ts";
import type { PlatformServices, PreferencesKeyValueStore } from "../core/platform/index.ts";
import { deferredService, type AsyncService } from "./startup/deferred_service.ts";
import { QuestionnaireExitGuard } from "../core/routing/questionnaire_exit_guard.ts";
import { AppPreferences } from "../core/storage/app_preferences.ts";
import { FileSessionRevocationMarker } from "../core/storage/session_revocation_marker.ts";
import { SecureSessionStore } from "../core/storage/secure_session_store.ts";
import { SessionPresence } from "../core/storage/session_presence.ts";
import { runsInNativeShell } from "../core/platform/native_shell.ts";
import { WebPreferencesKeyValueStore } from "../core/platform/web_preferences_key_value_store.ts";
import { OrganizationGenerationController } from "../core/observables/organization_generation.ts";
import { organizationController } from "../features/organizations/organization_service.ts";
import { appUpdates } from "../features/updates/app_updates_service.ts";
import type { ComponentType } from "react";
import type { AppRouter, AppRouterOptions, SignInScreens } from "../core/routing/app_router.tsx";
import { LoadedValue } from "../core/startup/loaded_value.ts";
import { organizationSelectionScreen, signInScreens } from "./app_screens.ts";
import { signInOrganizations } from "./startup/sign_in_organizations.ts";
import { RootNavigatorKey } from "../core/routing/root_navigator_key.ts";
import { ThemeController } from "../core/theme/theme_controller.ts";
import { TransientMessageService } from "../core/widgets/transient_message_service.ts";
import { FileViewerRequests } from "../core/platform/file_viewer_requests.ts";
import type * as PlatformFactoryModule from "./startup/platform_factories.ts";
import type * as ServiceFactoryModule from "./startup/service_factories.ts";
import { bind, ServiceGraph, serviceEntry, type ServiceBinding, type ServiceEntry, type Substitution } from "../state/service_graph.ts";
import {
  answerDrafts,
  apiClient,
  appConfig,
  appLifecycle,
  authController,
  biometricPreference,
  buildSettings,
  currentOrganization,
  diagnostics,
  fileViewer,
  hardwareBackButton,
  localAuthentication,
  organizationGeneration,
  packageInfo,
  platformServices,
  preferences,
  queryClient,
  questionnaireExitGuard,
  repository,
  rootNavigatorKey,
  sessionRevocationMarker,
  sessionSignals,
  sessionStore,
  systemFilePicker,
  themeController,
  transientFileService,
  transientMessages,
} from "../state/services.ts";

type ServiceFactories = typeof ServiceFactoryModule & typeof PlatformFactoryModule;
let platformFactories: typeof PlatformFactoryModule | null = null;
let factories: ServiceFactories | null = null;

const loadPlatform = lazyModule(async () => {
  platformFactories = await import("./startup/platform_factories.ts");
  return platformFactories;
});

/**
 * Loads the code of the network, file and device services. The start-up begins it at once and
 * does not wait for it; what needs these services before it has loaded waits through
 * `deferredService` stand-ins.
 */
export const loadServices = lazyModule(async () => {
  const [platform, services] = await Promise.all([loadPlatform(), import("./startup/service_factories.ts")]);
  factories = { ...platform, ...services };
});

function loaded(): ServiceFactories {
  if (factories === null) throw new Error("A service was asked for before the code of the services had loaded.");
  return factories;
}

/** The entry's value; before the services' code has loaded, a stand-in whose calls wait for it. */
function whenLoaded<T extends object>(g: ServiceGraph, entry: ServiceEntry<T>): T {
  if (factories !== null || g.peek(entry) !== undefined) return g.get(entry);
  return deferredService(() => g.load(entry) as never) as T;
}

/** One of the device services; until their code has loaded, a stand-in whose calls wait for it. */
function deviceService<T extends AsyncService<T>>(g: ServiceGraph, pick: (platform: PlatformServices) => T): T {
  return deferredService(() => g.load(platformServices).then(pick));
}

/**
 * The device's preferences store. In a browser it is the page's own storage, readable without
 * the device code, so the theme of the first frame does not wait for that code to load.
 */
function plainStore(g: ServiceGraph): PreferencesKeyValueStore {
  const platform = g.peek(platformServices);
  if (platform !== undefined) return platform.preferences;
  return runsInNativeShell() ? deviceService(g, (services) => services.preferences) : new WebPreferencesKeyValueStore();
}

const NO_CLIENT: Pick<ApiClient, "cancelInFlightRequests"> = { cancelInFlightRequests() {} };
const NOTHING_RECORDED: Pick<SanitizedDiagnostics, "clear"> = { clear() {} };

/** How the router is built: the browser's history and the app's screens, unless a test says otherwise. */
export const appRouterOptions = serviceEntry<AppRouterOptions>("appRouterOptions");

/** What each sign-in route shows: the app's screens, unless a test says otherwise. */
export const appScreens = serviceEntry<SignInScreens>("appScreens");

/**
 * Loads the code of the page a choice of organization leads to: the shell's frame and the
 * dashboard, so that they draw from code already there when the dashboard's data arrives.
 */
export function preloadShellEntry(g: ServiceGraph): void {
  const dashboard = g.get(appRouterOptions).screens?.dashboard;
  const screen = dashboard !== undefined ? dashboard() : import("./app_shell_screens.ts").then((m) => m.shellScreens().dashboard());
  void Promise.all([import("./signed_in_frame.tsx"), import("../core/widgets/adaptive_shell.tsx"), screen]).catch(() => {});
}

/** The organization choice's page as the frame draws it, once its code has come. */
export const organizationsPage = serviceEntry<LoadedValue<ComponentType>>("organizationsPage");

function loadOrganizationsPage(g: ServiceGraph): Promise<ComponentType> {
  const screen = g.get(appRouterOptions).screens?.organizations ?? organizationSelectionScreen;
  return Promise.all([import("./organizations_page.tsx"), screen()]).then(([{ organizationsPageOf }, Screen]) => organizationsPageOf(Screen));
}

/**
 * The route table and its redirect, loaded in parallel with the first screen; creating it
 * creates the authentication and organization controllers.
 */
export const appRouter = serviceEntry<LoadedValue<AppRouter>>("appRouter");

/**
 * Starts loading the route table; settles with it, or with null when it could not be loaded (a
 * failed load is tried again on the next call).
 */
export function startLoadingRouteTable(router: LoadedValue<AppRouter>): Promise<AppRouter | null> {
  return router.load().catch((error: unknown) => {
    console.error("The route table could not be loaded.", error);
    return null;
  });
}

const APP_SERVICES: readonly ServiceBinding[] = [
  bind(
    platformServices,
    (g) => {
      if (platformFactories === null) throw new Error("The device services were asked for before their code had loaded.");
      return platformFactories.createPlatformServices({ fileViewer: g.get(fileViewer) });
    },
    { prepare: loadPlatform },
  ),
  bind(buildSettings, () => COMPILED_BUILD_SETTINGS),
  bind(appConfig, (g) => AppConfig.validate(g.get(buildSettings))),
  bind(sessionStore, (g) => new SecureSessionStore(deviceService(g, (platform) => platform.secureStore), new SessionPresence())),
  bind(answerDrafts, (g) => new (loaded().SecureAnswerDraftStore)(deviceService(g, (platform) => platform.secureStore)), { prepare: loadServices }),
  bind(sessionRevocationMarker, (g) => new FileSessionRevocationMarker(async () => (await g.load(platformServices)).directories.support())),
  bind(diagnostics, () => new (loaded().SanitizedDiagnostics)(), { prepare: loadServices }),
  bind(sessionSignals, () => new SessionSignals(), { dispose: (signals) => signals.dispose() }),
  bind(
    apiClient,
    (g) => {
      const signals = g.get(sessionSignals);
      return new (loaded().ApiClient)({
        config: g.get(appConfig),
        sessionStore: g.get(sessionStore),
        revocationMarker: g.get(sessionRevocationMarker),
        diagnostics: g.get(diagnostics),
        onSessionInvalidated: () => signals.notifyInvalidated(),
      });
    },
    { prepare: loadServices },
  ),
  bind(
    repository,
    (g) => {
      const platform = g.get(platformServices);
      const { ComplianceRepository, SseParser, readPickedFile } = loaded();
      return new ComplianceRepository({
        apiClient: g.get(apiClient),
        sessionStore: g.get(sessionStore),
        config: g.get(appConfig),
        sseParser: new SseParser(),
        readLocalFile: (path) => readPickedFile(platform.documentPicker, path),
      });
    },
    { prepare: loadServices },
  ),
  bind(transientFileService, (g) => loaded().createTransientFileService(g.get(platformServices)), { prepare: loadServices }),
  bind(systemFilePicker, (g) => loaded().createSystemFilePicker(g.get(platformServices).documentPicker), { prepare: loadServices }),
  bind(preferences, (g) => new AppPreferences(plainStore(g))),
  bind(localAuthentication, (g) => deviceService(g, (platform) => platform.localAuthentication)),
  bind(organizationGeneration, () => new OrganizationGenerationController()),
  // Controllers look up their collaborators on demand, through getters.
  bind(
    organizationController,
    (g) =>
      new (loaded().OrganizationController)({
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
        get answerDrafts() {
          return g.get(answerDrafts);
        },
      }),
    { prepare: loadServices },
  ),
  // None is selected before the organizations' code has come and something has asked for them.
  bind(currentOrganization, (g) => derivedState(laterState(g.whenCreated(organizationController)), (state) => state?.selection.selected ?? null)),
  bind(
    authController,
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
        // Diagnostics not yet created have recorded nothing.
        get diagnostics() {
          return g.peek(diagnostics) ?? NOTHING_RECORDED;
        },
        organizationController: signInOrganizations(g),
        get transientFileService() {
          return whenLoaded(g, transientFileService);
        },
        get sessionSignals() {
          return g.get(sessionSignals);
        },
      }),
    { dispose: (controller) => controller.dispose() },
  ),
  bind(questionnaireExitGuard, () => new QuestionnaireExitGuard()),
  bind(themeController, (g) => new ThemeController(g.get(preferences))),
  bind(transientMessages, () => new TransientMessageService()),
  bind(fileViewer, () => new FileViewerRequests()),
  bind(packageInfo, (g) => new (loaded().PackageInfoQuery)(deviceService(g, (platform) => platform.packageInfo)), { prepare: loadServices }),
  bind(biometricPreference, (g) => new (loaded().BiometricPreference)(g.get(preferences)), { prepare: loadServices }),
  bind(
    appUpdates,
    (g) =>
      new LoadedValue(
        async () => {
          const [{ AppUpdates }, { createUpdatesHost }] = await Promise.all([import("../features/updates/app_updates.ts"), import("../core/platform/create_updates_host.ts")]);
          return new AppUpdates({ host: createUpdatesHost((await g.load(platformServices)).native) });
        },
        (updates) => updates.dispose(),
      ),
    { dispose: (loader) => loader.dispose() },
  ),
  bind(appLifecycle, (g) => loaded().createAppLifecycle(g.get(platformServices).native), { prepare: loadServices }),
  bind(hardwareBackButton, (g) => loaded().createHardwareBackButton(g.get(platformServices).native), { prepare: loadServices }),
  bind(rootNavigatorKey, () => new RootNavigatorKey()),
  // The keyed entries belong to the signed-in screens, whose code comes with the services'.
  bind(queryClient, () => loaded().createQueryClient(), { prepare: loadServices, dispose: (client) => client.clear() }),
  bind(appRouterOptions, () => ({})),
  bind(appScreens, (g) => ({ ...signInScreens(), ...g.get(appRouterOptions).screens })),
  bind(organizationsPage, (g) => new LoadedValue(() => loadOrganizationsPage(g))),
  bind(
    appRouter,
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
            loadShellFrame: () => import("./signed_in_frame.tsx").then((m) => m.SignedInFrame),
            initialEntries: g.get(appRouterOptions).initialEntries,
          });
        },
        (router) => router.dispose(),
      ),
    { dispose: (router) => router.dispose() },
  ),
];

/** The app's service graph; a test passes the entries it stands in for. */
export function createAppGraph(substitutions: readonly Substitution[] = []): ServiceGraph {
  return new ServiceGraph(APP_SERVICES, substitutions);
}
