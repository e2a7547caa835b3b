import { createContext } from "react";

/** Where the page is and how it moves on; the router provides it, the sign-in pages get it from the app. */
export interface ScaffoldNavigation {
  readonly pathname: string;
  /** A path, or -1 for back. */
  navigate(to: string | -1, options?: { readonly replace?: boolean }): void;
}

/** A page outside any navigator stays where it is. */
export const ScaffoldNavigationContext = createContext<ScaffoldNavigation>({ pathname: "", navigate: () => {} });
