/*
 * Checks the English and Russian text sets against each other, then the lookup that maps a locale
 * string to one of them. The first group reads both sets directly and compares their keys and
 * rendered texts. The second goes through the loaders of l10n.ts, whose loaded texts stay in the
 * module between tests, so the test of a failed load imports a fresh copy of that module.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsRu } from './app_localizations_ru.ts';
import { isSupported, L10n, loadAppLocalizations, loadedAppLocalizations } from './l10n.ts';

/**
 * An entry that builds its text from values is called with 1 and 2, so its wording is checked like
 * a plain one; a function with fewer parameters ignores the rest.
 */
function textsOf(set: AppLocalizations): [string, string][] {
  return Object.entries(set).map(([key, value]) => [
    key,
    typeof value === 'function' ? String(value(1, 2)) : String(value),
  ]);
}

describe('AppLocalizations', () => {
  it('has the same entries in both languages', () => {
    expect(Object.keys(AppLocalizationsRu).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it.each([
    ['en', AppLocalizationsEn],
    ['ru', AppLocalizationsRu],
  ])('gives every %s entry a text', (_, set) => {
    expect(textsOf(set).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each([
    ['en', AppLocalizationsEn],
    ['ru', AppLocalizationsRu],
  ])('shows no %s text that is a key name or an identifier', (_, set) => {
    const keys = new Set(Object.keys(set));
    // Matches lower-case letters followed by at least one capital: "keyCopied" matches, while "ok"
    // and "Copy key" do not.
    const identifier = /^[a-z]+(?:[A-Z][a-z0-9]*)+$/;
    expect(textsOf(set).filter(([, text]) => keys.has(text) || identifier.test(text))).toEqual([]);
  });

  it('translates every text but those the two languages share', () => {
    const russian = new Map(textsOf(AppLocalizationsRu));
    const same = textsOf(AppLocalizationsEn)
      .filter(([key, text]) => russian.get(key) === text)
      .map(([key]) => key);
    // The language screen names each language in itself.
    expect(same).toEqual(['ok', 'english', 'russian']);
  });
});

describe('text lookup', () => {
  it('lists Russian before English', () => {
    expect(L10n.all).toEqual(['ru', 'en']);
  });

  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    ['RU', 'ru'],
    ['en_US', 'en'],
  ])('gives %s the %s set', async (locale, language) => {
    expect(isSupported(locale)).toBe(true);
    expect((await loadAppLocalizations(locale)).localeName).toBe(language);
    expect(loadedAppLocalizations(locale)?.localeName).toBe(language);
  });

  it.each(['de', 'kk', 'zh-CN', '', 'not a locale'])('refuses %j', (locale) => {
    expect(isSupported(locale)).toBe(false);
    // An unknown locale throws before a promise exists, so the call is wrapped in a function
    // instead of being checked with `rejects`.
    expect(() => loadAppLocalizations(locale)).toThrow('no texts');
  });

  it('loads a language only when asked, and asks again for texts that failed to load', async () => {
    // Earlier tests have already loaded Russian in the shared module; without the reset the import
    // below would return that module and `loadedAppLocalizations` would not be null.
    vi.resetModules();
    let offline = true;
    vi.doMock('./app_localizations_ru.ts', async (original) => {
      if (offline) throw new Error('chunk not loaded');
      return original();
    });
    try {
      const fresh = await import('./l10n.ts');
      expect(fresh.loadedAppLocalizations('ru')).toBeNull();
      await expect(fresh.loadAppLocalizations('ru')).rejects.toThrow();
      offline = false;
      expect((await fresh.loadAppLocalizations('ru')).localeName).toBe('ru');
      expect(fresh.loadedAppLocalizations('ru-RU')?.localeName).toBe('ru');
    } finally {
      vi.doUnmock('./app_localizations_ru.ts');
    }
  });
});
