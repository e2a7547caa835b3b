import Box from "@mui/material/Box";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { useCallback, useRef, type FocusEvent, type ReactNode } from "react";
import type { AuditEventDto } from "../../core/network/api_models.ts";
import type { NamedQuestion } from "../ai_assistant/ai_value_text.ts";
import { AuditEventRow } from "./audit_event_row.tsx";

// A guess for rows not drawn yet; every drawn row is measured, so expanded details and long
// summaries take their real height.
const ESTIMATED_ROW_HEIGHT = 104;
const OVERSCAN = 4;
const LIST_PADDING_TOP = 16;

export interface AuditEventListProps {
  readonly events: readonly AuditEventDto[];
  /** The whole log is loaded: its length is the list's size. */
  readonly complete: boolean;
  readonly expanded: ReadonlySet<AuditEventDto>;
  readonly onToggle: (event: AuditEventDto) => void;
  readonly questions: readonly NamedQuestion[];
  /** Drawn after the last event, inside the same scrolling area. */
  readonly footer: ReactNode;
}

// Rows are keyed by the event itself, so a row's measured height stays its own while a search
// narrows the list and once it is cleared.
const rowKeys = new WeakMap<AuditEventDto, number>();
let lastRowKey = 0;
function rowKey(event: AuditEventDto): number {
  let key = rowKeys.get(event);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(event, key);
  }
  return key;
}

function indexOf(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest("[data-index]") : null;
  const index = row === null ? NaN : Number(row.getAttribute("data-index"));
  return Number.isInteger(index) ? index : null;
}

/** The loaded events as a list that keeps only the rows near the visible part in the document. */
export function AuditEventList({ events, complete, expanded, onToggle, questions, footer }: AuditEventListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The row holding the keyboard focus stays drawn when it scrolls away, so focus is never lost.
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  const getItemKey = useCallback((index: number) => rowKey(events[index]!), [events]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer draws this list again itself on every scroll
  const virtualizer = useVirtualizer({
    count: events.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN,
    paddingStart: LIST_PADDING_TOP,
    rangeExtractor,
    getItemKey,
  });
  const onFocus = (event: FocusEvent) => {
    focused.current = indexOf(event.target);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) focused.current = null;
  };

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        data-audit-scroller=""
        tabIndex={0}
        role="region"
        aria-label="Журнал действий"
        sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain", "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: "-2px" } }}
      >
        {events.length === 0 ? null : (
          <Box component="ul" aria-label="События" onFocus={onFocus} onBlur={onBlur} sx={{ position: "relative", m: 0, px: "16px", py: 0, listStyle: "none", height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <Box
                component="li"
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                aria-posinset={item.index + 1}
                aria-setsize={complete ? events.length : -1}
                sx={{ position: "absolute", top: 0, left: "16px", right: "16px", transform: `translateY(${item.start}px)` }}
              >
                <AuditEventRow event={events[item.index]!} index={item.index} expanded={expanded.has(events[item.index]!)} onToggle={onToggle} questions={questions} />
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ display: "flex", justifyContent: "center", px: "16px", py: "12px" }}>{footer}</Box>
      </Box>
    </Box>
  );
}
