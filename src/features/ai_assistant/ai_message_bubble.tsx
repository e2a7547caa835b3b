import { memo, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import { schemeOf } from "../../core/widgets/compliance_components.ts";
import type { ReadableState } from "../../core/observables/observable_state.ts";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { StreamedText, TextChunk } from "./streamed_text.tsx";
import { stableChunks } from "./text_chunks.ts";

interface BubbleProps {
  readonly text: string;
  readonly fromUser: boolean;
}

/** One message of the conversation. */
export const AiMessageBubble = memo(function AiMessageBubble({ text, fromUser }: BubbleProps) {
  // Cutting is repeated only when the text changes. Chunks are keyed by index, so a chunk keeps
  // its element for as long as it keeps its position.
  const chunks = useMemo(() => stableChunks(text), [text]);
  return (
    <Bubble text={text} fromUser={fromUser}>
      {chunks.map((chunk, index) => (
        <TextChunk key={index} text={chunk} />
      ))}
    </Bubble>
  );
});

/** The question the user sent, before a read of its conversation holds it; marked while it is on its way. */
export function PendingQuestionBubble({ text, sending }: { readonly text: string; readonly sending: boolean }) {
  return (
    <Bubble text={text} fromUser busy={sending}>
      {text}
      {sending ? (
        <Typography component="span" variant="labelSmall" sx={{ display: "block", mt: "6px", color: "text.secondary" }}>
          Отправляется…
        </Typography>
      ) : null}
    </Bubble>
  );
}

/**
 * The answer as it streams in: each delta draws only this bubble. Nothing is drawn before the
 * first delta, nor once the conversation holds the same text.
 */
export function StreamedAnswerBubble({ answer, lastMessage }: { readonly answer: ReadableState<string>; readonly lastMessage: string | null }) {
  const text = useReadableState(answer);
  // The hook above must run before this early return, as React needs the same hooks on every
  // render. The comparison is exact, and a null lastMessage never equals the text, so the first
  // answer of a conversation is drawn.
  if (text === "" || text === lastMessage) return null;
  return (
    <Bubble text={text} fromUser={false}>
      <StreamedText text={text} />
    </Bubble>
  );
}

function Bubble({ text, fromUser, busy = false, children }: BubbleProps & { readonly busy?: boolean; readonly children: ReactNode }) {
  const label = `${fromUser ? "Сообщение пользователя" : "Ответ AI"}: ${text}`;
  return (
    <Box sx={{ display: "flex", justifyContent: fromUser ? "flex-end" : "flex-start", mb: "12px" }}>
      <Frame fromUser={fromUser} label={label} busy={busy}>
        <BubbleHeader fromUser={fromUser} />
        <Typography component="div" variant="bodyMedium" sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere", color: "text.primary" }}>
          {children}
        </Typography>
      </Frame>
    </Box>
  );
}

function Frame({ fromUser, label, busy, children }: { readonly fromUser: boolean; readonly label: string; readonly busy: boolean; readonly children: ReactNode }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box
      role="group"
      aria-label={label}
      aria-busy={busy || undefined}
      data-testid={fromUser ? "user-message" : "assistant-message"}
      sx={{
        maxWidth: 620,
        p: "14px",
        bgcolor: fromUser ? scheme.primaryContainer : scheme.surface,
        border: `1px solid ${fromUser ? alpha(scheme.primary, 0.35) : scheme.outline}`,
        borderRadius: fromUser ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

// Drawn once per bubble: the deltas of a growing answer leave it alone.
const BubbleHeader = memo(function BubbleHeader({ fromUser }: { readonly fromUser: boolean }) {
  // The theme comes through context, so switching it still redraws this header although memo sees
  // an unchanged prop.
  const scheme = schemeOf(useTheme());
  // The primary colour itself lacks contrast on the primary container in the dark theme.
  const accent = fromUser ? scheme.onPrimaryContainer : (scheme.tertiary ?? scheme.secondary);
  const Icon = fromUser ? PersonOutlined : AutoAwesomeOutlined;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mb: "6px", color: accent }}>
      <Icon sx={{ fontSize: 17 }} />
      <Typography component="span" variant="labelSmall" sx={{ fontWeight: 800, color: "inherit" }}>
        {fromUser ? "Вы" : "Помощник"}
      </Typography>
    </Box>
  );
});
