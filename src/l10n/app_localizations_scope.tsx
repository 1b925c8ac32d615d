// Views take their texts with `const l10n = useAppLocalizations();` and then `l10n.connect`.
// The app shell wraps the routes in <AppLocalizationsScope locale={languageStore.locale}>; a view
// outside any scope (a test) gets the English set once it has loaded.
import { createContext, type ReactNode, use, useContext, useEffect } from 'react';
import type { AppLanguage } from './app_language.ts';
import type { AppLocalizations } from './app_localizations.ts';
import { loadAppLocalizations, loadedAppLocalizations } from './l10n.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(LocalizationsContext) ?? loadedAppLocalizations('en');
  if (!texts) throw new Error('useAppLocalizations: no texts scope and no English texts loaded');
  return texts;
}

/**
 * Provides the texts of `locale` and keeps the document's language with them. The language store
 * loads a language's texts before it switches to it; texts not loaded yet suspend the scope.
 */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  locale: AppLanguage;
  children: ReactNode;
}) {
  const texts = loadedAppLocalizations(locale) ?? use(loadAppLocalizations(locale));
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts]);
  return <LocalizationsContext.Provider value={texts}>{children}</LocalizationsContext.Provider>;
}
