import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import SendOutlined from "@mui/icons-material/SendOutlined";

const MAX_QUESTION_LENGTH = 4000;

interface AiQuestionRowProps {
  readonly input: string;
  readonly busy: boolean;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
}

/** The question being typed and the send button, kept clear of the bottom system inset. */
export function AiQuestionRow({ input, busy, onChange, onSend }: AiQuestionRowProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px", p: "12px 16px", pb: "calc(12px + env(safe-area-inset-bottom, 0px))", borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        label="Вопрос AI-помощнику"
        placeholder="Введите только обезличенный вопрос."
        value={input}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ htmlInput: { maxLength: MAX_QUESTION_LENGTH }, formHelperText: { sx: { textAlign: "right" } } }}
        helperText={`${input.length} / ${MAX_QUESTION_LENGTH}`}
      />
      <Tooltip title="Отправить">
        <span>
          <Button variant="contained" aria-label="Отправить" disabled={busy} onClick={onSend} sx={{ minWidth: 48, height: 48, mb: "23px" }}>
            {busy ? <CircularProgress size={20} aria-label="Отправка" /> : <SendOutlined />}
          </Button>
        </span>
      </Tooltip>
    </Box>
  );
}
