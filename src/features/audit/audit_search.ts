// What a search in the audit log looks through: the texts a row shows, its details included, and
// the entries as the server wrote them, so an identifier or an address left out of the line is found.
import type { AuditEventDto } from "../../core/network/api_models.ts";
import type { SearchMatcher } from "../../core/presentation/text_search.ts";
import type { NamedQuestion } from "../ai_assistant/ai_value_text.ts";
import { auditActor, auditDetailsLine, auditEventCodes, auditEventKindLine, auditMetadataLine } from "./audit_metadata.ts";

/** The loaded events that hold the query in their summary or their details, in load order. */
export function matchingEvents(events: readonly AuditEventDto[], matcher: SearchMatcher, questions: readonly NamedQuestion[]): readonly AuditEventDto[] {
  return events.filter((event) =>
    matcher([
      event.summary,
      auditEventKindLine(event),
      auditEventCodes(event),
      auditActor(event.metadata) ?? "",
      auditDetailsLine(event, questions),
      auditMetadataLine(event.metadata),
    ]),
  );
}
