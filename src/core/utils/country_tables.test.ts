/*
 * Cross-checks four sources of country data: the set of known codes, the table of English names,
 * the catalogue and the flag lookup, whose results must also have an image in the installed
 * flag-icons package. The catalogue's later locales are loaded once before the cases, because
 * names such as Deutschland and Allemagne are found only with them. The sources deliberately
 * disagree on some codes, so a code known to one may be unknown to another.
 */
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { countryCatalogue } from './country_catalogue.ts';
import { countryCodes } from './country_codes.ts';
import { englishCountryCodes } from './english_country_codes.ts';
import { flagCodeForCountry, flagCodeForLanguage } from './flag_table.ts';

// The build copies these files under the flag's code (vite.config.ts).
const flagImages = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);

// Names in languages other than English and Russian arrive after the first screen.
beforeAll(() => countryCatalogue.loadOtherLocales());

describe('countryCodes', () => {
  it('holds the 249 ISO codes plus HE and UK', () => {
    expect(countryCodes.size).toBe(251);
    for (const code of countryCodes) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  it.each([
    ['HE', true],
    ['UK', true],
    ['DE', true],
    ['AQ', true],
    ['XK', false],
    ['de', false],
    ['EU', false],
  ])('%s known: %s', (code, known) => {
    // Membership is by exact text, so DE is known and de is not. XK is absent here although the
    // catalogue and the flag lookup both accept it.
    expect(countryCodes.has(code)).toBe(known);
  });
});

describe('English-name table', () => {
  it('has its 168 keys in order, starting and ending as fixed', () => {
    const keys = [...englishCountryCodes.keys()];
    expect(keys).toHaveLength(168);
    expect(keys.slice(0, 3)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    expect(keys.slice(-4)).toEqual(['Hong Kong', 'Macau', 'Germany-1', 'UK']);
    // A Map keeps insertion order, so this fixes the place of the date-like key right after
    // Finland; sorting the table would break it.
    expect(keys.indexOf('17.03.2025')).toBe(keys.indexOf('Finland') + 1);
  });

  it.each([
    ['17.03.2025', 'FI'],
    ['Germany-1', 'DE'],
    ['UK', 'GB'],
    ['United States', 'US'],
    ['Russia', 'RU'],
    ['Macau', 'MO'],
  ])('%s → %s', (name, code) => {
    expect(englishCountryCodes.get(name)).toBe(code);
  });

  it('maps every ordinary key to the ISO code whose country it names', () => {
    // These three keys are checked by value above. The other 165 must have a known code and lead
    // the catalogue to that same code.
    const odd = new Set(['17.03.2025', 'Germany-1', 'UK']);
    for (const [name, code] of englishCountryCodes) {
      if (odd.has(name)) continue;
      expect(countryCodes.has(code)).toBe(true);
      expect(countryCatalogue.findByName(name)?.code).toBe(code);
    }
  });

  it('is compared exactly', () => {
    // No folding or trimming happens in this table, whereas the catalogue finds DE for germany.
    expect(englishCountryCodes.get('germany')).toBeUndefined();
    expect(englishCountryCodes.get(' Germany')).toBeUndefined();
  });
});

describe('country catalogue', () => {
  it.each([
    ['de', 'DE', 'Germany'],
    ['XK', 'XK', 'Kosovo'],
    ['ru', 'RU', 'Russia'],
    ['HE', null, null],
    ['UK', null, null],
    ['', null, null],
  ])('finds code %s', (code, found, name) => {
    const country = countryCatalogue.findByCode(code);
    // A missing country becomes null, so hits and misses fit one table of cases. HE and UK miss
    // here despite being in countryCodes.
    expect(country?.code ?? null).toBe(found);
    expect(country?.name ?? null).toBe(name);
  });

  it.each([
    ['germany', 'DE'],
    ['GERMANY', 'DE'],
    ['United States of America', 'US'],
    ['Россия', 'RU'],
    ['германия', 'DE'],
    ['Deutschland', 'DE'],
    ['日本', 'JP'],
    ['Allemagne', 'DE'],
    ['Atlantis', null],
    ['', null],
  ])('finds name %s', (name, code) => {
    expect(countryCatalogue.findByName(name)?.code ?? null).toBe(code);
  });
});

describe('flag table', () => {
  it.each([
    ['DE', 'de'],
    ['DEU', 'de'],
    ['GBR', 'gb'],
    ['XK', 'xk'],
    ['UK', null],
    ['HE', null],
    ['de', null],
    ['EU', null],
  ])('country code %s → %s', (code, flag) => {
    expect(flagCodeForCountry(code)).toBe(flag);
  });

  it.each([
    ['de', 'de'],
    ['pt-br', 'br'],
    ['uk', 'ua'],
    ['en', 'gb'],
    ['be', 'by'],
    ['xx', null],
    ['toString', null],
  ])('language %s → %s', (language, flag) => {
    // The language uk gives ua while the country code UK gives null, so the two lookups are not
    // interchangeable. The toString case rules out picking up a member inherited from
    // Object.prototype.
    expect(flagCodeForLanguage(language)).toBe(flag);
  });

  it('has an image for every flag the country and language tables name', () => {
    const flags = new Set<string>();
    for (const code of countryCodes) {
      const flag = flagCodeForCountry(code);
      if (flag) flags.add(flag);
    }
    for (const language of ['de', 'pt-br', 'zh-tw', 'uk', 'en-us', 'fil']) {
      // If a language lost its flag, the missing value would enter the set and fail the image
      // check below.
      flags.add(flagCodeForLanguage(language)!);
    }
    const images = new Set(readdirSync(flagImages));
    expect([...flags].filter((flag) => !images.has(`${flag}.svg`))).toEqual([]);
    // Without a lower bound, a lookup that returned null for nearly all codes would still pass the
    // image check.
    expect(flags.size).toBeGreaterThan(240);
  });
});
