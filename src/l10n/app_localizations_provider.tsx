import { createContext, useContext, useMemo, type ReactNode } from "react";
import { APP_LOCALE, appLocalizationsDelegate, type AppLocalizations } from "./app_localizations.ts";

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the table for the app's fixed locale; the device's language is never consulted. */
export function AppLocalizationsProvider({ locale = APP_LOCALE, children }: { locale?: string; children: ReactNode }) {
  const table = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

/** The table of the enclosing provider; a view outside one is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (table === null) throw new Error("useAppLocalizations needs an AppLocalizationsProvider above it.");
  return table;
}
