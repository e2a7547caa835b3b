/*
 * Composes a page from header bar, body and footer and hands them to `ScaffoldFrame`. Navigation,
 * history and the current organization come from contexts, and from them each render works out
 * what the back button does. The header's actions also decide whether the body is wrapped in a
 * pull-to-refresh gesture, which then takes over scrolling from the frame.
 * `NoOrganizationScaffold` reuses the same frame with a fixed prompt.
 */
import { isValidElement, useContext, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { MAX_BODY_WIDTH } from "../theme/design_tokens.ts";
import { useCurrentOrganization } from "./current_organization.tsx";
import { MESSAGE_FLOOR } from "./message_floor.ts";
import { NavigationHistoryContext } from "./navigation_history.tsx";
import { PullToRefresh } from "./pull_to_refresh.tsx";
import { ScaffoldBody, ScaffoldFrame } from "./scaffold_frame.tsx";
import { ScaffoldNavigationContext } from "./scaffold_navigation.tsx";
import { findRefreshAction, isEnabled } from "./scaffold_actions.tsx";
import { ScaffoldHeaderBar, type ScaffoldHeader, type ScaffoldPrimaryAction } from "./scaffold_header.tsx";

export { REFRESH_TOOLTIP, type ScaffoldAction, type ScaffoldIconAction } from "./scaffold_actions.tsx";
export type { ScaffoldHeader, ScaffoldPrimaryAction } from "./scaffold_header.tsx";

export interface ComplianceScaffoldProps {
  body: ReactNode;
  /**
   * Without it the page has no back button and no pull-to-refresh, and `primaryAction` is not
   * drawn, since all of them depend on the header.
   */
  header?: ScaffoldHeader | null;
  /**
   * Also a condition for pull-to-refresh: a refresh action alone does not turn the gesture on.
   */
  primaryAction?: ScaffoldPrimaryAction | null;
  footer?: ReactNode;
  /** False on the sign-in pages and the organization choice. */
  showOrganization: boolean;
}

const DASHBOARD = "/dashboard";
// A footer's strip spans the page as the header does, but what it holds lines up with the
// body's column and its 16 gutters: on a tablet its buttons and fields do not stretch past it.
const FOOTER_INSET = `calc(max(0px, (100% - ${MAX_BODY_WIDTH}px) / 2) + 16px)`;
const ORGANIZATIONS = "/organizations";

/** The frame of every page: header with the current organization, body, optional footer. */
export function ComplianceScaffold({ body, header, primaryAction, footer, showOrganization }: ComplianceScaffoldProps) {
  const { navigate, pathname } = useContext(ScaffoldNavigationContext);
  const history = useContext(NavigationHistoryContext);
  const current = useCurrentOrganization();

  const organization = showOrganization ? (current?.shortName ?? null) : null;
  const canGoBack = history.canGoBack();
  const backToDashboard = organization !== null && pathname !== DASHBOARD;
  // Real history wins. A page opened directly has none, so with an organization shown it falls
  // back to the dashboard, replacing the entry so that the page left is not stacked behind it. On
  // "/dashboard" itself without history there is no back button.
  const onBack = canGoBack ? () => navigate(-1) : backToDashboard ? () => navigate(DASHBOARD, { replace: true }) : null;

  const refresh = findRefreshAction(header?.actions ?? []);
  const pullToRefresh = primaryAction && refresh && isEnabled(refresh) ? refresh : null;
  // Compares the element's own type, so only a `PullToRefresh` passed directly as `body` is
  // recognised; one inside another component would be wrapped a second time.
  const bodyIsPullList = isValidElement(body) && body.type === PullToRefresh;

  const pulls = pullToRefresh !== null && !bodyIsPullList;
  const content = <ScaffoldBody>{body}</ScaffoldBody>;
  // The footer's inset is 16px up to `MAX_BODY_WIDTH`; on a page 200px wider it is 100 + 16 =
  // 116px. The doubled `&&` raises specificity so that it beats the padding the footer's child
  // sets itself.
  return (
    <ScaffoldFrame
      top={
        header ? (
          <ScaffoldHeaderBar
            header={header}
            primaryAction={primaryAction ?? null}
            onBack={onBack}
            organizationShortName={organization}
            onOrganization={() => navigate(ORGANIZATIONS, { replace: true })}
          />
        ) : null
      }
      main={pulls ? <PullToRefresh onRefresh={() => pullToRefresh.onClick?.()}>{content}</PullToRefresh> : content}
      scrolls={!pulls}
      bottom={footer ? <Box {...MESSAGE_FLOOR} sx={{ flex: "none", "&& > *": { paddingLeft: FOOTER_INSET, paddingRight: FOOTER_INSET } }}>{footer}</Box> : null}
    />
  );
}

/** A data screen's page while no organization is selected. */
export function NoOrganizationScaffold() {
  return (
    <ComplianceScaffold
      showOrganization
      body={
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: "24px" }}>
          <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
            Выберите организацию.
          </Typography>
        </Box>
      }
    />
  );
}
