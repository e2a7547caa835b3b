import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { AppThemeProvider } from "../core/theme/app_theme_provider.tsx";
import { CurrentOrganizationContext } from "../core/widgets/current_organization.tsx";
import { AppLocalizationsProvider } from "../l10n/app_localizations_provider.tsx";
import { APP_LOCALE } from "../l10n/app_localizations.ts";
import { AppFrame } from "./app_frame.tsx";
import { currentOrganization, themeController, transientMessages } from "./providers.ts";
import { useService } from "./service_context.tsx";

export const APP_TITLE = "Ordalis Pilot";

// The host and its snack bar load with the first message, not with the first screen.
const TransientMessageHost = lazy(() => import("../core/widgets/transient_message_host.tsx").then((m) => ({ default: m.TransientMessageHost })));

/**
 * The root view: the light or dark look of the chosen theme mode (the system's while it
 * loads), the Russian texts of the app and of the toolkit's controls, and the frame of the pages.
 */
export function OrdalisApp() {
  const theme = useService(themeController);
  const messages = useService(transientMessages);
  const organization = useService(currentOrganization);
  const due = () => messages.state !== null;
  const messageDue = useSyncExternalStore(messages.subscribe, due, due);
  const [hostWanted, setHostWanted] = useState(false);
  if (messageDue && !hostWanted) setHostWanted(true);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <AppThemeProvider controller={theme}>
      <AppLocalizationsProvider locale={APP_LOCALE}>
        <CurrentOrganizationContext.Provider value={organization}>
          <AppFrame />
        </CurrentOrganizationContext.Provider>
        {hostWanted ? (
          <Suspense fallback={null}>
            <TransientMessageHost service={messages} />
          </Suspense>
        ) : null}
      </AppLocalizationsProvider>
    </AppThemeProvider>
  );
}
