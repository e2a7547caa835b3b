/*
 * Lists the visible questions in a bottom sheet with an answered mark on each and a total on top.
 * The outer component owns the drawer and its label, while the inner one derives the marks from
 * the answers and reports a pick as an index. Nothing here changes the answers or the current
 * question; both belong to the caller, as does the open flag.
 */
import { useId } from "react";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import RadioButtonUncheckedOutlined from "@mui/icons-material/RadioButtonUncheckedOutlined";
import type { QuestionDto } from "../../core/network/api_models.ts";
import { ComplianceThemeData } from "../../core/theme/design_tokens.ts";
import { schemeOf } from "../../core/widgets/compliance_components.ts";
import { isAnswered } from "./questionnaire_rules.ts";

export const OVERVIEW_TITLE = "Вопросы анкеты";
export const OVERVIEW_TOOLTIP = "Список вопросов";

export interface QuestionOverviewProps {
  readonly open: boolean;
  /** The visible questions, in the order the screen shows them. */
  readonly questions: readonly QuestionDto[];
  readonly answers: ReadonlyMap<string, unknown>;
  /**
   * A zero-based position in `questions`, so both must come from the same snapshot; otherwise the
   * wrong row is marked as current.
   */
  readonly currentIndex: number;
  /**
   * Called when the drawer is dismissed, for instance by Escape or a click on the backdrop; the
   * sheet closes only once the caller sets `open` to false.
   */
  readonly onClose: () => void;
  /**
   * Gets the position in `questions`, not the question's code. A pick calls nothing else, so the
   * caller must also close the sheet if it should go away.
   */
  readonly onSelect: (index: number) => void;
}

/** A sheet of the visible questions, each marked answered or not; picking one shows it. */
export function QuestionOverview({ open, onClose, ...content }: QuestionOverviewProps) {
  // Made out here because two places need it: the drawer's paper, which is labelled by it, and the
  // heading inside the content, which carries it.
  const titleId = useId();
  const scheme = schemeOf(useTheme());
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": titleId,
          sx: { maxHeight: "80%", width: "100%", maxWidth: 720, mx: "auto", borderRadius: "16px 16px 0 0", bgcolor: scheme.surface },
        },
      }}
    >
      <OverviewContent titleId={titleId} {...content} />
    </Drawer>
  );
}

// Drawn only while the sheet is open, so a keystroke in an answer does not walk the questions.
function OverviewContent({ titleId, questions, answers, currentIndex, onSelect }: Omit<QuestionOverviewProps, "open" | "onClose"> & { readonly titleId: string }) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const success = ComplianceThemeData.complianceColors(theme).css("success");
  // One flag per question at the same index, computed once and used for the total, the icon and
  // the row's text, so these cannot contradict each other. Answers are looked up by code, so those
  // of questions that are not visible do not count.
  const answered = questions.map((question) => isAnswered(answers.get(question.code)));
  // Flags of true, false and true give 2, shown as two out of three.
  const answeredCount = answered.filter(Boolean).length;
  // The current row is marked twice: `selected` for the eye and `aria-current` for screen readers.
  // The numbers shown start at 1, while `onSelect` gets the zero-based index, so a click on row 3
  // reports 2.
  return (
    <>
      <Box sx={{ px: "20px", pt: "18px", pb: "6px" }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ color: scheme.onSurface, fontWeight: 700 }}>
          {OVERVIEW_TITLE}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{`Отвечено ${answeredCount} из ${questions.length}`}</Typography>
      </Box>
      <List sx={{ overflowY: "auto", pb: "12px" }}>
        {questions.map((question, index) => (
          <ListItem key={question.code} disablePadding>
            {/* Focused when the sheet opens, which also brings the current question into view. */}
            <ListItemButton
              autoFocus={index === currentIndex}
              selected={index === currentIndex}
              aria-current={index === currentIndex ? "step" : undefined}
              onClick={() => onSelect(index)}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {answered[index] ? <CheckCircleOutlined sx={{ color: success }} /> : <RadioButtonUncheckedOutlined sx={{ color: scheme.onSurfaceVariant }} />}
              </ListItemIcon>
              <ListItemText
                primary={`${index + 1}. ${question.text}`}
                secondary={answered[index] ? "Есть ответ" : "Нет ответа"}
                slotProps={{ primary: { sx: { color: scheme.onSurface } }, secondary: { sx: { color: scheme.onSurfaceVariant } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}
