// The country tables, a chunk of their own: the first screen shows none of them, so they load
// right after its paint (country_catalogue.ts).
import countries from 'i18n-iso-countries';
import locale_en from 'i18n-iso-countries/langs/en.json' with { type: 'json' };
import locale_ru from 'i18n-iso-countries/langs/ru.json' with { type: 'json' };
import type { Country, CountryData } from './country_types.ts';
import { englishCountryCodes } from './english_country_codes.ts';
import { flagCodeForCountry, flagCodeForLanguage } from './flag_table.ts';

function catalogueCountries(): Country[] {
  countries.registerLocale(locale_en);
  const shortNames = new Map<string, string>();
  for (const [name, code] of englishCountryCodes) {
    if (!shortNames.has(code)) shortNames.set(code, name);
  }
  return Object.keys(countries.getAlpha2Codes()).map((code) => ({
    code,
    name: shortNames.get(code) ?? countries.getName(code, 'en') ?? code,
  }));
}

export const countryData: CountryData = {
  countries: catalogueCountries(),
  locales: [locale_en, locale_ru],
  englishCountryCodes,
  flagCodeForCountry,
  flagCodeForLanguage,
};
