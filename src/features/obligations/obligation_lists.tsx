/*
 * Draws the filter chips and, beneath them, the obligation groups, the standalone tasks or a text
 * for an empty result. It holds no state: the filter and the query come in as props,
 * obligationView turns them and the loaded lists into what to show, and a click on a chip goes up
 * through onFilter to return as a new filter. The action callbacks pass through to the groups
 * unchanged.
 */
import type { RefObject } from "react";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import DoneOutlined from "@mui/icons-material/DoneOutlined";
import type { ChecklistItemDto, ObligationDto } from "../../core/network/api_models.ts";
import { ComplianceCard, schemeOf } from "../../core/widgets/compliance_components.ts";
import { NOTHING_FOUND_TEXT } from "../../core/widgets/search_field.tsx";
import { ObligationGroupView, StandaloneTasks } from "./obligation_group.tsx";
import { OBLIGATION_FILTERS, OVERDUE_FILTER, type ObligationFilter } from "./obligation_filters.ts";
import { obligationView } from "./obligation_view.ts";
import type { ObligationsAndTasks } from "./obligations_provider.ts";

function EmptyCard({ text }: { text: string }) {
  return (
    <Box sx={{ mb: "12px" }}>
      <ComplianceCard padding={20}>
        <Typography variant="bodyMedium">{text}</Typography>
      </ComplianceCard>
    </Box>
  );
}

function FilterChips({ filter, offersOverdue, onFilter }: { filter: ObligationFilter; offersOverdue: boolean; onFilter: (filter: ObligationFilter) => void }) {
  const scheme = schemeOf(useTheme());
  // The overdue chip comes and goes, so it is added to a copy at the end, and the other chips keep
  // their places. It stays while its filter is on, since otherwise no chip would appear pressed.
  const chips = offersOverdue ? [...OBLIGATION_FILTERS, OVERDUE_FILTER] : OBLIGATION_FILTERS;
  return (
    <Box role="group" aria-label="Фильтр" sx={{ display: "flex", flexWrap: "wrap", gap: "7px", mb: "16px" }}>
      {chips.map(({ key, label }) => {
        // Selection follows the prop alone, so a click changes nothing until the parent passes the
        // new filter down. aria-pressed carries the state for assistive technology, beside the
        // icon and the colours.
        const selected = key === filter;
        return (
          <Chip
            key={key}
            label={label}
            clickable
            aria-pressed={selected}
            icon={selected ? <DoneOutlined /> : undefined}
            onClick={() => onFilter(key)}
            sx={selected ? { bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, borderColor: scheme.secondary, fontWeight: 700, "& .MuiChip-icon": { color: scheme.onSecondaryContainer } } : undefined}
          />
        );
      })}
    </Box>
  );
}

export interface ObligationListsProps {
  lists: ObligationsAndTasks;
  filter: ObligationFilter;
  onFilter: (filter: ObligationFilter) => void;
  query: string;
  today: Date;
  /**
   * Null means there is no such action, and it reaches the cards as null.
   */
  onComplete: ((obligation: ObligationDto) => void) | null;
  onToggle: ((task: ChecklistItemDto) => void) | null;
  /** Marks the lists' scrolling area for the search's return to its place. */
  anchor: RefObject<HTMLDivElement | null>;
}

/** The chips and the groups, narrowed by the filter and the query, the most pressing first. */
export function ObligationLists({ lists, filter, onFilter, query, today, onComplete, onToggle, anchor }: ObligationListsProps) {
  // Worked out anew on each render from the full lists, so narrowing never loses an item: clearing
  // the query or the filter brings it back.
  const view = obligationView(lists, { filter, query, today });
  // The nothing-found text needs a typed query and then replaces everything below the chips. The
  // other two texts look at the loaded lists and not at the narrowed ones, so they speak of an
  // organization that has no entries, not of a filter without matches. They are independent: with
  // no obligations but some tasks, the first text stands above the standalone group.
  return (
    <Box ref={anchor} sx={{ p: "16px", pb: "24px" }}>
      <FilterChips filter={filter} offersOverdue={view.offersOverdue} onFilter={onFilter} />
      {view.nothingFound ? (
        <EmptyCard text={NOTHING_FOUND_TEXT} />
      ) : (
        <>
          {lists.obligations.length === 0 ? <EmptyCard text="Обязанности появятся после оценки." /> : null}
          {view.groups.map((group) => (
            <ObligationGroupView
              key={group.obligation.id}
              group={group}
              onComplete={onComplete}
              onToggle={onToggle}
              today={today}
            />
          ))}
          {view.standalone.length === 0 ? null : <StandaloneTasks tasks={view.standalone} onToggle={onToggle} today={today} />}
          {lists.tasks.length === 0 ? <EmptyCard text="Задач пока нет." /> : null}
        </>
      )}
    </Box>
  );
}
