/*
 * Holds the reader to JSON.parse as the reference: what one accepts or refuses, the other must
 * too, with the same value. The exceptions are keys that fold alike and nesting past the depth
 * limit, which the reader refuses on its own. Generated texts cover the agreement, and fixed
 * tables cover the syntax errors, the key pairs and the folding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DuplicateKeyError, foldKey, JsonSyntaxError, readJson } from './json_reader.ts';

/**
 * Looks at every depth for an object whose keys shrink in number once folded: {"a":1,"A":2} has
 * two keys but one folded form.
 */
function hasFoldedTwins(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasFoldedTwins);
  if (typeof value !== 'object' || value === null) return false;
  const keys = Object.keys(value);
  return new Set(keys.map(foldKey)).size < keys.length || Object.values(value).some(hasFoldedTwins);
}

describe('the document reader', () => {
  it('reads every JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const parsed: unknown = JSON.parse(text);
        if (hasFoldedTwins(parsed)) expect(() => readJson(text)).toThrow(DuplicateKeyError);
        else expect(readJson(text)).toStrictEqual(parsed);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps "__proto__" as a member, as JSON.parse does', () => {
    const value = readJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A fresh object shows that the shared prototype was not changed either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '{"a":1 // note\n}',
    '{"a":1 /* note */}',
    '# note\n{}',
    '"\u0001"',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '{"a" 1}',
    '{a:1}',
    '[',
    '"\\x"',
    '"\\u12"',
    '',
    'tru',
    '{} {}',
    '\uFEFF{}',
  ])('refuses %j, as JSON.parse does', (text) => {
    // Checks the table itself: a text JSON.parse accepts does not belong here.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  it('refuses deep nesting instead of running out of stack', () => {
    // The brackets balance, so only the depth can be at fault. A stack overflow would raise a
    // RangeError and fail the test.
    expect(() => readJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toThrow(JsonSyntaxError);
  });

  it.each([
    ['{"a":1,"a":2}', '', 'a', 'a'],
    ['{"x":[{},{"Log":1,"log":2}]}', 'x[1]', 'Log', 'log'],
    ['{"inbounds":1,"INBOUND\u017f":2}', '', 'inbounds', 'INBOUND\u017f'],
    ['{"o":{"\u212aey":1,"key":2}}', 'o', '\u212aey', 'key'],
    ['{"\u03c3":1,"\u03c2":2}', '', '\u03c3', '\u03c2'],
  ])('refuses %j: keys read as one', (text, path, first, second) => {
    expect(() => readJson(text)).toThrow(new DuplicateKeyError(path, first, second));
    // The message names only the two keys, so the path is checked on the error itself.
    try {
      readJson(text);
    } catch (error) {
      expect(error).toMatchObject({ path, first, second });
    }
  });

  // "ß" uppercases to two letters and so stays as it is, while "İ" stays because its lowercase
  // form is two code points.
  it.each([
    ['\u017f', 's'],
    ['\u212a', 'k'],
    ['INBOUNDS', 'inbounds'],
    ['\u00df', '\u00df'],
    ['\u1e9e', '\u00df'],
    ['\u0130', '\u0130'],
  ])('folds %j as %j', (key, folded) => {
    expect(foldKey(key)).toBe(folded);
  });
});
