// The search field of a list screen, and the query state that brings the list back to where it
// stood once the search is cleared.
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import CloseOutlined from "@mui/icons-material/CloseOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import { MAX_BODY_WIDTH } from "../theme/design_tokens.ts";

// The lists under the field keep 16 on either side inside the body's column.
const LIST_PADDING = 16;

export const NOTHING_FOUND_TEXT = "Ничего не найдено.";
export const CLEAR_SEARCH_LABEL = "Очистить поиск";

const isBlank = (text: string) => text.trim() === "";

function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

export interface SearchQuery {
  readonly query: string;
  readonly setQuery: (next: string) => void;
}

/**
 * The typed query of a list whose scrolling area holds `anchor`. Where the list stood when a
 * search began is where it returns when the field is cleared; the narrowed list in between
 * scrolls on its own.
 */
export function useSearchQuery(anchor: RefObject<HTMLElement | null>): SearchQuery {
  const [query, setQueryState] = useState("");
  const before = useRef<number | null>(null);
  const pending = useRef<number | null>(null);

  const setQuery = (next: string) => {
    // Read before the narrowed list is drawn: once it is shorter, the offset is already lost.
    if (isBlank(query) && !isBlank(next)) before.current = scrollingAncestor(anchor.current)?.scrollTop ?? 0;
    if (!isBlank(query) && isBlank(next)) {
      pending.current = before.current;
      before.current = null;
    }
    setQueryState(next);
  };

  useLayoutEffect(() => {
    if (pending.current === null) return;
    const scroller = scrollingAncestor(anchor.current);
    if (scroller !== null) scroller.scrollTop = pending.current;
    pending.current = null;
  });

  return { query, setQuery };
}

export interface SearchFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (next: string) => void;
}

/** A full-width search box that narrows its list as the user types. */
export function SearchField({ label, value, onChange }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    // As wide as the list it searches and centred over it, so that on a tablet it stands over
    // the content's column rather than at the header's edge.
    <Box sx={{ mt: "8px", maxWidth: MAX_BODY_WIDTH - 2 * LIST_PADDING, mx: "auto" }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputRef={input}
        slotProps={{
          htmlInput: { enterKeyHint: "search", autoComplete: "off", spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              value === "" ? null : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={CLEAR_SEARCH_LABEL}
                    edge="end"
                    onClick={() => {
                      onChange("");
                      input.current?.focus();
                    }}
                  >
                    <CloseOutlined />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
        // The clear button above stands in for the browser's own, which not every WebView draws.
        sx={{ "& input::-webkit-search-cancel-button": { display: "none" } }}
      />
    </Box>
  );
}
