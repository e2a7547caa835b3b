/*
 * Draws a bottom drawer that lists conversations under one row for starting a new one. It keeps no
 * state of its own: the parent supplies the open flag, the list and the selection, and hears of
 * taps and dismissal through callbacks.
 */
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import AddCommentOutlined from "@mui/icons-material/AddCommentOutlined";
import type { AiConversationDto } from "../../core/network/api_models/ai_models.ts";
import { humanStatus } from "../../core/presentation/human_labels.ts";

interface AiConversationSheetProps {
  readonly open: boolean;
  /**
   * Rows keep this order, and each id serves as a React key, so ids must be unique. An empty list
   * leaves just the row for a new conversation.
   */
  readonly conversations: readonly AiConversationDto[];
  /**
   * With null, no row that has a string id is highlighted.
   */
  readonly selectedId: string | null;
  readonly onClose: () => void;
  readonly onNew: () => void;
  /**
   * Gets the whole conversation, not just its id. Choosing a row does not close the drawer here;
   * it stays up until the parent passes open as false.
   */
  readonly onSelect: (conversation: AiConversationDto) => void;
}

export function AiConversationSheet({ open, conversations, selectedId, onClose, onNew, onSelect }: AiConversationSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { height: "70%", borderRadius: "16px 16px 0 0" }, "aria-label": "Разговоры" } }}>
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={onNew}>
            <ListItemIcon>
              <AddCommentOutlined />
            </ListItemIcon>
            <ListItemText primary="Новый разговор" />
          </ListItemButton>
        </ListItem>
        {conversations.map((conversation) => (
          <ListItem key={conversation.id} disablePadding>
            <ListItemButton selected={conversation.id === selectedId} onClick={() => onSelect(conversation)}>
              <ListItemText primary={conversation.title} secondary={humanStatus(conversation.status)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
