// src/app is the composition root: the entry's start-up, this root view, what builds each
// service (providers.ts) and which screen draws which route. Imports point one way:
//   src/core      network, session, models, labels and the presentation kit; imports no other floor
//   src/state     what screens share: service entries, useService, keyed entries, scoped writes; imports the core
//   src/features  the screens; import the core, src/state and other features, never src/app
//   src/app       imports everything; only src/main.tsx (and tests, through src/app/testing) imports it
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { AppThemeProvider } from "../core/theme/app_theme_provider.tsx";
import { CurrentOrganizationContext } from "../core/widgets/current_organization.tsx";
import { AppLocalizationsProvider } from "../l10n/app_localizations_provider.tsx";
import { APP_LOCALE } from "../l10n/app_localizations.ts";
import { AppFrame } from "./app_frame.tsx";
import { currentOrganization, fileViewer, themeController, transientMessages } from "../state/services.ts";
import { useService } from "../state/service_context.tsx";

export const APP_TITLE = "Ordalis Pilot";

// The hosts load with the first message or file they show, not with the first screen.
const TransientMessageHost = lazy(() => import("../core/widgets/transient_message_host.tsx").then((m) => ({ default: m.TransientMessageHost })));
const DocumentViewerHost = lazy(() => import("../core/widgets/document_viewer.tsx").then((m) => ({ default: m.DocumentViewerHost })));

/** True from the first time the state has something to show on. */
function useWantedOnceDue(source: { readonly state: unknown; subscribe(listener: () => void): () => void }): boolean {
  const due = () => source.state !== null;
  const isDue = useSyncExternalStore(source.subscribe, due, due);
  const [wanted, setWanted] = useState(false);
  if (isDue && !wanted) setWanted(true);
  return wanted;
}

/**
 * The root view: the light or dark look of the chosen theme mode (the system's while it
 * loads), the Russian texts of the app and of the toolkit's controls, and the frame of the pages.
 */
export function OrdalisApp() {
  const theme = useService(themeController);
  const messages = useService(transientMessages);
  const organization = useService(currentOrganization);
  const viewer = useService(fileViewer);
  const messageHostWanted = useWantedOnceDue(messages);
  const viewerHostWanted = useWantedOnceDue(viewer);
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
        {messageHostWanted ? (
          <Suspense fallback={null}>
            <TransientMessageHost service={messages} />
          </Suspense>
        ) : null}
        {viewerHostWanted ? (
          <Suspense fallback={null}>
            <DocumentViewerHost requests={viewer} />
          </Suspense>
        ) : null}
      </AppLocalizationsProvider>
    </AppThemeProvider>
  );
}
