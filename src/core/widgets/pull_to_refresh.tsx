/*
 * Turns a downward drag on a scrolling container into a call of the refresh handler. A touch that
 * begins at the top records its starting point, moves turn the finger's travel into a damped pull,
 * and the end of the touch decides whether to refresh. Refs carry the gesture between handlers,
 * while state drives the indicator that is drawn.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** How far (after damping) the list must be pulled before letting go refreshes it. */
export const PULL_TRIGGER_DISTANCE = 64;
const MAX_PULL = 96;
/**
 * Half of the finger's travel counts, so the trigger of 64 needs a drag of 128 px and the cap of
 * 96 is reached at 192 px.
 */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** May return a promise; the indicator stays until it settles. */
  onRefresh: () => unknown;
  children: ReactNode;
}

/** A scrolling list that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const distance = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    // Null marks a touch that cannot pull, because it began further down the list or during a
    // refresh; moves then return early and the end does not trigger.
    startY.current = !refreshing && atTop ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (startY.current === null || y === undefined) return;
    distance.current = Math.min(MAX_PULL, Math.max(0, (y - startY.current) * DAMPING));
    setPull(distance.current);
  };
  const onTouchEnd = () => {
    // Must be worked out before the resets below, which clear both values it reads.
    const triggered = startY.current !== null && distance.current >= PULL_TRIGGER_DISTANCE;
    startY.current = null;
    distance.current = 0;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    // Passed for success and failure alike, so a rejected refresh also removes the indicator.
    // Since the handler runs inside `then`, a synchronous throw becomes a rejection and ends here
    // too.
    const done = () => setRefreshing(false);
    // The refresh handler reports its own failures; the indicator only waits for it.
    Promise.resolve().then(onRefresh).then(done, done);
  };

  // During a refresh the indicator rests at 64 × 0.75 = 48, which the transform below draws at 48
  // − 32 = 16 px.
  const indicatorOffset = refreshing ? PULL_TRIGGER_DISTANCE * 0.75 : pull;
  return (
    <Box
      ref={scroller}
      data-pull-to-refresh=""
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ position: "relative", flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {indicatorOffset > 0 ? (
        <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", justifyContent: "center", zIndex: 1, transform: `translateY(${indicatorOffset - 32}px)`, pointerEvents: "none" }}>
          <Box sx={{ bgcolor: "background.paper", borderRadius: "50%", boxShadow: 2, p: "6px", display: "flex" }}>
            {refreshing ? (
              <CircularProgress size={24} aria-label="Обновление" />
            ) : (
              <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER_DISTANCE) * 100)} aria-hidden />
            )}
          </Box>
        </Box>
      ) : null}
      <Box sx={{ flex: "1 0 auto", minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}>{children}</Box>
    </Box>
  );
}
