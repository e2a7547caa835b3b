import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { currentOrganization } from "../../app/providers.ts";
import { useService } from "../../app/service_context.tsx";
import { useReadableState } from "../../app/use_readable_state.ts";
import { ComplianceIconTile } from "../../core/widgets/compliance_cards.tsx";
import { ComplianceScaffold } from "../../core/widgets/compliance_scaffold.tsx";

/** "/splash": shown while the start-up check or a restore runs. */
export function SplashScreen() {
  const organization = useReadableState(useService(currentOrganization));
  return (
    <ComplianceScaffold
      showOrganization
      organizationShortName={organization?.shortName ?? null}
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
            <CircularProgress aria-hidden />
            <Typography variant="bodyMedium">Проверяем защищённое соединение…</Typography>
          </Box>
        </Box>
      }
    />
  );
}
