// The presentation kit's shared views, in one place for the screens.
export { ComplianceCard, ComplianceNotice } from "./compliance_cards.tsx";
export { ComplianceIconTile } from "./compliance_icon_tile.tsx";
export { ComplianceDetailCard, useCloseDetails, type ComplianceDetailCardProps, type DetailCardAction } from "./compliance_detail_card.tsx";
export { DetailLine, ListRowText, PART_SEPARATOR, type DetailLineProps, type ListRowTextProps } from "./list_row_text.tsx";
export { ComplianceProgress } from "./compliance_progress.tsx";
export { SemanticStatusBadge } from "./semantic_status_badge.tsx";
export { EmptyState, ErrorState, GreenPrimaryButton, type EmptyStateProps } from "./state_panels.tsx";
export { LoadingSkeleton } from "./loading_skeleton.tsx";
export { TooltipIconButton, type TooltipIconButtonProps } from "./tooltip_icon_button.tsx";
export { statusColors, type StatusColors } from "./semantic_status_look.tsx";
export { schemeOf, type KitIcon } from "./kit_scheme.tsx";
export { SemanticStatus, SEMANTIC_STATUSES } from "../theme/semantic_status.ts";
