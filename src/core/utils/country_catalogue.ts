import countries from 'i18n-iso-countries';
import { countryLocales } from './country_locales.ts';
import { englishCountryCodes } from './english_country_codes.ts';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  readonly name: string;
}

/** Countries by code and by name in English, then in every other registered language. */
export class CountryCatalogue {
  private readonly byCode = new Map<string, Country>();
  private readonly byName = new Map<string, Country>();

  constructor() {
    for (const locale of countryLocales) countries.registerLocale(locale);
    const shortNames = new Map<string, string>();
    for (const [name, code] of englishCountryCodes) {
      if (!shortNames.has(code)) shortNames.set(code, name);
    }
    for (const code of Object.keys(countries.getAlpha2Codes())) {
      const name = shortNames.get(code) ?? countries.getName(code, 'en') ?? code;
      this.byCode.set(code, { code, name });
    }
    for (const locale of countryLocales) this.indexNames(locale.countries);
  }

  get size(): number {
    return this.byCode.size;
  }

  findByCode(code: string): Country | null {
    return this.byCode.get(code.toUpperCase()) ?? null;
  }

  findByName(name: string): Country | null {
    return this.byName.get(name.toLowerCase()) ?? null;
  }

  // Earlier locales win, so an English name is never shadowed by the same word elsewhere.
  private indexNames(names: Readonly<Record<string, string | string[]>>): void {
    for (const [code, value] of Object.entries(names)) {
      const country = this.byCode.get(code);
      if (!country) continue;
      for (const name of Array.isArray(value) ? value : [value]) {
        const key = name.toLowerCase();
        if (!this.byName.has(key)) this.byName.set(key, country);
      }
    }
  }
}

export const countryCatalogue = new CountryCatalogue();
