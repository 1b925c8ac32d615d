import type { LocaleData } from 'i18n-iso-countries';
import { observable, runInAction } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import { errorMessage } from './error_message.ts';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  readonly name: string;
}

/** The tables behind the catalogue and the flags, loaded as one chunk (country_data.ts). */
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

function importCountryData(): Promise<CountryData> {
  return import('./country_data.ts').then((module) => module.countryData);
}

function importOtherLocales(): Promise<readonly LocaleData[]> {
  return import('./country_locales.ts').then((module) => module.otherCountryLocales);
}

// After the next frame is painted, so a screen shows before the tables are even requested.
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Countries by code and by name in English, then Russian, then every other language. None of it
 * is in the first screen's code: `load` brings the tables (English and Russian names, codes, flags)
 * and `loadOtherLocales` the rest. Until then every lookup finds nothing, and `generation` tells
 * observers when to look again.
 */
export class CountryCatalogue {
  private readonly byCode = new Map<string, Country>();
  private readonly byName = new Map<string, Country>();
  private readonly added = observable.box(0);
  private readonly loaded = observable.box<CountryData | null>(null, { deep: false });
  private tables: Promise<void> | null = null;
  private scheduled = false;
  private otherLocales: Promise<void> | null = null;

  /** Grows each time names are added; lookups that found nothing may find something then. */
  get generation(): number {
    return this.added.get();
  }

  /** The loaded tables, or null; asking before they are there has them loaded after the next paint. */
  get data(): CountryData | null {
    const data = this.loaded.get();
    if (!data) this.loadAfterNextPaint();
    return data;
  }

  /** Whether the tables are there; asking before they are has them loaded as `data` does. */
  get isLoaded(): boolean {
    return this.data !== null;
  }

  /**
   * Brings in the tables, once. Never fails: a chunk that does not load is logged and asked for
   * again by the next call, not kept as a failure for good.
   */
  load(load: () => Promise<CountryData> = importCountryData): Promise<void> {
    this.tables ??= load().then(
      (data) => this.addData(data),
      (error: unknown) => {
        this.tables = null;
        this.scheduled = false;
        Logger.warning(`Country tables not loaded: ${errorMessage(error)}`);
      },
    );
    return this.tables;
  }

  /** `load`, once the next frame is painted; for whatever a screen does not need before that. */
  loadAfterNextPaint(load: () => Promise<CountryData> = importCountryData): void {
    if (this.scheduled || this.loaded.get()) return;
    this.scheduled = true;
    afterNextPaint(() => void this.load(load));
  }

  /** Brings in the names of every other language, once, after the tables; never fails either. */
  loadOtherLocales(load: () => Promise<readonly LocaleData[]> = importOtherLocales): Promise<void> {
    this.otherLocales ??= this.load().then(async () => {
      if (!this.loaded.get()) {
        this.otherLocales = null;
        return;
      }
      try {
        this.addLocales(await load());
      } catch (error) {
        this.otherLocales = null;
        Logger.warning(`Country names of other languages not loaded: ${errorMessage(error)}`);
      }
    });
    return this.otherLocales;
  }

  findByCode(code: string): Country | null {
    if (!this.data) return null;
    return this.byCode.get(code.toUpperCase()) ?? null;
  }

  findByName(name: string): Country | null {
    if (!this.data) return null;
    return this.byName.get(name.toLowerCase()) ?? null;
  }

  private addData(data: CountryData): void {
    for (const country of data.countries) this.byCode.set(country.code, country);
    for (const locale of data.locales) this.indexNames(locale.countries);
    runInAction(() => {
      this.loaded.set(data);
      this.added.set(this.added.get() + 1);
    });
  }

  // Names already known keep their country.
  private addLocales(locales: readonly LocaleData[]): void {
    for (const locale of locales) this.indexNames(locale.countries);
    runInAction(() => this.added.set(this.added.get() + 1));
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
