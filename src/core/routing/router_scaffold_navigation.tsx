import { useMemo, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { ScaffoldNavigationContext, type ScaffoldNavigation } from "../widgets/scaffold_navigation.tsx";

/** The pages inside the router move through it. */
export function RouterScaffoldNavigation({ children }: { readonly children: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const navigation = useMemo<ScaffoldNavigation>(
    () => ({
      pathname,
      navigate: (to, options) => void (to === -1 ? navigate(-1) : navigate(to, { replace: options?.replace === true })),
    }),
    [navigate, pathname],
  );
  return <ScaffoldNavigationContext.Provider value={navigation}>{children}</ScaffoldNavigationContext.Provider>;
}
