/*
 * Draws the assistant's conversation from the state that `useAiAssistant` returns: banner,
 * suggestions, messages, the current request with its answer, and the question field below. The
 * hook is given two dialog prompts built here on `confirm`, and gives back the state and the
 * actions that clicks call. Apart from the dialog, the screen's own state is just whether the
 * conversation sheet is open. One answer can reach the screen as streamed text, as the request's
 * result and as a stored message, so the body picks which of them to draw.
 */
import { useCallback, useMemo, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import SendOutlined from "@mui/icons-material/SendOutlined";
import { ComplianceScaffold, NoOrganizationScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { EmptyState } from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { AiAnswerSection } from "./ai_answer_section.tsx";
import { AiConversationSheet } from "./ai_conversation_sheet.tsx";
import { AiDiagnosticCard } from "./ai_diagnostic_card.tsx";
import { isAiBusy, displayStatus as badgeStatus } from "./ai_assistant_state.ts";
import { AiMessageBubble, StreamedAnswerBubble } from "./ai_message_bubble.tsx";
import { humanValue } from "./ai_value_text.ts";
import type { AiProposal } from "./ai_result.ts";
import { useAiAssistant } from "./use_ai_assistant.ts";

/**
 * Each text is the button's label, its React key and the question sent, so the entries must stay
 * distinct.
 */
const SUGGESTIONS = ["Почему нужна проверка политики?", "С чего начать работу с задачами?"] as const;
/**
 * Used for both the field's `maxLength` and the counter under it. Both count UTF-16 units, so an
 * emoji outside the basic plane uses up two of the 4000.
 */
const MAX_QUESTION_LENGTH = 4000;
const PRIVACY_NOTICE =
  "Не указывайте ФИО, личные контакты, паспортные и другие персональные данные. Название организации, реквизиты ИП и иные идентификаторы будут исключены из AI-контекста.";

/** The title field of the "Новый разговор" dialog; its text is read when the dialog answers. */
function TitleField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  // `initial` is read on the first render only. The typed text has to live here because the caller
  // keeps its copy in a plain object, and changing that object redraws nothing.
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

/** The conversation's last answer: once it holds the shown one, that is not drawn a second time. */
function lastAnswer(messages: readonly Readonly<Record<string, unknown>>[]): string | null {
  // In an empty conversation this index is -1, which gives `undefined` and so null. Null also
  // comes back while the user's question is the last message, that is, while its answer is not
  // stored yet.
  const last = messages[messages.length - 1];
  return last !== undefined && last["role"] !== "user" && typeof last["content"] === "string" ? last["content"] : null;
}

export function AiAssistantScreen() {
  const { confirm, dialog } = useConfirmation();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Resolves to the title, or to null when the dialog is declined. An emptied field still gives an
  // empty string, so callers must tell "" from null.
  const askTitle = useCallback(
    async (suggested: string) => {
      // A mutable holder shared with the dialog's field: `onChange` writes into it while the
      // dialog is open, and it is read after the await. It starts with the suggestion, so
      // confirming without typing returns that.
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
  // One dialog serves both decisions, with `apply` choosing the wording. The message puts the
  // field's label and the proposed value on two lines, then the reason after a blank line, and the
  // promise carries the user's yes or no.
  const confirmDecision = useCallback(
    (proposal: AiProposal, apply: boolean, fieldLabel: string) =>
      confirm({
        title: apply ? "Применить предложение?" : "Отклонить предложение?",
        message: `${fieldLabel}\n${humanValue(proposal["value"])}\n\n${humanValue(proposal["reason"])}`,
        confirmLabel: apply ? "Применить" : "Отклонить",
      }),
    [confirm],
  );
  // An object literal passed directly would be new on each render; this one changes only when
  // `confirm` does.
  const prompts = useMemo(() => ({ askTitle, confirmDecision }), [askTitle, confirmDecision]);
  const ai = useAiAssistant(prompts);
  const { state } = ai;

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (ai.organization === null) return <NoOrganizationScaffold />;

  // Only the "viewer" role is kept from deciding on proposals; any other role value lets the user
  // decide.
  const canDecide = ai.organization.role !== "viewer";
  // The empty string stands for "no final answer": no request, no result yet, or an `answer` that
  // is not a string. The body then draws the streamed bubble instead.
  const resultAnswer = typeof state.currentRequest?.result?.["answer"] === "string" ? (state.currentRequest.result["answer"] as string) : "";
  const isBusy = isAiBusy(state);
  const messages = state.selectedConversation?.messages ?? [];
  // Compared with the final answer to avoid drawing it twice. With the result "A" and messages
  // ending in the user's question, `last` is null and "A" gets its own bubble; once the messages
  // end with "A", the list already shows it and the extra bubble goes.
  const last = lastAnswer(messages);
  // A failure takes precedence: the stream's message shows only while `errorMessage` is null.
  const bannerText = state.errorMessage ?? state.presentation.message;
  // The key count matters because an empty object is not nullish, so `??` alone would stop at the
  // stream's empty limits. With none streamed, the request's own limits are used, and without a
  // request an empty object.
  const displayRateLimit = Object.keys(state.presentation.rateLimit).length > 0 ? state.presentation.rateLimit : (state.currentRequest?.rateLimitState ?? {});

  const body = (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column" }}>
      {bannerText ? (
        <Alert
          severity="warning"
          sx={{ mb: "12px" }}
          action={
            <Button color="inherit" size="small" onClick={ai.closeBanner}>
              Закрыть
            </Button>
          }
        >
          {bannerText}
        </Alert>
      ) : null}
      {state.selectedConversation === null ? (
        <Box>
          <EmptyState
            icon={AutoAwesomeOutlined}
            title="Разберёмся с результатом"
            message="Помощник объяснит оценку и предложит следующий шаг. Решение остаётся за вами."
          />
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", alignItems: "center", mt: "8px" }}>
            {SUGGESTIONS.map((suggestion) => (
              <Button
                key={suggestion}
                variant="outlined"
                disabled={isBusy}
                endIcon={<ChevronRightOutlined sx={{ fontSize: 18 }} />}
                onClick={() => {
                  // The suggestion goes into the field and is also passed to `send`, so sending
                  // does not depend on the new input having been rendered.
                  ai.changeInput(suggestion);
                  void ai.send(suggestion);
                }}
              >
                {suggestion}
              </Button>
            ))}
          </Box>
        </Box>
      ) : null}
      {messages.map((message, index) => (
        <AiMessageBubble key={index} text={typeof message["content"] === "string" ? message["content"] : ""} fromUser={message["role"] === "user"} />
      ))}
      {resultAnswer === "" ? (
        <StreamedAnswerBubble answer={ai.answer} lastMessage={last} />
      ) : resultAnswer !== last ? (
        <AiMessageBubble text={resultAnswer} fromUser={false} />
      ) : null}
      {state.currentRequest !== null ? (
        <AiDiagnosticCard
          request={state.currentRequest}
          status={badgeStatus(state)}
          rateLimit={displayRateLimit}
          onCancel={() => void ai.cancelOrRetry(false)}
          onRetry={() => void ai.cancelOrRetry(true)}
        />
      ) : null}
      {state.currentRequest?.result ? (
        <AiAnswerSection
          result={state.currentRequest.result}
          canDecide={canDecide}
          onDecide={(proposal, apply, fieldLabel) => void ai.decideProposal(proposal, apply, fieldLabel)}
          onRate={(rating) => void ai.submitFeedback(rating)}
        />
      ) : null}
    </Box>
  );

  // The span around the button is needed for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the wrapper. The bottom padding adds the device's safe area,
  // or 0px where there is none.
  const footer = (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px", p: "12px 16px", pb: "calc(12px + env(safe-area-inset-bottom, 0px))", borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        label="Вопрос AI-помощнику"
        placeholder="Введите только обезличенный вопрос."
        value={ai.input}
        onChange={(event) => ai.changeInput(event.target.value)}
        slotProps={{ htmlInput: { maxLength: MAX_QUESTION_LENGTH }, formHelperText: { sx: { textAlign: "right" } } }}
        helperText={`${ai.input.length} / ${MAX_QUESTION_LENGTH}`}
      />
      <Tooltip title="Отправить">
        <span>
          <Button variant="contained" aria-label="Отправить" disabled={isBusy} onClick={() => void ai.send()} sx={{ minWidth: 48, height: 48, mb: "23px" }}>
            {isBusy ? <CircularProgress size={20} aria-label="Отправка" /> : <SendOutlined />}
          </Button>
        </span>
      </Tooltip>
    </Box>
  );

  // `dialog` must stay in this tree, as it is the element through which `confirm` shows its
  // questions. It sits beside the sheet, so closing the sheet does not take it away.
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Помощник", actions: [{ icon: <ChatBubbleOutlineOutlined />, tooltip: "Разговоры", onClick: () => setSheetOpen(true) }] }}
        body={body}
        footer={footer}
      />
      <AiConversationSheet
        open={sheetOpen}
        conversations={state.conversations}
        selectedId={state.selectedConversation?.id ?? null}
        onClose={() => setSheetOpen(false)}
        onNew={() => {
          // The sheet closes at once, without waiting for the action's promise.
          setSheetOpen(false);
          void ai.newConversation();
        }}
        onSelect={(conversation) => {
          setSheetOpen(false);
          void ai.select(conversation);
        }}
      />
      {dialog}
    </>
  );
}
