/*
 * Draws the current question of a questionnaire snapshot together with its position, its save
 * status and the notices that apply. Data comes down from the snapshot, and an edit goes the other
 * way, from the question card into the state object under the question's code. The view keeps no
 * answers of its own, so what it shows changes only when a new snapshot is passed in.
 */
import { useCallback } from "react";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import { ComplianceThemeData } from "../../core/theme/design_tokens.ts";
import { ComplianceNotice, schemeOf } from "../../core/widgets/compliance_components.ts";
import { QuestionCard } from "./question_card.tsx";
import { restoredNotice } from "./questionnaire_draft_store.ts";
import type { QuestionnaireSnapshot } from "./questionnaire_snapshot.ts";
import type { QuestionnaireState } from "./questionnaire_state.ts";

export interface AnsweringViewProps {
  readonly snapshot: QuestionnaireSnapshot;
  readonly state: QuestionnaireState;
  /**
   * This is the user's right to edit. A running save is a separate bar taken from the snapshot,
   * and the card is enabled only when both allow it.
   */
  readonly canEdit: boolean;
}

/** Whole percent of a question position, halves away from zero. */
export function positionPercent(index: number, count: number): number {
  // The index counts from zero, so the first of 3 questions gives 33.3 and reads 33, and the first
  // of 8 gives 12.5 and reads 13. The count must be above zero.
  return Math.round(((index + 1) * 100) / count);
}

function SaveStatus({ isSaving, hasUnsavedChanges }: { readonly isSaving: boolean; readonly hasUnsavedChanges: boolean }) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const warning = ComplianceThemeData.complianceColors(theme).css("warning");
  // Saving is tested first, so a running save shows its own text, in the muted colour, even while
  // changes are still marked unsaved.
  const text = isSaving ? "Сохранение…" : hasUnsavedChanges ? "Есть изменения" : "Черновик сохранён";
  return (
    <Typography variant="bodySmall" sx={{ fontWeight: 700, color: !isSaving && hasUnsavedChanges ? warning : scheme.onSurfaceVariant }}>
      {text}
    </Typography>
  );
}

/** Says that what is on screen came back from the device, not from the server. */
function RestoredNotice({ keptAt }: { readonly keptAt: Date }) {
  const scheme = schemeOf(useTheme());
  // The present time is read at each render, so a draft kept at 23:50 shows the time alone that
  // day and gains its date when drawn after midnight.
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "flex-start", gap: "10px", p: "12px", borderRadius: "12px", bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}>
      <RestoreOutlined aria-hidden sx={{ fontSize: 20, flex: "none" }} />
      <Typography variant="bodyMedium" sx={{ color: "inherit" }}>
        {restoredNotice(keptAt, new Date())}
      </Typography>
    </Box>
  );
}

/** One question at a time, with where the user is and whether the answers are saved. */
export function AnsweringView({ snapshot, state, canEdit }: AnsweringViewProps) {
  const scheme = schemeOf(useTheme());
  const { visibleQuestions, questionIndex, answers, isSaving, errorMessage } = snapshot;
  // The assertion holds only while the index lies inside the visible questions; the view must not
  // be drawn for an empty list.
  const question = visibleQuestions[questionIndex]!;
  const count = visibleQuestions.length;
  const code = question.code;
  // Bound to the code and not to the position, so an edit is stored under the question it was made
  // in. The callback stays the same object until the state or the code changes.
  const onChanged = useCallback((value: unknown) => state._setAnswer(code, value), [state, code]);
  const percent = positionPercent(questionIndex, count);
  // The card's key joins the question code with the answers generation. Moving to another
  // question, or a new generation for the same one, therefore mounts a fresh card instead of
  // reusing the old one's component state. The progress bar takes the unrounded share; the rounded
  // percent is only its spoken value.
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "14px" }}>
      {!canEdit ? <ComplianceNotice message="Роль «Просмотр»: ответы можно читать, редактирование недоступно." /> : null}
      {snapshot.restoredAt !== null ? <RestoredNotice keptAt={snapshot.restoredAt} /> : null}
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, color: scheme.onSurface }}>{`Вопрос ${questionIndex + 1} из ${count}`}</Typography>
        <SaveStatus isSaving={isSaving} hasUnsavedChanges={snapshot.hasUnsavedChanges} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={((questionIndex + 1) * 100) / count}
        aria-label="Номер вопроса"
        aria-valuetext={`${percent}%`}
        sx={{ height: 6, borderRadius: 3, bgcolor: scheme.surfaceContainerHighest }}
      />
      <QuestionCard
        key={`${code}:${snapshot.answersGeneration}`}
        question={question}
        value={answers.get(code)}
        enabled={canEdit && !isSaving}
        onChanged={onChanged}
      />
      {errorMessage !== null ? (
        <Typography role="alert" variant="bodyMedium" sx={{ color: scheme.error }}>
          {errorMessage}
        </Typography>
      ) : null}
    </Box>
  );
}
