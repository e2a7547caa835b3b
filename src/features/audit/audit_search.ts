// What a search in the audit log looks through: the texts a row shows, its details included.
import type { AuditEventDto } from "../../core/network/api_models.ts";
import type { SearchMatcher } from "../../core/presentation/text_search.ts";
import { auditEventKindLine, auditMetadataLine } from "./audit_metadata.ts";

/** The loaded events that hold the query in their summary or their details, in load order. */
export function matchingEvents(events: readonly AuditEventDto[], matcher: SearchMatcher): readonly AuditEventDto[] {
  return events.filter((event) => matcher([event.summary, auditEventKindLine(event), auditMetadataLine(event.metadata)]));
}
