/*
 * Checks the server search from its parts up to the whole: splitting a name into code and title,
 * splitting a query into terms, looking up country codes by alias, and filtering a list through
 * the index. The index tests pass terms straight to `filter`, already lower-cased, because the
 * index compares them as given. The expected values pin exact edge cases, so a change to the
 * parsing patterns or to the alias table shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../../../debug/log_core.ts';
import { aliasCodesContaining, searchAliases } from './search_aliases.ts';
import { parseServerName, ServerSearchIndex, searchTerms } from './server_search.ts';

describe('parseServerName', () => {
  it.each([
    ['NL|Amsterdam', 'NL', 'Amsterdam'],
    ['DE Frankfurt', 'DE', 'Frankfurt'],
    ['Germany', null, 'Germany'],
    ['USA|New York', 'SA', 'New York'],
    ['  NL  |  Amsterdam  ', 'NL', 'Amsterdam'],
    ['de|Berlin', null, 'Berlin'],
    ['Fast DE|Berlin|extra', 'DE', 'Berlin'],
    ['|Tokyo', null, 'Tokyo'],
    ['DE', 'DE', ''],
    ['DEU Berlin', null, 'DEU Berlin'],
    ['DE_1 Berlin', null, 'DE_1 Berlin'],
    ['DE-1 Berlin', 'DE', '-1 Berlin'],
    [' DE Berlin', null, ' DE Berlin'],
    ['', null, ''],
  ])('%j gives code %j and title %j', (name, countryCode, title) => {
    expect(parseServerName(name)).toEqual({ countryCode, title });
  });
});

describe('searchTerms', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['de fra', ['de', 'fra']],
    ['  DE   Fra  ', ['de', 'fra']],
    ['de\tfra', ['de\tfra']],
  ])('%j gives %j', (query, terms) => {
    // Only the space character separates terms, so a tab inside the query stays part of one term.
    expect(searchTerms(query)).toEqual(terms);
  });
});

describe('alias table', () => {
  it('has 215 distinct lower-case aliases for 67 codes', () => {
    // Both totals are exact, so adding or removing an alias means updating them.
    expect(searchAliases.size).toBe(215);
    expect(new Set(searchAliases.values()).size).toBe(67);
    for (const [alias, code] of searchAliases) {
      expect(alias).toBe(alias.toLowerCase());
      // The index looks up a server's lower-cased code in the alias result, so a code in capitals
      // here would never match.
      expect(code).toMatch(/^[a-z]{2}$/);
    }
  });

  it.each([
    ['гер', ['de', 'ng']],
    ['germ', ['de']],
    ['берл', ['de']],
    ['de', ['de', 'se', 'dk']],
    ['кайр', ['eg']],
    ['каир', []],
    ['лондон', ['gb']],
    ['xyz', []],
  ])('%j reaches %j', (term, codes) => {
    // Both sides are sorted because only membership matters, not the order in which codes are
    // found.
    expect([...aliasCodesContaining(term)].sort()).toEqual([...codes].sort());
  });
});

describe('ServerSearchIndex', () => {
  const server = (config: string) => ({ config });
  // The name is what follows `#`; a link starting with `broken` throws, standing in for one that
  // cannot be read.
  const readName = ({ config: link }: { config: string }): string => {
    if (link.startsWith('broken')) throw new Error('url is invalid');
    return link.slice(link.indexOf('#') + 1);
  };

  // The log history is shared through one instance, so entries from earlier tests would upset the
  // count below.
  beforeEach(() => LogCore.instance.clear());

  it('leaves an unreadable server out of every result and logs it once per index', () => {
    const good = server('vless://a#DE|Frankfurt');
    const index = new ServerSearchIndex([server('broken://x'), good], readName);
    expect(index.filter([])).toEqual([good]);
    expect(index.filter(['de'])).toEqual([good]);
    const logged = LogCore.instance.history.filter((r) => r.message === 'Error parsing config');
    // Names are read in the constructor, so two `filter` calls still leave a single record.
    expect(logged.map((r) => r.kind)).toEqual(['error']);
  });

  it('matches a title whose lower case differs from the same letters inside the name', () => {
    // Σ after a letter lower-cases to the final ς inside the name, but to σ in the title alone.
    const greek = server('vless://a#GRΣ');
    // `GRΣ` parses to code `GR` and title `Σ`; the name becomes `grς` and the title `σ`, so the
    // title is kept separately.
    const index = new ServerSearchIndex([greek], readName);
    expect(index.filter(['σ'])).toEqual([greek]);
    expect(index.filter(['ς'])).toEqual([greek]);
  });
});

describe('ServerSearchIndex with flag emoji in names', () => {
  const names = ['🇫🇮 Helsinki', 'NL Amsterdam', 'DE 🇫🇮 Frankfurt', 'Tokyo 🇯🇵'];
  const index = new ServerSearchIndex(names, (name) => name);

  it.each([
    ['finl', ['🇫🇮 Helsinki']],
    ['финл', ['🇫🇮 Helsinki']],
    ['fi', ['🇫🇮 Helsinki']],
    ['япония', ['Tokyo 🇯🇵']],
    // A written code wins over a flag further on.
    ['герм', ['DE 🇫🇮 Frankfurt']],
    ['helsinki', ['🇫🇮 Helsinki']],
  ])('%j finds %j', (term, found) => {
    // For `fi`, no name contains those letters: Helsinki matches by its flag's code, while
    // Frankfurt keeps its written `de`.
    expect(index.filter([term])).toEqual(found);
  });
});
