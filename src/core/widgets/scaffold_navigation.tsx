import { createContext } from "react";

/** Where the page is and how it moves on; the router provides it, the sign-in pages get it from the app. */
export interface ScaffoldNavigation {
  readonly pathname: string;
  /** A path, or -1 for back. */
  navigate(to: string | -1, options?: { readonly replace?: boolean }): void;
}

/** A page outside any navigator stays where it is. */
export const ScaffoldNavigationContext = createContext<ScaffoldNavigation>({ pathname: "", navigate: () => {} });

/** What a router offers to move with: back by one, or to a path. */
export interface RouterNavigate {
  (delta: -1): unknown;
  (to: string, options: { replace: boolean }): unknown;
}

/** The scaffold's navigation at `pathname`, moving through a router's own `navigate`. */
export function scaffoldNavigation(pathname: string, navigate: RouterNavigate): ScaffoldNavigation {
  return {
    pathname,
    navigate: (to, options) => void (to === -1 ? navigate(-1) : navigate(to, { replace: options?.replace === true })),
  };
}
