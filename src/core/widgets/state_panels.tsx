/*
 * Provides the centred full-page panels for an empty list and for a failed load. Both go through
 * `StatePanel`, which lays out the icon tile, title, message and optional button; the two exported
 * wrappers differ in the status, the wording and the alert role. Colours come from `statusColors`,
 * except for the neutral tile.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { radii } from "../theme/design_tokens.ts";
import { SemanticStatus } from "../theme/semantic_status.ts";
import { schemeOf, type KitIcon } from "./kit_scheme.tsx";
import { statusColors } from "./semantic_status_look.tsx";

/** The action button of the state panels; disabled without a handler. */
export function GreenPrimaryButton({ label, onClick }: { label: string; onClick?: (() => void) | null }) {
  // Null and undefined both disable the button, and null is turned into undefined before it
  // reaches the `onClick` prop.
  return (
    <Button variant="contained" color="primary" startIcon={<RefreshOutlined />} disabled={!onClick} onClick={onClick ?? undefined}>
      {label}
    </Button>
  );
}

interface StatePanelProps {
  icon: KitIcon;
  title: string;
  message: string;
  status: SemanticStatus;
  /**
   * The button appears only when this is a non-empty string and `onAction` is set; either one
   * alone draws nothing.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/**
 * The outer box scrolls and the inner one is centred by automatic margins, so a message taller
 * than the page starts at the top and can be read by scrolling, where centring by alignment could
 * cut off its beginning.
 */
function StatePanel({ icon: Icon, title, message, status, actionLabel, onAction }: StatePanelProps) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const look = statusColors(status, theme);
  // A neutral panel swaps the status's muted colours for the primary container pair; other
  // statuses keep the look from `statusColors`.
  const neutral = status === SemanticStatus.neutral;
  return (
    <Box sx={{ flex: 1, overflowY: "auto", display: "flex", p: "24px" }}>
      <Box sx={{ m: "auto", maxWidth: 480, width: "100%", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            display: "grid",
            placeItems: "center",
            borderRadius: `${radii.statePanelTile}px`,
            bgcolor: neutral ? scheme.primaryContainer : look.background,
            color: neutral ? scheme.onPrimaryContainer : look.foreground,
          }}
        >
          <Icon sx={{ fontSize: 32 }} />
        </Box>
        <Typography component="h2" variant="titleLarge" sx={{ mt: "20px", fontWeight: 700, color: scheme.onSurface }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: "10px" }}>
          {message}
        </Typography>
        {actionLabel && onAction ? (
          <Box sx={{ mt: "12px" }}>
            <GreenPrimaryButton label={actionLabel} onClick={onAction} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

export interface EmptyStateProps {
  title: string;
  message: string;
  icon: KitIcon;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/** A neutral full-page message, optionally with one action. */
export function EmptyState(props: EmptyStateProps) {
  // The status comes after the spread, so it wins even if the passed object happens to carry a
  // `status` of its own.
  return <StatePanel {...props} status={SemanticStatus.neutral} />;
}

/** The failed-load panel of every data screen; its only action retries the load. */
export function ErrorState({ message, onRetry }: { message: string; onRetry?: (() => void) | null }) {
  // The theme is needed here only to look up the error icon; `StatePanel` derives the matching
  // colours from the status itself.
  const theme = useTheme();
  return (
    <Box role="alert" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <StatePanel
        icon={statusColors(SemanticStatus.error, theme).icon}
        title="Не удалось загрузить данные"
        message={message}
        status={SemanticStatus.error}
        actionLabel="Повторить"
        onAction={onRetry}
      />
    </Box>
  );
}
