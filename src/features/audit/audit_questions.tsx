// The organization's questions, read only while some loaded event names a questionnaire answer,
// so that its details can name the question instead of its code.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { AuditEventDto } from "../../core/network/api_models.ts";
import { useAiQuestionnaire } from "../ai_assistant/ai_assistant_queries.ts";
import { namesAnswer, type NamedQuestion } from "../ai_assistant/ai_value_text.ts";

const NO_QUESTIONS: readonly NamedQuestion[] = [];

function QuestionsReader({ onRead }: { readonly onRead: (questions: readonly NamedQuestion[]) => void }) {
  const { data } = useAiQuestionnaire();
  useEffect(() => {
    if (data !== undefined) onRead(data);
  }, [data, onRead]);
  return null;
}

/** The questions known so far, and the reader to draw beside the log while they are wanted. */
export function useAuditQuestions(events: readonly AuditEventDto[]): { readonly questions: readonly NamedQuestion[]; readonly reader: ReactNode } {
  const [questions, setQuestions] = useState(NO_QUESTIONS);
  const wanted = useMemo(() => events.some((event) => namesAnswer(event.metadata.field)), [events]);
  return { questions, reader: wanted ? <QuestionsReader onRead={setQuestions} /> : null };
}
