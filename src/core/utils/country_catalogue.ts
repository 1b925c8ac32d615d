import countries, { type LocaleData } from 'i18n-iso-countries';
import locale_en from 'i18n-iso-countries/langs/en.json' with { type: 'json' };
import locale_ru from 'i18n-iso-countries/langs/ru.json' with { type: 'json' };
import { observable, runInAction } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import { englishCountryCodes } from './english_country_codes.ts';
import { errorMessage } from './error_message.ts';

function importOtherLocales(): Promise<readonly LocaleData[]> {
  return import('./country_locales.ts').then((module) => module.otherCountryLocales);
}

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  readonly name: string;
}

/**
 * Countries by code and by name in English, then Russian, then every other language once
 * `loadOtherLocales` has brought them (they are a chunk of their own, kept off the first screen).
 */
export class CountryCatalogue {
  private readonly byCode = new Map<string, Country>();
  private readonly byName = new Map<string, Country>();
  private readonly added = observable.box(0);
  private otherLocales: Promise<void> | null = null;

  constructor(locales: readonly LocaleData[] = [locale_en, locale_ru]) {
    for (const locale of locales) countries.registerLocale(locale);
    const shortNames = new Map<string, string>();
    for (const [name, code] of englishCountryCodes) {
      if (!shortNames.has(code)) shortNames.set(code, name);
    }
    for (const code of Object.keys(countries.getAlpha2Codes())) {
      const name = shortNames.get(code) ?? countries.getName(code, 'en') ?? code;
      this.byCode.set(code, { code, name });
    }
    for (const locale of locales) this.indexNames(locale.countries);
  }

  /** Grows each time names are added; lookups that found nothing may find something then. */
  get generation(): number {
    return this.added.get();
  }

  /**
   * Brings in the names of every other language, once. Never fails: a chunk that does not load
   * is logged and asked for again by the next call, not kept as a failure for good.
   */
  loadOtherLocales(load: () => Promise<readonly LocaleData[]> = importOtherLocales): Promise<void> {
    this.otherLocales ??= load().then(
      (locales) => this.addLocales(locales),
      (error: unknown) => {
        this.otherLocales = null;
        Logger.warning(`Country names of other languages not loaded: ${errorMessage(error)}`);
      },
    );
    return this.otherLocales;
  }

  /** Names already known keep their country. */
  addLocales(locales: readonly LocaleData[]): void {
    for (const locale of locales) this.indexNames(locale.countries);
    runInAction(() => this.added.set(this.added.get() + 1));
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
