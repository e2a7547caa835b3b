// The frame that holds every page: the root navigator's element, the routed content frame and
// the navigation history. The sign-in pages are drawn here from the first frame on (see
// startup/sign_in_pages.tsx); the route table loads in parallel and draws the shell once it has come.
import { useLayoutEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { NavigationHistoryContext } from "../core/widgets/navigation_history.tsx";
import { rootNavigatorKey } from "../state/services.ts";
import { RoutedContentFrame } from "./routed_content_frame.tsx";
import { useService } from "../state/service_context.tsx";
import { useSignInPages } from "./startup/sign_in_pages.tsx";

export function AppFrame() {
  const navigatorKey = useService(rootNavigatorKey);
  const { router, page, history } = useSignInPages();

  const overlay = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = overlay.current;
    if (element === null) return;
    navigatorKey.attach(element);
    return () => navigatorKey.detach(element);
  }, [navigatorKey]);

  const content = page ?? (router !== null ? router.render() : null);
  return (
    <NavigationHistoryContext.Provider value={history}>
      <Box ref={overlay} data-root-navigator sx={{ height: "100%" }}>
        <RoutedContentFrame>{content}</RoutedContentFrame>
      </Box>
    </NavigationHistoryContext.Provider>
  );
}
