// The chat list: the banner, the welcome with its suggestions, the conversation's messages, the
// answer being followed with its request's card, and what comes with a finished answer.
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import type { ReadableState } from "../../core/observables/observable_state.ts";
import { EmptyState } from "../../core/widgets/compliance_components.ts";
import { AiAnswerSection } from "./ai_answer_section.tsx";
import type { AiAssistantMachine } from "./ai_assistant_machine.ts";
import { chosenRating, displayStatus, isAiBusy, shownPendingQuestion, type AiAssistantState } from "./ai_assistant_state.ts";
import { AiDiagnosticCard } from "./ai_diagnostic_card.tsx";
import { AiMessageBubble, PendingQuestionBubble, StreamedAnswerBubble } from "./ai_message_bubble.tsx";
import { refusalExplanation, type RefusalExplanation } from "./ai_refusal.ts";

/**
 * Each text serves as the button's label, its React key and the question sent, so no two may be
 * equal.
 */
const SUGGESTIONS = ["Почему нужна проверка политики?", "С чего начать работу с задачами?"] as const;

export type AiChatCommands = Pick<AiAssistantMachine, "changeInput" | "send" | "cancelOrRetry" | "decideProposal" | "submitFeedback" | "closeBanner">;

interface AiChatProps {
  readonly state: AiAssistantState;
  /**
   * Handed on as an observable rather than read here: the streamed bubble subscribes to it itself,
   * so a new value need not redraw the whole list.
   */
  readonly answer: ReadableState<string>;
  readonly canDecide: boolean;
  readonly commands: AiChatCommands;
}

/** The conversation's last answer: once it holds the shown one, that is not drawn a second time. */
function lastAnswer(messages: readonly Readonly<Record<string, unknown>>[]): string | null {
  // For an empty list the index is -1, which gives undefined and so null below.
  const last = messages[messages.length - 1];
  // Any role other than user counts as an answer. When the last message is the user's question the
  // result is null, so a streamed answer to it is still drawn.
  return last !== undefined && last["role"] !== "user" && typeof last["content"] === "string" ? last["content"] : null;
}

function Banner({ text, refusal, onClose }: { readonly text: string; readonly refusal: RefusalExplanation | null; readonly onClose: () => void }) {
  return (
    <Alert
      severity="warning"
      sx={{ mb: "12px" }}
      action={
        <Button color="inherit" size="small" onClick={onClose}>
          Закрыть
        </Button>
      }
    >
      {text}
      {refusal !== null ? (
        <>
          <Box component="span" sx={{ display: "block", mt: "4px" }}>
            {refusal.reason}
          </Box>
          <Box component="span" sx={{ display: "block", mt: "4px" }}>
            {refusal.advice}
          </Box>
        </>
      ) : null}
    </Alert>
  );
}

function Welcome({ busy, onAsk }: { readonly busy: boolean; readonly onAsk: (question: string) => void }) {
  return (
    <Box>
      <EmptyState icon={AutoAwesomeOutlined} title="Разберёмся с результатом" message="Помощник объяснит оценку и предложит следующий шаг. Решение остаётся за вами." />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", alignItems: "center", mt: "8px" }}>
        {SUGGESTIONS.map((suggestion) => (
          <Button key={suggestion} variant="outlined" disabled={busy} endIcon={<ChevronRightOutlined sx={{ fontSize: 18 }} />} onClick={() => onAsk(suggestion)}>
            {suggestion}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * An answer can come from three places: the conversation's messages, the request's result and the
 * stream. A non-empty result takes the stream's place, and either is drawn only while it differs
 * from the last message. With the result "A" and a last message "A", the text appears once, among
 * the messages; while the last message is still the question, "A" gets a bubble of its own below
 * it.
 */
export function AiChat({ state, answer, canDecide, commands }: AiChatProps) {
  const request = state.currentRequest;
  // A missing request, a missing result or an answer that is not a string all become the empty
  // string, which below means the stream is drawn instead.
  const resultAnswer = typeof request?.result?.["answer"] === "string" ? (request.result["answer"] as string) : "";
  const messages = state.selectedConversation?.messages ?? [];
  const last = lastAnswer(messages);
  // A failure hides the presentation's own message. The refusal's reason and advice are added only
  // when there is no failure and the badge says rejected, since they explain the request and not
  // the failure.
  const bannerText = state.errorMessage ?? state.presentation.message;
  // Also keeps the welcome away while the first conversation is being created: none is selected
  // yet, but the question is already drawn.
  const pending = shownPendingQuestion(state);
  // The stream's limits win as soon as they hold at least one key; until then the request's own
  // are shown, or an empty object without a request.
  const displayRateLimit = Object.keys(state.presentation.rateLimit).length > 0 ? state.presentation.rateLimit : (request?.rateLimitState ?? {});
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column" }}>
      {bannerText ? (
        <Banner
          text={bannerText}
          refusal={state.errorMessage === null && displayStatus(state) === "rejected" ? refusalExplanation(request) : null}
          onClose={() => commands.closeBanner()}
        />
      ) : null}
      {state.selectedConversation === null && pending === null ? (
        <Welcome
          busy={isAiBusy(state)}
          onAsk={(suggestion) => {
            // The suggestion goes into the input first and is then passed to `send` as well,
            // whereas the question row calls `send` without an argument.
            commands.changeInput(suggestion);
            void commands.send(suggestion);
          }}
        />
      ) : null}
      {messages.map((message, index) => (
        <AiMessageBubble key={index} text={typeof message["content"] === "string" ? message["content"] : ""} fromUser={message["role"] === "user"} />
      ))}
      {resultAnswer === "" ? <StreamedAnswerBubble answer={answer} lastMessage={last} /> : resultAnswer !== last ? <AiMessageBubble text={resultAnswer} fromUser={false} /> : null}
      {request !== null ? (
        <AiDiagnosticCard
          request={request}
          status={displayStatus(state)}
          rateLimit={displayRateLimit}
          onCancel={() => void commands.cancelOrRetry(false)}
          onRetry={() => void commands.cancelOrRetry(true)}
        />
      ) : null}
      {request?.result ? (
        <AiAnswerSection
          result={request.result}
          canDecide={canDecide}
          chosenRating={chosenRating(state)}
          onDecide={(proposal, apply, fieldLabel) => void commands.decideProposal(proposal, apply, fieldLabel)}
          onRate={(rating) => void commands.submitFeedback(rating)}
        />
      ) : null}
      {pending !== null ? <PendingQuestionBubble text={pending.text} sending={!pending.stored} /> : null}
    </Box>
  );
}
