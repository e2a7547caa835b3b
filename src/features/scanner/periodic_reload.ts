import { useEffect, useRef } from "react";

/**
 * Calls `tick` every `periodMs` while the screen is mounted and the page is visible. Leaving the
 * screen stops it for good; a hidden page (the app in the background) pauses it, and coming
 * back ticks at once, since what is on screen may have aged meanwhile.
 */
export function usePeriodicReload(tick: () => void, periodMs: number): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const follow = () => {
      if (document.visibilityState === "hidden") {
        stop();
        return;
      }
      if (timer !== null) return;
      timer = setInterval(() => latest.current(), periodMs);
    };
    const onVisibility = () => {
      const wasPaused = timer === null;
      follow();
      if (wasPaused && timer !== null) latest.current();
    };
    follow();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      stop();
    };
  }, [periodMs]);
}
