import { lazy, Suspense, useEffect } from "react";
import { RouterProvider } from "react-router";
import { AppThemeProvider } from "../core/theme/app_theme_provider.tsx";
import { AppLocalizationsProvider } from "../l10n/app_localizations_provider.tsx";
import { APP_LOCALE } from "../l10n/app_localizations.ts";
import { appRouter, themeController, transientMessages } from "./providers.ts";
import { useService } from "./service_context.tsx";

export const APP_TITLE = "Ordalis Pilot";

// No message can be due before the first screen is drawn, so the host loads beside it.
const TransientMessageHost = lazy(() => import("../core/widgets/transient_message_host.tsx").then((m) => ({ default: m.TransientMessageHost })));

/**
 * The root view: the light or dark look of the chosen theme mode (the system's while it
 * loads), the Russian texts of the app and of the toolkit's controls, and the router.
 */
export function OrdalisApp() {
  const router = useService(appRouter);
  const theme = useService(themeController);
  const messages = useService(transientMessages);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <AppThemeProvider controller={theme}>
      <AppLocalizationsProvider locale={APP_LOCALE}>
        <RouterProvider router={router.router} />
        <Suspense fallback={null}>
          <TransientMessageHost service={messages} />
        </Suspense>
      </AppLocalizationsProvider>
    </AppThemeProvider>
  );
}
