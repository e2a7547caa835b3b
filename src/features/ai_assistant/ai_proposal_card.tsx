/*
 * Draws one change proposed by the assistant: the field, its value before and after, the reason
 * and a badge for the decision. The proposal's status and the user's right to decide together
 * choose what stands at the bottom: two buttons, a note about the role needed, or nothing. The
 * card keeps no state and changes nothing itself; a click only calls back to its owner, and the
 * card looks different once it is given a proposal with another status.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CheckOutlined from "@mui/icons-material/CheckOutlined";
import CloseOutlined from "@mui/icons-material/CloseOutlined";
import RateReviewOutlined from "@mui/icons-material/RateReviewOutlined";
import { ComplianceCard, schemeOf, SemanticStatusBadge } from "../../core/widgets/compliance_components.ts";
import type { AiProposal } from "./ai_result.ts";
import { humanValue, proposalDecision, proposalFieldLabel } from "./ai_value_text.ts";

interface AiProposalCardProps {
  readonly proposal: AiProposal;
  /**
   * Matters only while the proposal is pending; a decided one looks the same for everyone.
   */
  readonly canDecide: boolean;
  /** The field as the screen names it; by the value rules when not given. */
  readonly fieldLabel?: string;
  readonly onApply: () => void;
  readonly onReject: () => void;
}

export function AiProposalCard({ proposal, canDecide, fieldLabel, onApply, onReject }: AiProposalCardProps) {
  // Only this exact status leaves the decision open. With any other, or none, neither the buttons
  // nor the note is drawn, so a decided proposal cannot be decided again from here.
  const pending = proposal["status"] === "pending";
  // A pair: the badge's label first, then the status that the badge is given.
  const decision = proposalDecision(proposal["status"]);
  return (
    <Box sx={{ mb: "12px" }} data-testid="ai-proposal">
      <ComplianceCard>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
          <RateReviewOutlined />
          {/* A question's text is long: on a narrow card the badge moves below it rather than squeeze it. */}
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800, flex: "1 1 220px", minWidth: 0 }}>
            {`Предложенное изменение: ${fieldLabel ?? proposalFieldLabel(proposal["field"])}`}
          </Typography>
          <SemanticStatusBadge label={decision[0]} status={decision[1]} />
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px", mt: "12px" }}>
          <ValuePreview label="До" value={humanValue(proposal["previous_value"])} highlighted={false} />
          <ValuePreview label="После" value={humanValue(proposal["value"])} highlighted />
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: "12px" }}>{`Почему: ${humanValue(proposal["reason"])}`}</Typography>
        {pending && canDecide ? (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
            <Button variant="contained" startIcon={<CheckOutlined />} onClick={onApply}>
              Применить после просмотра
            </Button>
            <Button variant="outlined" startIcon={<CloseOutlined />} onClick={onReject}>
              Отклонить
            </Button>
          </Box>
        ) : null}
        {pending && !canDecide ? (
          <Typography variant="bodySmall" sx={{ mt: "12px" }}>
            Для решения по предложению нужна роль редактора.
          </Typography>
        ) : null}
      </ComplianceCard>
    </Box>
  );
}

/**
 * The two previews share a row, each growing from 180 up to 420 pixels, and wrap under one another
 * when the card is too narrow. `overflowWrap` breaks a long unbroken value that would otherwise
 * run out of the box.
 */
export function ValuePreview({ label, value, highlighted }: { label: string; value: string; highlighted: boolean }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box
      sx={{
        minWidth: 180,
        maxWidth: 420,
        flex: "1 1 180px",
        p: "12px",
        borderRadius: "12px",
        border: `1px solid ${scheme.outline}`,
        bgcolor: highlighted ? scheme.primaryContainer : scheme.surfaceContainerHighest,
      }}
    >
      <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>{`${label}: ${value}`}</Typography>
    </Box>
  );
}
