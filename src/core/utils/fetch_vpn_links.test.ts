/*
 * Exercises three pure helpers of the subscription download: strict Base64 decoding, splitting
 * into lines and the short address used in log lines. Tables of accepted and refused texts come
 * first, then random texts are encoded with Node's Buffer and must survive the decoder. No request
 * is made and no platform ports are set.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict, logAddress, splitLines } from './fetch_vpn_links.ts';

const encode = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

describe('decodeBase64Strict', () => {
  it.each([
    ['standard alphabet', encode('vless://a@b:1#Я?'), 'vless://a@b:1#Я?'],
    ['URL-safe alphabet', encode('>>>???').replace(/\+/g, '-').replace(/\//g, '_'), '>>>???'],
    ['one padding sign', encode('ab'), 'ab'],
    ['two padding signs', encode('a'), 'a'],
  ])('decodes %s', (_case, text, decoded) => {
    expect(decodeBase64Strict(text)).toBe(decoded);
  });

  // The refusals come from different checks. "YQ" fails because its length is no multiple of 4.
  // "YWJ", a line break and "ZGVm" make 8 characters, which promise 6 bytes, but the platform
  // decoder skips the break and yields 5. The bytes ff fe 41 are sound Base64 and fail only as
  // UTF-8.
  it.each([
    ['a trailing line break', `${encode('abc')}\n`],
    ['a blank inside', `${encode('abcdef').slice(0, 4)} ${encode('abcdef').slice(4)}`],
    ['missing padding', encode('a').replace(/=+$/, '')],
    [
      'a line break that keeps the length whole',
      `${encode('abcdef').slice(0, 3)}\n${encode('abcdef').slice(4)}`,
    ],
    ['blanks in place of padding', `${encode('a').slice(0, 2)}  `],
    ['a character beyond one byte', `${encode('abcdef').slice(0, 7)}\u0100`],
    ['a character outside both alphabets', 'ab*d'],
    ['padding in the middle', 'ab==abcd'],
    ['three padding signs', 'a==='],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64')],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(/Base64|UTF-8/);
  });
});

describe('decodeBase64Strict against a reference decoder', () => {
  it('gives back any text, in either alphabet', () => {
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'grapheme' }),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(text, fc.boolean(), (value, urlSafe) => {
        const bytes = Buffer.from(value, 'utf8');
        // Node writes base64url without padding, which the decoder requires: 4 bytes give 6
        // characters, filled up here to 8.
        const encoded = urlSafe
          ? bytes.toString('base64url').padEnd(Math.ceil(bytes.length / 3) * 4, '=')
          : bytes.toString('base64');
        expect(decodeBase64Strict(encoded)).toBe(bytes.toString('utf8'));
      }),
      { numRuns: 500 },
    );
  });
});

describe('splitLines', () => {
  it('trims every line, carriage returns included, and drops empty ones', () => {
    expect(splitLines(' a \r\n\n\t\r\nb\n')).toEqual(['a', 'b']);
  });
});

describe('logAddress', () => {
  // Without a colon the whole text is read as a path, so the host is empty and only the default
  // scheme remains. An empty scheme makes the parser throw, which gives the placeholder.
  it.each([
    ['https://sub.example.com/account/secret?x=1#y', 'https://sub.example.com'],
    ['HTTP://Sub.Example.com:8080/account/secret', 'http://sub.example.com:8080'],
    ['http://[::1]:9/account/secret', 'http://[::1]:9'],
    ['sub.example.com/account/secret', 'https://'],
    [':bad', '(unreadable address)'],
  ])('%s → %s', (url, address) => {
    expect(logAddress(url)).toBe(address);
  });
});
