/*
 * Checks that share links are read into the right parts, that their written-back text reads the
 * same again, and that looking up selected query parameters agrees with decoding the whole query.
 * Fixed links cover the parser, while random queries compare `queryValues` with `queryParameters`,
 * values and refusals alike. The remaining cases pin the rules for repeated, empty and similar
 * names, and which names `QueryNames` accepts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ParsedUri, QueryNames, UriFormatError } from './uri.ts';

/**
 * The order must match `partsOf` and the table rows after their input link. Port 0 means none was
 * written; null means the "?" or "#" itself was absent, as opposed to an empty part.
 */
type Parts = [
  written: string,
  scheme: string,
  userInfo: string,
  host: string,
  port: number,
  path: string,
  query: string | null,
  fragment: string | null,
];

const partsOf = (uri: ParsedUri): Parts => [
  uri.toString(),
  uri.scheme,
  uri.userInfo,
  uri.host,
  uri.port,
  uri.path,
  uri.query,
  uri.fragmentOrNull,
];

describe('ParsedUri.parse', () => {
  // Links that are nearly in their written-back form: each differs from it in one way that an
  // already-normal reading must notice.
  it.each<[string, ...Parts]>([
    [
      'vless://u@h.example:443/p?type=ws#DE%20x',
      'vless://u@h.example:443/p?type=ws#DE%20x',
      'vless',
      'u',
      'h.example',
      443,
      '/p',
      'type=ws',
      'DE%20x',
    ],
    [
      'VLESS://u@Host.Example:443#A',
      'vless://u@host.example:443#A',
      'vless',
      'u',
      'host.example',
      443,
      '',
      null,
      'A',
    ],
    ['vless://@h:1#A', 'vless://h:1#A', 'vless', '', 'h', 1, '', null, 'A'],
    ['vless://u@h:0443#A', 'vless://u@h:443#A', 'vless', 'u', 'h', 443, '', null, 'A'],
    ['vless://u@h:#A', 'vless://u@h#A', 'vless', 'u', 'h', 0, '', null, 'A'],
    ['vless://u@h:123456#A', 'vless://u@h:123456#A', 'vless', 'u', 'h', 123456, '', null, 'A'],
    ['vless://u@h:1?sni=%7e#x', 'vless://u@h:1?sni=~#x', 'vless', 'u', 'h', 1, '', 'sni=~', 'x'],
    ['vless://u@h:1?p=%2f#x', 'vless://u@h:1?p=%2F#x', 'vless', 'u', 'h', 1, '', 'p=%2F', 'x'],
    ['vless://u@h:1#a#b', 'vless://u@h:1#a%23b', 'vless', 'u', 'h', 1, '', null, 'a%23b'],
    ['vless://u@h:1/a@b?c#d', 'vless://u@h:1/a@b?c#d', 'vless', 'u', 'h', 1, '/a@b', 'c', 'd'],
    [
      'vless://u@[2001:DB8::1]:8443',
      'vless://u@[2001:db8::1]:8443',
      'vless',
      'u',
      '2001:db8::1',
      8443,
      '',
      null,
      null,
    ],
    ['trojan://p%40ss@h:1', 'trojan://p%40ss@h:1', 'trojan', 'p%40ss', 'h', 1, '', null, null],
    ['vless://a@b@h:1', 'vless://a%40b@h:1', 'vless', 'a%40b', 'h', 1, '', null, null],
    ['vless://u@h%41:1', 'vless://u@ha:1', 'vless', 'u', 'ha', 1, '', null, null],
    [
      'vless://u@h:1?x=%41%C3%A9#%e4',
      'vless://u@h:1?x=A%C3%A9#%E4',
      'vless',
      'u',
      'h',
      1,
      '',
      'x=A%C3%A9',
      '%E4',
    ],
    ['vless://u@h:1#50%off', 'vless://u@h:1#50%25off', 'vless', 'u', 'h', 1, '', null, '50%25off'],
    ['vless://u@h:1?a=b c', 'vless://u@h:1?a=b%20c', 'vless', 'u', 'h', 1, '', 'a=b%20c', null],
    ['vless:u@h', 'vless:u@h', 'vless', '', '', 0, 'u@h', null, null],
  ])('reads %s', (link, ...parts) => {
    const uri = ParsedUri.parse(link);
    expect(partsOf(uri)).toEqual(parts);
    expect(partsOf(ParsedUri.parse(uri.toString()))).toEqual(parts);
  });
});

describe('ParsedUri.queryValues', () => {
  // `sni` and `sid` have the same length, so they share one bucket of candidates and the lookup
  // has to compare their text.
  const names = new QueryNames(['type', 'sni', 'sid', 'serviceName']);
  // The pieces join into near misses of the names, stray delimiters and escapes both sound and
  // broken: `%FF` is never valid UTF-8, and `%E4%B8` is a three-byte sequence cut short.
  const piece = fc.constantFrom(
    'type',
    'sni',
    'sid',
    'serviceName',
    'typ',
    'types',
    'snI',
    '=',
    '&',
    '+',
    '%20',
    '%2F',
    '%41',
    '%C3%A9',
    '%FF',
    '%E4%B8',
    '%',
    'ws',
    'é',
    ' ',
  );
  const query = fc.array(fc.oneof(piece, fc.string({ maxLength: 3 })), { maxLength: 12 });
  // Turns a throw into a value, so that refusals can be compared like results. A `UriFormatError`
  // is reduced to its message because the two readings throw separate objects.
  const outcome = (read: () => unknown): unknown => {
    try {
      return { value: read() };
    } catch (error) {
      return { error: error instanceof UriFormatError ? error.message : error };
    }
  };

  it('gives what the whole map holds under each name, and refuses what the map refuses', () => {
    fc.assert(
      fc.property(query, (pieces) => {
        // Parsing stays outside `outcome` because odd characters in a query are escaped, not
        // refused. A random "#" just ends the query early, for both readings alike.
        const uri = ParsedUri.parse(`vless://u@h:1?${pieces.join('')}#A`);
        const fromMap = outcome(() => {
          const map = uri.queryParameters;
          return names.names.map((name) => map.get(name) ?? null);
        });
        expect(outcome(() => uri.queryValues(names))).toEqual(fromMap);
      }),
      { numRuns: 3000 },
    );
  });

  // Expected values follow the order of `names`, not of the query. `typ` has the length of `sni`
  // and `snis` that of `type`, so both find candidates and are turned down by the text comparison,
  // while `types` finds no candidates at all.
  it.each([
    ['the last of a repeated name', 'type=ws&type=h2', ['h2', null, null, null]],
    ['a name without a value', 'sni&type=', ['', '', null, null]],
    ['form decoding', 'serviceName=a+b%2Fc&sni=%C3%A9', [null, 'é', null, 'a b/c']],
    ['names that only begin like one', 'types=1&typ=2&snis=3', [null, null, null, null]],
    ['an empty query', '', [null, null, null, null]],
  ])('reads %s', (_case, text, values) => {
    expect(ParsedUri.parse(`vless://u@h:1?${text}`).queryValues(names)).toEqual(values);
  });

  it('refuses bad UTF-8 in a parameter it does not return', () => {
    expect(() => ParsedUri.parse('vless://u@h:1?x=%FF&sni=s').queryValues(names)).toThrow(
      UriFormatError,
    );
  });

  // Names are compared with the query as written, before decoding. A blank may stand there as "+"
  // or `%20`, and `é` is normalised to `%C3%A9`, so such names could not be matched reliably.
  it.each(['a b', 'a+b', 'a%20b', 'é', ''])('refuses the name %j', (name) => {
    expect(() => new QueryNames([name])).toThrow('Not a plain query parameter name');
  });

  // The lookup returns the first matching index: with `sni` at 0 and 2, index 2 would stay null
  // even when the query has a value.
  it('refuses a name given twice, which would leave a value unread', () => {
    expect(() => new QueryNames(['sni', 'type', 'sni'])).toThrow('Query parameter name twice');
  });
});
