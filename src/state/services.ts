// The long-lived services screens read with `useService`. Each entry is only a name and a type
// here; the app binds what builds it, and tests substitute it.
import type { QueryClient } from "@tanstack/react-query";
import type { AuthController } from "../core/auth/auth_controller.ts";
import type { SessionSignals } from "../core/auth/session_signals.ts";
import type { AppConfig } from "../core/config/app_config.ts";
import type { ApiClient } from "../core/network/api_client.ts";
import type { OrganizationSummaryDto } from "../core/network/api_models.ts";
import type { ComplianceRepository } from "../core/network/compliance_repository.ts";
import type { SanitizedDiagnostics } from "../core/network/sanitized_diagnostics.ts";
import type { AppLifecycle } from "../core/platform/app_lifecycle.ts";
import type { HardwareBackButton } from "../core/platform/hardware_back_button.ts";
import type { FileViewerRequests } from "../core/platform/file_viewer_requests.ts";
import type { PlatformServices } from "../core/platform/index.ts";
import type { LocalAuthentication } from "../core/platform/local_authentication.ts";
import type { PackageInfoQuery } from "../core/platform/package_info_query.ts";
import type { QuestionnaireExitGuard } from "../core/routing/questionnaire_exit_guard.ts";
import type { RootNavigatorKey } from "../core/routing/root_navigator_key.ts";
import type { ReadableState } from "../core/observables/observable_state.ts";
import type { OrganizationGenerationController } from "../core/observables/organization_generation.ts";
import type { AnswerDraftStore } from "../core/storage/answer_draft_store.ts";
import type { PreferencesStore } from "../core/storage/app_preferences.ts";
import type { BiometricPreference } from "../core/storage/biometric_preference.ts";
import type { SessionStore } from "../core/storage/secure_session_store.ts";
import type { SessionRevocationMarker } from "../core/storage/session_revocation_marker.ts";
import type { SystemFilePicker } from "../core/storage/system_file_picker.ts";
import type { TransientFileService } from "../core/storage/transient_file_service.ts";
import type { ThemeController } from "../core/theme/theme_controller.ts";
import type { TransientMessageService } from "../core/widgets/transient_message_service.ts";
import { serviceEntry } from "./service_graph.ts";

/** The device services; their code loads after the first frame. */
export const platformServices = serviceEntry<PlatformServices>("platformServices");

/** The settings compiled into this build. */
export const buildSettings = serviceEntry<Readonly<Record<string, string | undefined>>>("buildSettings");

/** Validated on first use: a wrong build stops here, before any client exists. */
export const appConfig = serviceEntry<AppConfig>("appConfig");

export const sessionStore = serviceEntry<SessionStore>("sessionStore");

/** The unsaved questionnaire answers of the current user and organization, sealed at rest. */
export const answerDrafts = serviceEntry<AnswerDraftStore>("answerDrafts");
export const sessionRevocationMarker = serviceEntry<SessionRevocationMarker>("sessionRevocationMarker");
export const diagnostics = serviceEntry<SanitizedDiagnostics>("diagnostics");
export const sessionSignals = serviceEntry<SessionSignals>("sessionSignals");
export const apiClient = serviceEntry<ApiClient>("apiClient");
export const repository = serviceEntry<ComplianceRepository>("repository");
export const transientFileService = serviceEntry<TransientFileService>("transientFileService");
export const systemFilePicker = serviceEntry<SystemFilePicker>("systemFilePicker");
export const preferences = serviceEntry<PreferencesStore>("preferences");
export const localAuthentication = serviceEntry<LocalAuthentication>("localAuthentication");

/** 0 at start, advanced at every switch of organization and at sign-out. */
export const organizationGeneration = serviceEntry<OrganizationGenerationController>("organizationGeneration");

/** The selected organization of the current or retained selection, or null. */
export const currentOrganization = serviceEntry<ReadableState<OrganizationSummaryDto | null>>("currentOrganization");

/** Starts the start-up check as soon as it is created. */
export const authController = serviceEntry<AuthController>("authController");

export const questionnaireExitGuard = serviceEntry<QuestionnaireExitGuard>("questionnaireExitGuard");

/** The theme mode the root view applies; reads the stored mode at creation. */
export const themeController = serviceEntry<ThemeController>("themeController");

/** The app-wide transient messages; the root view shows them. */
export const transientMessages = serviceEntry<TransientMessageService>("transientMessages");

/** The file the browser's viewer shows; the root view draws it. */
export const fileViewer = serviceEntry<FileViewerRequests>("fileViewer");

/** The installed package's version and build number, asked of the platform once. */
export const packageInfo = serviceEntry<PackageInfoQuery>("packageInfo");

/** Whether the biometric lock is on; `markStale()` reads the stored flag again. */
export const biometricPreference = serviceEntry<BiometricPreference>("biometricPreference");

/** Foreground and background: Capacitor's app state, or the page's visibility. */
export const appLifecycle = serviceEntry<AppLifecycle>("appLifecycle");

/** Android's system back, taken over by the router; the browser keeps its own. */
export const hardwareBackButton = serviceEntry<HardwareBackButton>("hardwareBackButton");

/** The root navigator's handle: the element holding every page, for dialogs above them all. */
export const rootNavigatorKey = serviceEntry<RootNavigatorKey>("rootNavigatorKey");

/** The client of the keyed entries; only the signed-in pages load it. */
export const queryClient = serviceEntry<QueryClient>("queryClient");
