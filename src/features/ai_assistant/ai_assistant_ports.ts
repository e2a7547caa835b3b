// What the assistant's machine is given: the server's operations, the organization's scope, the
// dialogs and the transient messages. Plain types: no React here.
import { AppError } from "../../core/errors/app_error.ts";
import type { AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import type { OrganizationActionScope } from "../../state/organization_scope.ts";
import type { AiFollow } from "./ai_assistant_state.ts";
import type { AiProposal } from "./ai_result.ts";

export const AI_UNAVAILABLE_MESSAGE = "AI-помощник временно недоступен. Повторите попытку позже.";
export const DEFAULT_CONVERSATION_TITLE = "Консультация";

export function aiFailureMessage(error: unknown): string {
  return error instanceof AppError ? error.message : AI_UNAVAILABLE_MESSAGE;
}

/** The server's operations the assistant calls. */
export type AiAssistantServer = Pick<
  ComplianceRepository,
  "conversations" | "conversation" | "createConversation" | "sendAiMessage" | "aiRequest" | "streamAiEvents" | "cancelAi" | "retryAi" | "decideProposal" | "submitFeedback"
>;

/** What the screen asks of the user: the title dialog and the decision dialog. */
export interface AiAssistantPrompts {
  /** The edited title, or null when the user cancelled. */
  askTitle(suggested: string): Promise<string | null>;
  /** `fieldLabel` is the field as the proposal's card names it. */
  confirmDecision(proposal: AiProposal, apply: boolean, fieldLabel: string): Promise<boolean>;
}

export interface AiAssistantPorts {
  readonly server: AiAssistantServer;
  /** The selected organization's scope as an operation starts; null without one. */
  readonly capture: () => OrganizationActionScope | null;
  readonly prompts: AiAssistantPrompts;
  /** Shows a transient message. */
  readonly notify: (text: string) => void;
}

/** What an operation started under: the organization's scope and the machine's binding. */
export interface Run {
  readonly scope: OrganizationActionScope;
  readonly binding: object;
}

/** A request to listen to, once the operation that brought it has let go of its object. */
export interface FollowedRequest {
  readonly run: Run;
  readonly follow: AiFollow;
  readonly request: AiRequestDto;
}
