import { createContext } from "react";

/** Whether the page's navigation stack has an entry to go back to. */
export interface NavigationHistory {
  canGoBack(): boolean;
}

/** The browser router keeps the entry's position in the history state. */
export const browserNavigationHistory: NavigationHistory = {
  canGoBack() {
    const state: unknown = window.history.state;
    const index = typeof state === "object" && state !== null ? (state as { idx?: unknown }).idx : undefined;
    return typeof index === "number" && index > 0;
  },
};

/** The router may provide its own answer, for example for a nested navigator. */
export const NavigationHistoryContext = createContext<NavigationHistory>(browserNavigationHistory);
