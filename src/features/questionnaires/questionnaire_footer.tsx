/*
 * Draws the questionnaire's save and forward buttons from props alone, leaving both actions to the
 * caller. A running save disables both buttons, while a missing right to edit disables only
 * saving, so a reader can still move on.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import ArrowForwardOutlined from "@mui/icons-material/ArrowForwardOutlined";
import CheckOutlined from "@mui/icons-material/CheckOutlined";
import { schemeOf } from "../../core/widgets/compliance_components.ts";

export interface QuestionnaireFooterProps {
  readonly canEdit: boolean;
  readonly isSaving: boolean;
  readonly isLast: boolean;
  readonly onSave: () => void;
  readonly onPrimary: () => void;
}

/** The action bar under the questions: "Сохранить" and the step forward. */
function Footer({ canEdit, isSaving, isLast, onSave, onPrimary }: QuestionnaireFooterProps) {
  const scheme = schemeOf(useTheme());
  // On the last question an editor gets "Завершить" and a reader "К задачам"; before it both get
  // "Далее".
  const primaryLabel = isLast ? (canEdit ? "Завершить" : "К задачам") : "Далее";
  return (
    <Box sx={{ display: "flex", gap: "10px", px: "16px", py: "12px", borderTop: `1px solid ${scheme.outline}`, bgcolor: scheme.surface }}>
      <Button variant="outlined" sx={{ flex: 1 }} disabled={!canEdit || isSaving} onClick={onSave}>
        Сохранить
      </Button>
      <Button variant="contained" sx={{ flex: 1 }} disabled={isSaving} startIcon={isLast ? <CheckOutlined /> : <ArrowForwardOutlined />} onClick={onPrimary}>
        {primaryLabel}
      </Button>
    </Box>
  );
}

/**
 * memo compares props shallowly, so a redraw is skipped only while both callbacks keep their
 * identity.
 */
export const QuestionnaireFooter = memo(Footer);
