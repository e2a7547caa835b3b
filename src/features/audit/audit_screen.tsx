/*
 * Shows an organization's audit log as a growing list with search, expandable rows and paging. The
 * outer component settles which organization is shown and remounts the inner view when that choice
 * changes, so loaded pages, the query and the expanded rows are dropped together. Inside, loaded
 * events pass through the search filter into the list, while the names that `useAuditQuestions`
 * returns feed both the filter and the rows. Refresh calls `load(true)`; the footer calls
 * `load(false)` to go on or to retry.
 */
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useMemo, useRef, useState } from "react";
import { useOrganizationScope } from "../../state/organization_scope.ts";
import { organizationGeneration } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { AuditEventDto } from "../../core/network/api_models.ts";
import { searchMatcher } from "../../core/presentation/text_search.ts";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { NOTHING_FOUND_TEXT, SearchField, useSearchQuery } from "../../core/widgets/search_field.tsx";
import { AuditEventList } from "./audit_event_list.tsx";
import type { AuditLogState } from "./audit_log.ts";
import { useAuditLog } from "./audit_provider.ts";
import { useAuditQuestions } from "./audit_questions.tsx";
import { matchingEvents } from "./audit_search.ts";

export const AUDIT_TITLE = "Журнал действий";
export const SHOW_MORE_LABEL = "Показать ещё";
export const END_OF_LOG_TEXT = "Больше событий нет.";

/** "Журнал действий": the selected organization's audit log, page by page. */
export function AuditScreen() {
  const { organization } = useOrganizationScope();
  // Read before the early return below, since React needs the same hooks in the same order on each
  // render. The number goes into the key: for organization "a", a step from 1 to 2 turns "a:1"
  // into "a:2", and React mounts a fresh view.
  const generation = useReadableState(useService(organizationGeneration));
  if (organization === null) return <NoOrganizationScaffold />;
  // Another organization, or the same one chosen again, starts a new log from its first page.
  return <OrganizationAuditView key={`${organization.id}:${generation}`} organizationId={organization.id} />;
}

function OrganizationAuditView({ organizationId }: { readonly organizationId: string }) {
  const { state, load } = useAuditLog(organizationId);
  // By the event itself: a reset loads new events, which start collapsed.
  const [expanded, setExpanded] = useState<ReadonlySet<AuditEventDto>>(() => new Set());
  // The search looks through what is loaded; "Показать ещё" goes on loading under it.
  const footer = useRef<HTMLDivElement>(null);
  const search = useSearchQuery(footer);
  // Null stands for no active search. The memo keeps one matcher per query, so renders for other
  // reasons, such as expanding a row, don't filter again.
  const matcher = useMemo(() => searchMatcher(search.query), [search.query]);
  // Asked with all the loaded events, not the filtered ones: the filter below needs the names
  // first, in order to match on them.
  const { questions, reader } = useAuditQuestions(state.events);
  // Without a matcher the loaded array itself is passed on, uncopied. `questions` is a dependency
  // because a name that arrives later can make an event match.
  const events = useMemo(() => (matcher === null ? state.events : matchingEvents(state.events, matcher, questions)), [state.events, matcher, questions]);

  const toggle = useCallback((event: AuditEventDto) => {
    // Works on a copy, because React skips the redraw when it gets the same Set back. `delete`
    // returns true if the event was there, which collapses it; false means it was collapsed, so it
    // is added.
    setExpanded((before) => {
      const next = new Set(before);
      if (!next.delete(event)) next.add(event);
      return next;
    });
  }, []);

  // The full-size spinner is for a load with nothing to show yet. A first load that failed falls
  // through to the list, whose footer then offers the retry. The "nothing found" text needs an
  // active search, so an empty log doesn't show it, and the button beneath it stays to load
  // further pages into the search.
  const body =
    state.events.length === 0 && state.isLoading ? (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка журнала" />
      </Box>
    ) : (
      <AuditEventList
        events={events}
        complete={state.nextCursor === null}
        expanded={expanded}
        onToggle={toggle}
        questions={questions}
        footer={
          <Box ref={footer} sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px" }}>
            {matcher !== null && events.length === 0 ? (
              <Typography variant="bodyMedium" component="p" role="status">
                {NOTHING_FOUND_TEXT}
              </Typography>
            ) : null}
            <AuditFooter state={state} onMore={() => void load(false)} />
          </Box>
        }
      />
    );
  return (
    <>
      {reader}
      <ComplianceScaffold
        showOrganization
        header={{
          title: AUDIT_TITLE,
          actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: () => load(true) }],
          bottom: <SearchField label="Поиск по журналу" value={search.query} onChange={search.setQuery} />,
        }}
        body={body}
      />
    </>
  );
}

/**
 * The order of the checks matters: an error wins over a null cursor, so a failed load is not
 * presented as the end of the log.
 */
function AuditFooter({ state, onMore }: { readonly state: AuditLogState; readonly onMore: () => void }) {
  if (state.errorMessage !== null) {
    // Retries the page that failed: the cursor is still the one it was asked with.
    return (
      <Button variant="text" color="error" onClick={onMore} startIcon={<RefreshOutlined />}>
        {state.errorMessage}
      </Button>
    );
  }
  if (state.nextCursor === null) {
    return (
      <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
        {END_OF_LOG_TEXT}
      </Typography>
    );
  }
  // Disabled while a page is loading, so a second click can't ask for more meanwhile.
  return (
    <Button
      variant="text"
      onClick={onMore}
      disabled={state.isLoading}
      aria-busy={state.isLoading}
      startIcon={state.isLoading ? <CircularProgress size={20} aria-hidden /> : <ExpandMoreOutlined />}
    >
      {SHOW_MORE_LABEL}
    </Button>
  );
}
