import { memo, useMemo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import { schemeOf } from "../../core/widgets/compliance_components.ts";
import { stableChunks } from "./text_chunks.ts";

/** One message; a growing answer keeps its earlier pieces as they were drawn. */
export function AiMessageBubble({ text, fromUser }: { text: string; fromUser: boolean }) {
  const scheme = schemeOf(useTheme());
  // The primary colour itself lacks contrast on the primary container in the dark theme.
  const accent = fromUser ? scheme.onPrimaryContainer : (scheme.tertiary ?? scheme.secondary);
  const Icon = fromUser ? PersonOutlined : AutoAwesomeOutlined;
  const label = `${fromUser ? "Сообщение пользователя" : "Ответ AI"}: ${text}`;
  return (
    <Box sx={{ display: "flex", justifyContent: fromUser ? "flex-end" : "flex-start", mb: "12px" }}>
      <Box
        role="group"
        aria-label={label}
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
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mb: "6px", color: accent }}>
          <Icon sx={{ fontSize: 17 }} />
          <Typography component="span" variant="labelSmall" sx={{ fontWeight: 800, color: "inherit" }}>
            {fromUser ? "Вы" : "Помощник"}
          </Typography>
        </Box>
        <BubbleText text={text} />
      </Box>
    </Box>
  );
}

function BubbleText({ text }: { text: string }) {
  const chunks = useMemo(() => stableChunks(text), [text]);
  return (
    <Typography component="div" variant="bodyMedium" sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere", color: "text.primary" }}>
      {chunks.map((chunk, index) => (
        <TextChunk key={index} text={chunk} />
      ))}
    </Typography>
  );
}

// A finished piece is the same string on every delta: React leaves its text node alone, and the
// browser keeps its shaped text. Inline, so that the pieces flow as one paragraph.
const TextChunk = memo(function TextChunk({ text }: { text: string }) {
  return <span>{text}</span>;
});
