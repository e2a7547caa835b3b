/*
 * Presents one question as a card and picks the input that fits its type. The card holds no
 * answer: the value comes in through the props and each edit leaves through `onChanged`, with the
 * props passed on unchanged to the chosen input. The heading's id travels along with them, so that
 * the grouped inputs can be labelled by the question's text.
 */
import { memo, useId } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { QuestionDto } from "../../core/network/api_models.ts";
import { ComplianceCard, schemeOf } from "../../core/widgets/compliance_components.ts";
import { MultiChoiceInput, SingleChoiceInput, TriStateInput } from "./choice_inputs.tsx";
import { TextAnswerInput } from "./text_answer_input.tsx";

export interface QuestionCardProps {
  readonly question: QuestionDto;
  /** The current answer; undefined without one. */
  readonly value: unknown;
  /**
   * False blocks editing, yet the current answer stays visible.
   */
  readonly enabled: boolean;
  readonly onChanged: (value: unknown) => void;
}

function QuestionInput({ question, value, enabled, onChanged, labelledBy }: QuestionCardProps & { readonly labelledBy: string }) {
  // The shape of the answer follows from the type: one code for "tri_state" and "single", a list
  // of codes for "multi".
  switch (question.questionType) {
    case "tri_state":
      return <TriStateInput labelledBy={labelledBy} value={value} enabled={enabled} onChanged={onChanged} />;
    case "single":
      return <SingleChoiceInput labelledBy={labelledBy} options={question.options} value={value} enabled={enabled} onChanged={onChanged} />;
    case "multi":
      return <MultiChoiceInput labelledBy={labelledBy} options={question.options} value={value} enabled={enabled} onChanged={onChanged} />;
    // Every other type ends up here, one this switch does not know included; the text input is
    // given the type so that it can tell them apart.
    default:
      return <TextAnswerInput questionType={question.questionType} value={value} enabled={enabled} onChanged={onChanged} />;
  }
}

/** One question: its section, text, help and the input of its kind. */
function QuestionCardView(props: QuestionCardProps) {
  const scheme = schemeOf(useTheme());
  // Unique to each mounted card, so two cards on one page would not share a heading id.
  const headingId = useId();
  const { question } = props;
  return (
    <ComplianceCard>
      <Typography variant="labelSmall" component="p" sx={{ textTransform: "uppercase", letterSpacing: "1.1px", color: scheme.onSurfaceVariant }}>
        {question.section}
      </Typography>
      <Typography id={headingId} component="h2" sx={{ mt: "8px", fontSize: 23, fontWeight: 700, lineHeight: 1.25, color: scheme.onSurface, overflowWrap: "anywhere" }}>
        {question.text}
      </Typography>
      {question.helpText !== "" ? (
        <Typography variant="bodyMedium" sx={{ mt: "8px", color: scheme.onSurfaceVariant }}>
          {question.helpText}
        </Typography>
      ) : null}
      <Box sx={{ mt: "16px" }}>
        <QuestionInput {...props} labelledBy={headingId} />
      </Box>
      {question.questionType === "tri_state" ? (
        <Typography variant="bodySmall" sx={{ mt: "12px", color: scheme.onSurfaceVariant }}>
          Ответ «Пока не знаю» помогает отметить вопрос для дальнейшей проверки.
        </Typography>
      ) : null}
    </ComplianceCard>
  );
}

/**
 * Skips a redraw while all props are identical by reference, so a caller gains from it only with a
 * stable `onChanged`, as `AnsweringView` provides through `useCallback`.
 */
export const QuestionCard = memo(QuestionCardView);
