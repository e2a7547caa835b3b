/*
 * Draws what stands under a finished AI answer, from the raw result JSON: a review badge, the
 * folded sources, the proposals and the rating buttons. The JSON is read into one view that feeds
 * both the sources card and the proposals. Nothing is saved here: decisions and ratings go up
 * through callbacks, and the pressed rating comes back down as a prop. The proposals need readable
 * field names, and the questionnaire that supplies some of them is requested only when a proposal
 * refers to it.
 */
import { useId } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";
import { ComplianceCard, SemanticStatus, SemanticStatusBadge } from "../../core/widgets/compliance_components.ts";
import { DeterministicResultCard } from "./ai_deterministic_result_card.tsx";
import { AiProposalCard } from "./ai_proposal_card.tsx";
import { useAiQuestionnaire } from "./ai_assistant_queries.ts";
import { readAiResult, type AiProposal } from "./ai_result.ts";
import { namesAnswer, proposalFieldLabel, type NamedQuestion } from "./ai_value_text.ts";

/**
 * Pairs in button order: the label is what the user reads, the second value is what goes to
 * `onRate` and is compared with the saved rating. That value is also the button's React key, so it
 * must stay unique.
 */
export const AI_RATINGS: readonly (readonly [label: string, rating: string])[] = [
  ["Полезно", "helpful"],
  ["Не полезно", "not_helpful"],
  ["Ошибка", "error"],
  ["Требует проверки", "needs_review"],
];

interface AiAnswerSectionProps {
  readonly result: JsonObject;
  /**
   * Governs only the proposal cards; the rating buttons work without it.
   */
  readonly canDecide: boolean;
  /** The rating last saved for this answer, shown as pressed. */
  readonly chosenRating: string | null;
  /**
   * `apply` is true for accepting and false for rejecting. `fieldLabel` is the name shown on the
   * card, so the caller can speak of the field in the same words.
   */
  readonly onDecide: (proposal: AiProposal, apply: boolean, fieldLabel: string) => void;
  readonly onRate: (rating: string) => void;
}

type ProposalsProps = Pick<AiAnswerSectionProps, "canDecide" | "onDecide"> & { readonly proposals: readonly AiProposal[] };

/** The questionnaire is read only when some proposal names one of its answers. */
function Proposals(props: ProposalsProps) {
  // The choice is between two components because a hook may not be called conditionally: mounting
  // the first is what runs the query. With no proposals `some` is false, so nothing is requested
  // and no card is drawn.
  return props.proposals.some((p) => namesAnswer(p["field"])) ? <ProposalsWithQuestions {...props} /> : <ProposalCards {...props} questions={[]} />;
}

function ProposalsWithQuestions(props: ProposalsProps) {
  // While there is no data the cards are drawn with an empty question list, so the proposals do
  // not wait for the questionnaire; the labels are worked out again once it arrives.
  const { data } = useAiQuestionnaire();
  return <ProposalCards {...props} questions={data ?? []} />;
}

function ProposalCards({ proposals, canDecide, onDecide, questions }: ProposalsProps & { readonly questions: readonly NamedQuestion[] }) {
  // A proposal without a string id is keyed by its position, which holds only as long as the list
  // keeps its order.
  return proposals.map((proposal, index) => {
    // Worked out once per proposal, so the card and both callbacks use the same label.
    const fieldLabel = proposalFieldLabel(proposal["field"], questions);
    return (
      <AiProposalCard
        key={typeof proposal["id"] === "string" ? proposal["id"] : index}
        proposal={proposal}
        canDecide={canDecide}
        fieldLabel={fieldLabel}
        onApply={() => onDecide(proposal, true, fieldLabel)}
        onReject={() => onDecide(proposal, false, fieldLabel)}
      />
    );
  });
}

/** What comes with a finished answer: its grounds, its proposals and the rating. */
export function AiAnswerSection({ result, canDecide, chosenRating, onDecide, onRate }: AiAnswerSectionProps) {
  const view = readAiResult(result);
  // A prefix unique to this instance keeps the summary and details ids apart when several answers
  // are on one page.
  const sectionId = useId();
  return (
    <Box>
      <Box sx={{ mb: "12px" }}>
        <SemanticStatusBadge label="Проверьте перед применением" status={SemanticStatus.needsHumanReview} />
      </Box>
      <Accordion disableGutters elevation={0} slotProps={{ heading: { component: "h2" } }} sx={{ mb: "12px", bgcolor: "transparent", "&::before": { display: "none" } }}>
        {/* Named by its summary, the section is a region of its own among the page's others. */}
        <AccordionSummary id={`${sectionId}-summary`} aria-controls={`${sectionId}-details`} expandIcon={<ExpandMoreOutlined />}>
          <Typography variant="labelLarge">Источники и основания</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <DeterministicResultCard
            requiresHumanReview={view.requiresHumanReview}
            sources={view.sources}
            rules={view.rules}
            uncertainties={view.uncertainties}
            safetyFlags={view.safetyFlags}
          />
        </AccordionDetails>
      </Accordion>
      <Proposals proposals={view.proposals} canDecide={canDecide} onDecide={onDecide} />
      <ComplianceCard>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          Оцените ответ
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "8px" }}>
          {AI_RATINGS.map(([label, rating]) => (
            <Button key={rating} variant={rating === chosenRating ? "contained" : "outlined"} size="small" aria-pressed={rating === chosenRating} onClick={() => onRate(rating)}>
              {label}
            </Button>
          ))}
        </Box>
      </ComplianceCard>
    </Box>
  );
}
