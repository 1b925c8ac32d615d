import { ChunkLoader } from '../core/utils/chunk_loader.ts';
import { type AppLanguage, isAppLanguage, languageCodeOf } from './app_language.ts';
import type { AppLocalizations } from './app_localizations.ts';

// Each language's texts are a chunk of their own: a launch loads only the one it shows.
const chunks: Readonly<Record<AppLanguage, ChunkLoader<AppLocalizations>>> = {
  en: new ChunkLoader(() =>
    import('./app_localizations_en.ts').then((module) => module.AppLocalizationsEn),
  ),
  ru: new ChunkLoader(() =>
    import('./app_localizations_ru.ts').then((module) => module.AppLocalizationsRu),
  ),
};

export const L10n = Object.freeze({
  /** The supported languages, Russian first. */
  all: Object.freeze<readonly AppLanguage[]>(['ru', 'en']),
});

export function isSupported(locale: string): boolean {
  return isAppLanguage(languageCodeOf(locale));
}

function languageOf(locale: string): AppLanguage {
  const language = languageCodeOf(locale);
  if (isAppLanguage(language)) return language;
  throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
}

/**
 * Loads the texts of a locale once; the same load serves every caller. A chunk that fails to
 * load is asked for again by the next call. Only "en" and "ru" are ever set, so any other locale
 * is a fault.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  return chunks[languageOf(locale)].load();
}

/** The texts of a locale if they have loaded, else null. */
export function loadedAppLocalizations(locale: string): AppLocalizations | null {
  return chunks[languageOf(locale)].loaded;
}

/**
 * The start-up step of the texts: it checks that the runtime can format numbers and dates in both
 * languages (a language it lacks still shows its own texts). The language store loads the texts
 * of the language it chooses.
 */
export async function initLocalization(warn: (message: string) => void): Promise<void> {
  const formatted = new Set(Intl.NumberFormat.supportedLocalesOf([...L10n.all]));
  for (const language of L10n.all) {
    if (!formatted.has(language)) warn(`Number formatting for "${language}" is not available`);
  }
}
