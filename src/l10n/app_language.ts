// The languages the app has texts for. The texts, the language store and the screens all name a
// language by this type, so it lives with the texts rather than with the store that imports them.
export type AppLanguage = 'en' | 'ru';

export function isAppLanguage(value: unknown): value is AppLanguage {
  return value === 'en' || value === 'ru';
}

/** The language code of a locale tag in canonical form ("ru-RU", "ru_RU" and "RU" give "ru"). */
export function languageCodeOf(tag: string): string | null {
  try {
    return new Intl.Locale(tag.replaceAll('_', '-')).language;
  } catch {
    return null;
  }
}
