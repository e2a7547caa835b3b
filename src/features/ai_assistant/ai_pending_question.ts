// The question the user sent, drawn at the end of the chat from the tap on, until a read of its
// conversation holds it. Plain data: no React here.
import type { AiConversationDto } from "../../core/network/api_models/ai_models.ts";

export interface PendingQuestion {
  readonly text: string;
  /** Its conversation; null while that is still being created. */
  readonly conversationId: string | null;
  /** How many messages its conversation held before: the question comes after them. */
  readonly after: number;
  /** The server has answered the send: the question is stored, only not read back yet. */
  readonly stored: boolean;
}

export function pendingQuestion(text: string, conversationId: string | null, shown: AiConversationDto | null): PendingQuestion {
  const after = conversationId !== null && shown?.id === conversationId ? (shown.messages?.length ?? 0) : 0;
  return { text, conversationId, after, stored: false };
}

/** Where the conversation holds `question` as a user's message at `from` or later; -1 when it does not. */
export function questionIndex(conversation: AiConversationDto, question: string, from: number): number {
  const messages = conversation.messages ?? [];
  for (let index = from; index < messages.length; index++) {
    if (messages[index]!["role"] === "user" && messages[index]!["content"] === question) return index;
  }
  return -1;
}

/** Where the conversation holds an answer to `question` (found from `from` on); -1 when it does not yet. */
export function answerIndex(conversation: AiConversationDto, question: string, from: number): number {
  const asked = questionIndex(conversation, question, from);
  const messages = conversation.messages ?? [];
  if (asked < 0) return -1;
  for (let index = asked + 1; index < messages.length; index++) {
    if (messages[index]!["role"] !== "user") return index;
  }
  return -1;
}

/** What is left to draw of the pending question once its conversation has been read. */
export function pendingAfterRead(pending: PendingQuestion | null, conversation: AiConversationDto): PendingQuestion | null {
  if (pending === null || pending.conversationId !== conversation.id) return pending;
  return questionIndex(conversation, pending.text, pending.after) >= 0 ? null : pending;
}
