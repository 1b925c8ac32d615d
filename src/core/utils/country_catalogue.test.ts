// @vitest-environment happy-dom

import type { LocaleData } from 'i18n-iso-countries';
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { LogCore } from '../../debug/log_core.ts';
import { vpnConfigFromUri } from '../../domain/models/connection/vpn_config_from_uri.ts';
import { MemoryFrames } from '../../platform/memory/memory_frames.ts';
import { BrowserFrames } from '../../platform/remote/browser_frames.ts';
import { CountryCatalogue, type CountryChunks, countryCatalogue } from './country_catalogue.ts';
import { countryData } from './country_data.ts';

function loggedMessages(): string[] {
  return LogCore.instance.history.map((record) => record.message);
}

const otherLocales = (): Promise<readonly LocaleData[]> =>
  import('./country_locales.ts').then((module) => module.otherCountryLocales);

/** The app's chunks, counted, painting at once unless `frames` holds them. */
function chunks(frames = new MemoryFrames()) {
  const asked = { tables: 0, otherLocales: 0 };
  const served: CountryChunks = {
    tables: async () => {
      asked.tables++;
      return countryData;
    },
    otherLocales: async () => {
      asked.otherLocales++;
      return otherLocales();
    },
    afterNextPaint: () => frames.afterNextPaint(),
  };
  return { asked, served, frames };
}

/** The first fetch of `chunk` fails as a chunk the host does not serve; later ones succeed. */
function offlineOnce(chunk: keyof CountryChunks): CountryChunks {
  // Each call has its own `failed` flag, and the spread below leaves the chunk that was not named
  // loading normally.
  const { served } = chunks();
  let failed = false;
  return {
    ...served,
    [chunk]: () => {
      if (failed) return served[chunk]();
      // Set before the rejection is returned, so a retry goes to the real source.
      failed = true;
      return Promise.reject(new Error('chunk not served'));
    },
  };
}

// Tasks queued by loads that have been started settle.
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('country catalogue as its tables and the other languages arrive', () => {
  it.each([
    // name, before the tables, with English and Russian, with every language
    ['de', null, 'DE', 'DE'],
    ['Germany', null, 'DE', 'DE'],
    ['Германия', null, 'DE', 'DE'],
    ['Deutschland', null, null, 'DE'],
    ['Allemagne', null, null, 'DE'],
    ['Atlantis', null, null, null],
  ])('%s: %s, then %s, then %s', async (name, before, tables, all) => {
    // Built without arguments, so it loads the app's real chunks but starts empty, apart from the
    // shared `countryCatalogue`.
    const catalogue = new CountryCatalogue();
    // `de` is found as a code because it is upper-cased first; `Germany` is no code and falls
    // through to the names. `Deutschland` is in neither the English nor the Russian names, so it
    // stays null until the last step.
    const found = () => (catalogue.findByCode(name) ?? catalogue.findByName(name))?.code ?? null;
    expect(found()).toBe(before);
    await catalogue.load();
    expect(found()).toBe(tables);
    await catalogue.loadOtherLocales();
    expect(found()).toBe(all);
  });

  it('bumps the generation once per arrival, so lookups that found nothing look again', async () => {
    const catalogue = new CountryCatalogue();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(catalogue.generation));
    await catalogue.loadOtherLocales();
    await catalogue.loadOtherLocales();
    await catalogue.load();
    stop();
    // The autorun records 0 when it is created. The first `loadOtherLocales` brings the tables (1)
    // and then the names (2); the second call and `load` reuse the kept promises and add nothing.
    expect(seen).toEqual([0, 1, 2]);
  });

  it.each([
    ['tables', 'tables', 'Country tables not loaded: chunk not served'],
    [
      'other languages',
      'otherLocales',
      'Country names of other languages not loaded: chunk not served',
    ],
  ] as const)(
    'logs %s that do not load and asks for them again on the next call',
    async (_, chunk, line) => {
      const catalogue = new CountryCatalogue(offlineOnce(chunk));
      // The call resolves even though a chunk failed, so the log is where the failure shows. When
      // the tables are the failing chunk, the other languages are not even asked for, since their
      // load waits for the tables first.
      await expect(catalogue.loadOtherLocales()).resolves.toBeUndefined();
      expect(catalogue.findByName('Deutschland')).toBeNull();
      expect(loggedMessages()).toContain(line);
      // Neither a failed tables load nor a failed names load is kept, so this one call fetches
      // whatever is still needed, in order.
      await catalogue.loadOtherLocales();
      expect(catalogue.findByName('Deutschland')?.code).toBe('DE');
    },
  );

  it('loads its tables once for many callers, and reading them loads nothing', async () => {
    const { asked, served } = chunks();
    const catalogue = new CountryCatalogue(served);
    expect([catalogue.data, catalogue.isLoaded, catalogue.findByCode('DE')]).toEqual([
      null,
      false,
      null,
    ]);
    // Lets a load started by the reads above get as far as its fetch, so that the zero below means
    // something.
    await settled();
    expect(asked.tables).toBe(0);
    await Promise.all([catalogue.load(), catalogue.load(), catalogue.loadOtherLocales()]);
    await catalogue.load();
    // `loadOtherLocales` goes through the same tables loader as `load`, so four calls that need
    // the tables still make one fetch.
    expect(asked).toEqual({ tables: 1, otherLocales: 1 });
  });

  it('asked for its tables after the next paint, waits for that frame, once', async () => {
    const frames = new MemoryFrames();
    frames.hold();
    const { asked, served } = chunks(frames);
    const catalogue = new CountryCatalogue(served);
    catalogue.loadAfterNextPaint();
    catalogue.loadAfterNextPaint();
    // The frame is requested in a microtask, not during the call itself, so `pending` can be read
    // only after this wait. It is 1 because the second call found a load already scheduled.
    await settled();
    expect([asked.tables, frames.pending]).toEqual([0, 1]);
    frames.paint();
    await settled();
    expect(asked.tables).toBe(1);
    expect(catalogue.findByCode('DE')?.name).toBe('Germany');
    catalogue.loadAfterNextPaint();
    expect(frames.pending).toBe(0);
  });

  it('asked again after a failed load, tries once more', async () => {
    const catalogue = new CountryCatalogue(offlineOnce('tables'));
    catalogue.loadAfterNextPaint();
    // By the time this timer fires the failed load has also cleared its scheduled mark; otherwise
    // the call below would return at once.
    await settled();
    expect(loggedMessages()).toContain('Country tables not loaded: chunk not served');
    expect(catalogue.findByCode('DE')).toBeNull();
    catalogue.loadAfterNextPaint();
    await settled();
    expect(catalogue.findByCode('DE')?.name).toBe('Germany');
  });

  it('on a page started hidden, which draws no frames, still loads its tables', async () => {
    // Animation frames are faked and never advanced, so waiting for one would hang the load.
    // `setTimeout` stays real because `settled` depends on it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      const frames = new BrowserFrames();
      const catalogue = new CountryCatalogue({
        ...chunks().served,
        afterNextPaint: () => frames.afterNextPaint(),
      });
      catalogue.loadAfterNextPaint();
      await settled();
      expect(catalogue.findByCode('DE')?.name).toBe('Germany');
    } finally {
      // Undone even when an expectation fails, so later tests see the real visibility and frames.
      visibility.mockRestore();
      vi.useRealTimers();
    }
  });

  it('a server named in another language gets its country when the names arrive, and views see it', async () => {
    // The entry looks its country up in the shared catalogue, so that one is loaded here. With the
    // tables already in, `seen` starts with the fragment's own text and changes once, when the
    // German names arrive.
    await countryCatalogue.load();
    const entry = vpnConfigFromUri('vless://u@h:1#Deutschland');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(entry.countryName));
    await countryCatalogue.loadOtherLocales();
    stop();
    expect(seen).toEqual(['Deutschland', 'Germany']);
  });
});
