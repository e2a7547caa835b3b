// The table of shared user-facing texts. The app speaks Russian only, so the one table is
// Russian; a lookup for any other language is a programming error, not a fallback.
import { AppLocalizationsRu } from "./app_localizations_ru.ts";

export interface AppLocalizations {
  readonly localeName: string;

  // Common words
  readonly refresh: string;
  readonly cancel: string;
  readonly save: string;
  readonly confirm: string;
  readonly close: string;
  readonly back: string;
  readonly retry: string;
  readonly signOut: string;
  readonly updateApp: string;

  // Screen titles and dialogs
  readonly websitesTitle: string;
  readonly obligationsTitle: string;
  readonly questionnaireTitle: string;
  readonly unsavedChangesLeaveQuestion: string;
  readonly organizationSelectionTitle: string;

  // Navigation shell
  readonly navigationDashboard: string;
  readonly navigationQuestionnaire: string;
  readonly navigationObligations: string;
  readonly navigationAssistant: string;
  readonly navigationMore: string;

  // Sign-in
  readonly loginTitle: string;
  readonly loginSubtitle: string;
  readonly emailLabel: string;
  readonly emailInvalid: string;
  readonly passwordLabel: string;
  readonly passwordRequired: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly signIn: string;
  readonly noPublicRegistration: string;

  // Second factor
  readonly mfaHeaderTitle: string;
  readonly mfaTitle: string;
  readonly mfaRecoveryTitle: string;
  readonly mfaDescription: string;
  readonly mfaRecoveryDescription: string;
  readonly mfaCodeLabel: string;
  readonly mfaRecoveryCodeLabel: string;
  readonly mfaContinue: string;
  readonly mfaUseRecoveryCode: string;
  readonly mfaUseAppCode: string;

  // Session gate
  readonly sessionGateTitle: string;
  readonly sessionLockedMessage: string;
  readonly sessionOfflineMessage: string;
  readonly unlock: string;
}

export const APP_LOCALE = "ru";
export const SUPPORTED_LOCALES: readonly string[] = [APP_LOCALE];

/** The language of a locale after canonicalization ("ru_RU" and "ru-RU" are "ru", "iw" is "he"). */
export function canonicalLanguageCode(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.trim().replaceAll("_", "-"));
    return canonical === undefined ? null : new Intl.Locale(canonical).language;
  } catch {
    return null;
  }
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (canonicalLanguageCode(locale) === APP_LOCALE) return appLocalizationsRu;
  throw new Error(`AppLocalizations has no table for the locale "${locale}"; the app supports only "${APP_LOCALE}".`);
}

/** Tells the view layer which locales the table serves and produces it synchronously. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return canonicalLanguageCode(locale) === APP_LOCALE;
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

const appLocalizationsRu: AppLocalizations = new AppLocalizationsRu();
