/*
 * Draws a centred waiting page inside the sign-in scaffold. It takes no props and keeps no state,
 * so whatever renders it decides when it goes away.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { ComplianceIconTile } from "../../core/widgets/compliance_icon_tile.tsx";
import { SignInScaffold } from "../../core/widgets/scaffold_frame.tsx";
import IdleCircularProgress from "../../core/startup/stand_ins/idle_circular_progress.tsx";

/** "/splash": shown while the start-up check or a restore runs. */
export function SplashScreen() {
  // The outer grid fills the free height and centres the block. The inner box is one polite live
  // region whose label names the wait, so the progress ring is hidden from assistive technology
  // instead of being announced as well.
  return (
    <SignInScaffold
      body={
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: "24px" }}>
          <Box
            role="status"
            aria-live="polite"
            aria-label="Проверка защищённого соединения"
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px", textAlign: "center" }}
          >
            <ComplianceIconTile icon={ShieldOutlined} size={60} />
            <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, lineHeight: "32px", m: 0 }}>
              Ordalis
            </Typography>
            <Typography variant="bodyMedium">Организации, задачи и документы</Typography>
            <IdleCircularProgress aria-hidden />
            <Typography variant="bodyMedium">Проверяем защищённое соединение…</Typography>
          </Box>
        </Box>
      }
    />
  );
}
