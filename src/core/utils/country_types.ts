import type { LocaleData } from 'i18n-iso-countries';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  readonly name: string;
}

/** The tables behind the country catalogue and the flags, loaded as one chunk (country_data.ts). */
export interface CountryData {
  /** Every country the catalogue knows, with its English short name. */
  readonly countries: readonly Country[];
  /** English, then Russian. */
  readonly locales: readonly LocaleData[];
  /** English short names to two-letter codes, compared exactly. */
  readonly englishCountryCodes: ReadonlyMap<string, string>;
  /** Upper-case alpha-2 or alpha-3 code to flag code, or null. */
  flagCodeForCountry(code: string): string | null;
  /** Lower-case language code to the flag code of its main country, or null. */
  flagCodeForLanguage(language: string): string | null;
}
