import type { LocaleData } from 'i18n-iso-countries';
import { observable, runInAction } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';
import { ChunkLoader } from './chunk_loader.ts';
import type { Country, CountryData } from './country_types.ts';
import { errorMessage } from './error_message.ts';

/** Where the catalogue's chunks come from, and the wait for the next painted frame. */
export interface CountryChunks {
  tables(): Promise<CountryData>;
  otherLocales(): Promise<readonly LocaleData[]>;
  afterNextPaint(): Promise<void>;
}

const appChunks: CountryChunks = {
  tables: () => import('./country_data.ts').then((module) => module.countryData),
  otherLocales: () => import('./country_locales.ts').then((module) => module.otherCountryLocales),
  // A hidden page draws no frames: the port does not wait for one there.
  afterNextPaint: () => Platform.ports.frames.afterNextPaint(),
};

/**
 * Countries by code and by name in English, then Russian, then every other language. None of it
 * is in the first screen's code: `load` brings the tables (English and Russian names, codes, flags)
 * and `loadOtherLocales` the rest. Until then every lookup finds nothing, and `generation` tells
 * observers when to look again. Reading never loads anything: whatever draws countries asks for
 * the tables.
 */
export class CountryCatalogue {
  private readonly byCode = new Map<string, Country>();
  private readonly byName = new Map<string, Country>();
  private readonly added = observable.box(0);
  private readonly loaded = observable.box<CountryData | null>(null, { deep: false });
  private readonly tables: ChunkLoader<CountryData>;
  private readonly otherLocales: ChunkLoader<void>;
  private scheduled = false;

  constructor(private readonly chunks: CountryChunks = appChunks) {
    this.tables = new ChunkLoader(() => this.fetchTables());
    this.otherLocales = new ChunkLoader(() => this.fetchOtherLocales());
  }

  /** Grows each time names are added; lookups that found nothing may find something then. */
  get generation(): number {
    return this.added.get();
  }

  /** The loaded tables, or null. */
  get data(): CountryData | null {
    return this.loaded.get();
  }

  get isLoaded(): boolean {
    return this.loaded.get() !== null;
  }

  /**
   * Brings in the tables, once. Never fails: a chunk that does not load is logged and asked for
   * again by the next call, not kept as a failure for good.
   */
  load(): Promise<void> {
    return this.tables.load().then(
      () => {},
      () => {},
    );
  }

  /** `load`, once the next frame is painted; for whatever a screen does not need before that. */
  loadAfterNextPaint(): void {
    if (this.scheduled || this.isLoaded) return;
    this.scheduled = true;
    void Promise.resolve()
      .then(() => this.chunks.afterNextPaint())
      .then(
        () => this.load(),
        (error: unknown) => Logger.warning(`Country tables not loaded: ${errorMessage(error)}`),
      )
      .finally(() => {
        this.scheduled = false;
      });
  }

  /** Brings in the names of every other language, once, after the tables; never fails either. */
  loadOtherLocales(): Promise<void> {
    return this.otherLocales.load().catch(() => {});
  }

  findByCode(code: string): Country | null {
    if (!this.isLoaded) return null;
    return this.byCode.get(code.toUpperCase()) ?? null;
  }

  findByName(name: string): Country | null {
    if (!this.isLoaded) return null;
    return this.byName.get(name.toLowerCase()) ?? null;
  }

  private async fetchTables(): Promise<CountryData> {
    try {
      const data = await this.chunks.tables();
      this.addData(data);
      return data;
    } catch (error) {
      Logger.warning(`Country tables not loaded: ${errorMessage(error)}`);
      throw error;
    }
  }

  // Without the tables there is nothing to add names to: the next call tries both again.
  private async fetchOtherLocales(): Promise<void> {
    await this.tables.load();
    let locales: readonly LocaleData[];
    try {
      locales = await this.chunks.otherLocales();
    } catch (error) {
      Logger.warning(`Country names of other languages not loaded: ${errorMessage(error)}`);
      throw error;
    }
    this.addLocales(locales);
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
