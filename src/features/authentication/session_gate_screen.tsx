/*
 * Shows why a stored session is not open yet and offers the one main action that fits. The auth
 * controller's phase picks the icon, the fallback message and the button: unlock when locked,
 * otherwise retry, which stays disabled when blocked. The buttons only call the controller; the
 * new phase or message returns through its readable state and redraws the screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import Fingerprint from "@mui/icons-material/Fingerprint";
import GppBadOutlined from "@mui/icons-material/GppBadOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { authController } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { AuthPhase } from "../../core/auth/auth_state.ts";
import { ComplianceScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { AppUpdateButton } from "../updates/app_update_button.tsx";
import { SignInColumn } from "./sign_in_layout.tsx";

/** "/session": a stored session behind the biometric lock, a failed restore, or a refused one. */
export function SessionGateScreen() {
  const auth = useService(authController);
  // Rendering uses this subscribed state, while the click handlers call methods on the controller
  // itself.
  const state = useReadableState(auth);
  const texts = useAppLocalizations();
  const locked = state.phase === AuthPhase.locked;
  const blocked = state.phase === AuthPhase.blocked;
  // A phase that is neither locked nor blocked is drawn as a lost connection, so a further phase
  // led to this screen would need its own branch here and in the message below.
  const Icon = locked ? Fingerprint : blocked ? GppBadOutlined : CloudOffOutlined;
  // The controller's own message wins in each phase, and the fixed texts serve only when it is
  // null. While locked there is no sign-out button, so unlocking is the only session action on
  // offer.
  const message = state.safeError ?? (locked ? texts.sessionLockedMessage : texts.sessionOfflineMessage);

  return (
    <ComplianceScaffold
      showOrganization={false}
      header={{ title: texts.sessionGateTitle }}
      body={
        <SignInColumn maxWidth={480} padding="24px">
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px", textAlign: "center" }}>
            <Icon aria-hidden sx={{ fontSize: 64, color: "text.secondary" }} />
            <Typography component="p" variant="titleMedium" aria-live="polite">
              {message}
            </Typography>
            {locked ? (
              <Button variant="contained" size="large" startIcon={<Fingerprint />} disabled={state.busy} onClick={() => void auth.unlock()}>
                {texts.unlock}
              </Button>
            ) : (
              <Button variant="contained" size="large" startIcon={<RefreshOutlined />} disabled={blocked || state.busy} onClick={() => void auth.retryRestore()}>
                {texts.retry}
              </Button>
            )}
            {locked ? null : (
              <Button variant="text" disabled={state.busy} onClick={() => void auth.logout()}>
                {texts.signOut}
              </Button>
            )}
            <AppUpdateButton />
          </Box>
        </SignInColumn>
      }
    />
  );
}
