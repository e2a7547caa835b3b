/*
 * Gives the pages below it a navigation object made from the router's current path and navigate
 * function, through a context.
 */
import { useMemo, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { scaffoldNavigation, ScaffoldNavigationContext } from "../widgets/scaffold_navigation.tsx";

/** The pages inside the router move through it. */
export function RouterScaffoldNavigation({ children }: { readonly children: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Memoized because a new object on each render would re-render every consumer of the context.
  const navigation = useMemo(() => scaffoldNavigation(pathname, navigate), [navigate, pathname]);
  return <ScaffoldNavigationContext.Provider value={navigation}>{children}</ScaffoldNavigationContext.Provider>;
}
