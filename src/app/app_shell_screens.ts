// Which screen each shell route shows; each loads when its route is first opened.
import type { ShellScreens } from "../core/routing/app_router.tsx";
import { organizationSelectionScreen } from "./app_screens.ts";

/**
 * Builds the route table's loaders. Calling it starts no download: each entry is a function, and
 * its `import()` runs when that function is called. The `then` picks the named export, so a loader
 * resolves to the component itself, not to the `{ default }` object that `lazy` needs in
 * `signInScreens`. A failed import is not caught here, so the rejection reaches whoever called the
 * loader.
 */
export function shellScreens(): ShellScreens {
  return {
    organizations: organizationSelectionScreen,
    // The import has to stay inside the arrow function. A static import at the top would load the
    // screen together with this module and undo the loading per route.
    dashboard: () => import("../features/dashboard/dashboard_screen.tsx").then((m) => m.DashboardScreen),
    questionnaire: () => import("../features/questionnaires/questionnaire_screen.tsx").then((m) => m.QuestionnaireScreen),
    obligations: () => import("../features/obligations/obligations_screen.tsx").then((m) => m.ObligationsScreen),
    ai: () => import("../features/ai_assistant/ai_assistant_screen.tsx").then((m) => m.AiAssistantScreen),
    more: () => import("../features/settings/more_screen.tsx").then((m) => m.MoreScreen),
    websites: () => import("../features/websites/websites_screen.tsx").then((m) => m.WebsitesScreen),
    services: () => import("../features/external_services/external_services_screen.tsx").then((m) => m.ExternalServicesScreen),
    assessments: () => import("../features/assessments/assessments_screen.tsx").then((m) => m.AssessmentsScreen),
    scanner: () => import("../features/scanner/scanner_screen.tsx").then((m) => m.ScannerScreen),
    documents: () => import("../features/documents/documents_screen.tsx").then((m) => m.DocumentsScreen),
    evidence: () => import("../features/evidence/evidence_screen.tsx").then((m) => m.EvidenceScreen),
    reports: () => import("../features/reports/reports_screen.tsx").then((m) => m.ReportsScreen),
    audit: () => import("../features/audit/audit_screen.tsx").then((m) => m.AuditScreen),
    settings: () => import("../features/settings/settings_screen.tsx").then((m) => m.SettingsScreen),
  };
}
