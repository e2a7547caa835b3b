// Binds the assistant's machine to the screen: the organization drawn, the server, the dialogs
// and the screen's transient messages. The rules themselves live in the machine.
import { useEffect, useState } from "react";
import { useOrganizationScope } from "../../state/organization_scope.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { AiAssistantMachine } from "./ai_assistant_machine.ts";
import type { AiAssistantPrompts } from "./ai_assistant_ports.ts";
import { useAiAssistantServer } from "./ai_assistant_queries.ts";

export function useAiAssistant(prompts: AiAssistantPrompts) {
  const server = useAiAssistantServer();
  const messages = useScreenMessages();
  const { organization, capture } = useOrganizationScope();
  const [machine] = useState(() => new AiAssistantMachine({ server, capture, prompts, notify: (text) => messages.show(text) }));
  useEffect(() => machine.setPrompts(prompts), [machine, prompts]);
  const organizationId = organization?.id ?? null;
  useEffect(() => machine.bind(organizationId), [machine, organizationId]);
  useEffect(() => () => machine.dispose(), [machine]);
  return { organization, machine, state: useReadableState(machine.state), input: useReadableState(machine.input) };
}
