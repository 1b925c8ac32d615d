import type { AppLanguage } from '../presentation/screens/settings/store/language_store.ts';
import type { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsRu } from './app_localizations_ru.ts';

export const L10n = Object.freeze({
  /** The supported languages, Russian first. */
  all: Object.freeze<readonly AppLanguage[]>(['ru', 'en']),
});

/** The language code of a locale tag in canonical form ("RU-ru" and "ru_RU" give "ru"). */
function canonicalLanguage(locale: string): string | null {
  try {
    return new Intl.Locale(locale.replaceAll('_', '-')).language;
  } catch {
    return null;
  }
}

export function isSupported(locale: string): boolean {
  const language = canonicalLanguage(locale);
  return language === 'en' || language === 'ru';
}

/** The text set of a locale, at once. Only "en" and "ru" are ever set, so any other is a fault. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = canonicalLanguage(locale);
  if (language === 'en') return AppLocalizationsEn;
  if (language === 'ru') return AppLocalizationsRu;
  throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
}

/**
 * The start-up step of the texts: both sets are built in, so it only checks that the runtime can
 * format numbers and dates in both languages. A language it lacks still shows its own texts.
 */
export async function initLocalization(warn: (message: string) => void): Promise<void> {
  const formatted = new Set(Intl.NumberFormat.supportedLocalesOf([...L10n.all]));
  for (const language of L10n.all) {
    if (!formatted.has(language)) warn(`Number formatting for "${language}" is not available`);
  }
}
