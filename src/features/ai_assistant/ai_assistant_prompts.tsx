// The assistant's two dialogs: the title of a new conversation, and the confirmation of a decision.
import { useCallback, useMemo, useState } from "react";
import TextField from "@mui/material/TextField";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import type { AiAssistantPrompts } from "./ai_assistant_ports.ts";
import type { AiProposal } from "./ai_result.ts";
import { humanValue } from "./ai_value_text.ts";

const PRIVACY_NOTICE =
  "Не указывайте ФИО, личные контакты, паспортные и другие персональные данные. Название организации, реквизиты ИП и иные идентификаторы будут исключены из AI-контекста.";

/** The title field of the "Новый разговор" dialog; its text is read when the dialog answers. */
function TitleField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      autoFocus
      fullWidth
      margin="dense"
      label="Название"
      value={value}
      onChange={(event) => {
        setValue(event.target.value);
        onChange(event.target.value);
      }}
    />
  );
}

/** The prompts for the machine, and the dialog to draw while one asks. */
export function useAiAssistantPrompts() {
  const { confirm, dialog } = useConfirmation();
  const askTitle = useCallback(
    async (suggested: string) => {
      const title = { text: suggested };
      const created = await confirm({
        title: "Новый разговор",
        message: PRIVACY_NOTICE,
        confirmLabel: "Создать",
        content: <TitleField initial={suggested} onChange={(text) => (title.text = text)} />,
      });
      return created ? title.text : null;
    },
    [confirm],
  );
  const confirmDecision = useCallback(
    (proposal: AiProposal, apply: boolean, fieldLabel: string) =>
      confirm({
        title: apply ? "Применить предложение?" : "Отклонить предложение?",
        message: `${fieldLabel}\n${humanValue(proposal["value"])}\n\n${humanValue(proposal["reason"])}`,
        confirmLabel: apply ? "Применить" : "Отклонить",
      }),
    [confirm],
  );
  const prompts = useMemo<AiAssistantPrompts>(() => ({ askTitle, confirmDecision }), [askTitle, confirmDecision]);
  return { prompts, dialog };
}
