import BusinessOutlined from "@mui/icons-material/BusinessOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { failureMessage } from "../../core/errors/failure_message.ts";
import { AppRoutes, type AppRoute } from "../../core/routing/app_routes.ts";
import { ComplianceScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { EmptyState, ErrorState, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { DashboardPanel, type OpenTarget } from "./dashboard_panel.tsx";
import { useDashboard } from "./dashboard_provider.ts";

// The questionnaire and the obligations are sections of the shell: going there replaces the
// dashboard. Every other page goes on top of it, so back returns here.
const REPLACED: ReadonlySet<AppRoute> = new Set([AppRoutes.questionnaire, AppRoutes.obligations]);

/** "Главная": the next step, the task counters and the main work sections of the organization. */
export function DashboardScreen() {
  const entry = useDashboard();
  const navigate = useNavigate();

  if (entry.organization === null) {
    return (
      <ComplianceScaffold
        showOrganization
        body={<EmptyState icon={BusinessOutlined} title="Организация не выбрана" message="Выберите доступную организацию, чтобы увидеть задачи." />}
      />
    );
  }

  const refresh = () => entry.invalidate();
  const open: OpenTarget = (target, state) => void navigate(target, { replace: REPLACED.has(target), state });
  const body = entry.isLoading ? (
    <LoadingSkeleton tallFirst />
  ) : entry.hasError || entry.data === undefined ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void refresh()} />
  ) : (
    <PullToRefresh onRefresh={refresh}>
      <DashboardPanel snapshot={entry.data} onOpen={open} />
    </PullToRefresh>
  );
  return <DashboardScaffold body={body} onRefresh={refresh} />;
}

/** The dashboard's page around its body: the title, the organization and the refresh. */
export function DashboardScaffold({ body, onRefresh }: { readonly body: ReactNode; readonly onRefresh: () => unknown }) {
  return <ComplianceScaffold showOrganization header={{ title: "Главная", actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: onRefresh }] }} body={body} />;
}
