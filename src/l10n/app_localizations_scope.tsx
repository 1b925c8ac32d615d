// Views take their texts with `const l10n = useAppLocalizations();` and then `l10n.connect`.
// The app shell wraps the routes in <AppLocalizationsScope locale={languageStore.locale}>; a view
// outside any scope (a test, the launch-error page) gets the English set.
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { AppLanguage } from '../presentation/screens/settings/store/language_store.ts';
import type { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { lookupAppLocalizations } from './l10n.ts';

const LocalizationsContext = createContext<AppLocalizations>(AppLocalizationsEn);

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}

/** Provides the texts of `locale` and keeps the document's language with them. */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  locale: AppLanguage;
  children: ReactNode;
}) {
  const texts = lookupAppLocalizations(locale);
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts]);
  return <LocalizationsContext.Provider value={texts}>{children}</LocalizationsContext.Provider>;
}
