/*
 * Draws the list of the user's organizations and carries a tap on one through the controller to
 * the dashboard. The body follows the controller's state: an error panel, a skeleton, a text for
 * an empty list, or the cards. A tap runs choose, which lets one selection run at a time, waits
 * for its answer, and then either starts the dashboard read and navigates or may show a transient
 * message. Two refs hold what a handler must know between renders: whether a selection is running
 * and whether the screen is still mounted.
 */
import { useContext, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import { organizationGeneration, transientMessages } from "../../state/services.ts";
import { organizationController } from "./organization_service.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { AppError } from "../../core/errors/app_error.ts";
import type { OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { humanRole } from "../../core/presentation/human_labels.ts";
import { AppRoutes } from "../../core/routing/app_routes.ts";
import { ComplianceIconTile } from "../../core/widgets/compliance_icon_tile.tsx";
import { ComplianceScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { ScaffoldNavigationContext } from "../../core/widgets/scaffold_navigation.tsx";
import { LoadingSkeleton } from "../../core/widgets/loading_skeleton.tsx";
import { ErrorState } from "../../core/widgets/state_panels.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { useSignOutConfirmation } from "../settings/sign_out_dialog.tsx";
import { OrganizationStatus } from "./organization_controller.ts";
import { useDashboardReadAhead } from "../dashboard/dashboard_provider.ts";

/**
 * The first text fills the body, the second goes out as a transient message, and the third stands
 * in when a load error is not an AppError.
 */
export const organizationSelectionMessages = {
  noOrganizations: "У аккаунта нет доступных организаций. Обратитесь к владельцу пилота.",
  switchFailed: "Не удалось безопасно сменить организацию.",
  actionFailed: "Не удалось выполнить действие. Повторите попытку.",
} as const;

/**
 * The text column has a minimum width of zero so that it can shrink and wrap a long name instead
 * of pushing the chevron out. The name sits in a bdi, so its writing direction does not disturb
 * the text around it.
 */
function OrganizationCard({ organization, onSelect, disabled }: { organization: OrganizationSummaryDto; onSelect: () => void; disabled: boolean }) {
  return (
    <Card component="li" sx={{ listStyle: "none" }}>
      <ButtonBase onClick={onSelect} disabled={disabled} sx={{ width: "100%", minHeight: 72, p: "12px 16px", gap: "16px", justifyContent: "flex-start", textAlign: "start" }}>
        <ComplianceIconTile icon={ApartmentOutlined} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" variant="titleMedium" sx={{ display: "block", overflowWrap: "anywhere" }}>
            <bdi>{organization.shortName}</bdi>
          </Typography>
          <Typography component="span" variant="bodyMedium" sx={{ display: "block" }}>
            {humanRole(organization.role)}
          </Typography>
        </Box>
        <ChevronRightOutlined aria-hidden sx={{ color: "text.secondary" }} />
      </ButtonBase>
    </Card>
  );
}

/** "/organizations": the user's organizations; a choice leads to the dashboard. */
export function OrganizationSelectionScreen() {
  const signOut = useSignOutConfirmation();
  const controller = useService(organizationController);
  const generation = useService(organizationGeneration);
  // This only drives the disabled look of the cards. It can't guard against a second tap, because
  // a handler sees the new value only after the next render; the ref below is current at once.
  const [switching, setSwitching] = useState(false);
  const switchRunning = useRef(false);
  const messages = useService(transientMessages);
  const state = useReadableState(controller);
  const texts = useAppLocalizations();
  // Drawn by the app's frame, before the route table may have come: it moves through the frame's navigation.
  const { navigate } = useContext(ScaffoldNavigationContext);
  const readDashboard = useDashboardReadAhead();
  const shown = useRef(false);
  // The flag is raised in the effect, not by its initial value, so a remount that runs the cleanup
  // and then the effect again leaves it true.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = async (organization: OrganizationSummaryDto) => {
    // One switch at a time: a second tap before the first has answered is not a new choice.
    if (switchRunning.current) return;
    switchRunning.current = true;
    // The current organization is chosen at once: nothing to hold the cards for.
    const switches = controller.currentOrganization?.id !== organization.id;
    if (switches) setSwitching(true);
    // Read before the await, so that a failure can be judged by how far the generation moved while
    // the selection ran.
    const before = generation.state;
    let selected: boolean;
    try {
      selected = await controller.select(organization.id);
    } finally {
      // Released in the finally, because a selection that throws would otherwise leave the guard
      // up and later taps would be ignored.
      switchRunning.current = false;
      if (shown.current && switches) setSwitching(false);
    }
    // An answer that arrives after the screen has gone must neither navigate nor show a message
    // over whatever the user sees now.
    if (!shown.current) return;
    if (selected) {
      // The dashboard's read goes out with the tap, while its page is drawn.
      readDashboard(organization.id);
      navigate(AppRoutes.dashboard, { replace: true });
      return;
    }
    // A switch that a later switch or a sign-out overtook did not fail: what overtook it decides.
    const superseded = generation.state > before + 1;
    // With a generation of 4 before the selection, a refusal that finds it at 4 or 5 shows the
    // message, and one that finds it at 6 stays silent.
    if (!superseded) messages.show(organizationSelectionMessages.switchFailed);
  };

  let body;
  const organizations = state.selection.organizations;
  // The error comes first, so a failed load shows its panel even when organizations are already
  // held.
  if (state.status === OrganizationStatus.error) {
    const message = state.error instanceof AppError ? state.error.message : organizationSelectionMessages.actionFailed;
    body = <ErrorState message={message} onRetry={() => void controller.load()} />;
  } else if (state.status === OrganizationStatus.loading && organizations.length === 0) {
    // The skeleton is for an empty list only: a reload with organizations in hand keeps the cards
    // on screen.
    body = <LoadingSkeleton />;
  } else if (organizations.length === 0) {
    body = (
      <Typography variant="bodyLarge" sx={{ p: "24px", textAlign: "center", m: "auto" }}>
        {organizationSelectionMessages.noOrganizations}
      </Typography>
    );
  } else {
    // While a switch runs the cards are disabled together, since the flag belongs to the screen
    // and not to one card.
    body = (
      <Box component="ul" aria-label={texts.organizationSelectionTitle} sx={{ m: 0, p: "20px 16px 24px", display: "flex", flexDirection: "column", gap: "10px" }}>
        {organizations.map((organization) => (
          <OrganizationCard key={organization.id} organization={organization} disabled={switching} onSelect={() => void choose(organization)} />
        ))}
      </Box>
    );
  }

  return (
    <>
      <ComplianceScaffold
        showOrganization={false}
        header={{ title: texts.organizationSelectionTitle, actions: [{ icon: <LogoutOutlined />, tooltip: texts.signOut, onClick: signOut.ask }] }}
        body={body}
      />
      {signOut.dialog}
    </>
  );
}
