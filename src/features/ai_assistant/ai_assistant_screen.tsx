/*
 * Lays out the assistant's page: the chat in the body, the question row in the footer and the
 * sheet of conversations beside them. `useAiAssistantPrompts` runs first because its `prompts` go
 * into `useAiAssistant`, and its `dialog` is rendered last. The chat, the row and the sheet draw
 * from `state` and `input` and send the user's actions back through `machine`; only the sheet's
 * being open is kept here.
 */
import { useState } from "react";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { ComplianceScaffold, NoOrganizationScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { useAiAssistantPrompts } from "./ai_assistant_prompts.tsx";
import { isAiBusy } from "./ai_assistant_state.ts";
import { AiChat } from "./ai_chat.tsx";
import { AiConversationSheet } from "./ai_conversation_sheet.tsx";
import { AiQuestionRow } from "./ai_question_row.tsx";
import { useAiAssistant } from "./use_ai_assistant.ts";

export function AiAssistantScreen() {
  const { prompts, dialog } = useAiAssistantPrompts();
  const { organization, machine, state, input } = useAiAssistant(prompts);
  const [sheetOpen, setSheetOpen] = useState(false);

  // This return stays below the hooks: React needs them called in the same order whether or not
  // there is an organization.
  if (organization === null) return <NoOrganizationScaffold />;

  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Помощник", actions: [{ icon: <ChatBubbleOutlineOutlined />, tooltip: "Разговоры", onClick: () => setSheetOpen(true) }] }}
        body={<AiChat state={state} answer={machine.answer} canDecide={organization.role !== "viewer"} commands={machine} />}
        footer={<AiQuestionRow input={input} busy={isAiBusy(state)} onChange={(text) => machine.changeInput(text)} onSend={() => void machine.send()} />}
      />
      <AiConversationSheet
        open={sheetOpen}
        conversations={state.conversations}
        selectedId={state.selectedConversation?.id ?? null}
        onClose={() => setSheetOpen(false)}
        onNew={() => {
          setSheetOpen(false);
          void machine.newConversation();
        }}
        onSelect={(conversation) => {
          // The sheet closes at once, without waiting for the selection's promise.
          setSheetOpen(false);
          void machine.select(conversation);
        }}
      />
      {dialog}
    </>
  );
}
