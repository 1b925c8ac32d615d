/*
 * Checks how an announced provider move is read and turned into the next download address. One
 * group runs `movedAddress` against a fixed key and compares the resulting address, or null for a
 * refusal or a move that leads nowhere new. The other feeds headers and body lines to
 * `readProviderMove` and checks which announcement wins. The refusal test reads the shared log
 * history, so that history must be empty when a test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../debug/log_core.ts';
import { movedAddress, readProviderMove } from './provider_move.ts';

/**
 * The fragment is here on purpose: it is dropped before comparing, so the `url` case naming this
 * address without `#frag` counts as no move and gives null.
 */
const key = 'https://old.example/account/abc?token=1#frag';

beforeEach(() => LogCore.instance.clear());

describe('movedAddress', () => {
  // A `domain` value keeps the key's path and query, while a `url` value replaces both.
  it.each([
    ['domain', 'new.example', 'https://new.example/account/abc?token=1'],
    ['domain', 'NEW.Example:8443', 'https://new.example:8443/account/abc?token=1'],
    ['domain', '[::1]:9443', 'https://[::1]:9443/account/abc?token=1'],
    ['domain', 'https://new.example/ignored/path', 'https://new.example/account/abc?token=1'],
    ['url', 'https://new.example/sub/x?y=2#z', 'https://new.example/sub/x?y=2'],
    ['domain', 'old.example', null],
    ['url', 'https://old.example/account/abc?token=1', null],
    ['domain', 'new.example/path', null],
    ['domain', 'new example', null],
    ['domain', 'http://new.example', null],
    ['url', 'HTTP://new.example/x', null],
    ['url', 'https://', null],
    ['url', 'not a url', null],
  ] as const)('%s %j → %s', (kind, value, expected) => {
    expect(movedAddress(key, { kind, value })).toBe(expected);
  });

  it('keeps an http key on its path and query when only the host moves, now over https', () => {
    expect(
      movedAddress('http://127.0.0.1:8080/account/z?q=1', { kind: 'domain', value: 'a.b' }),
    ).toBe('https://a.b/account/z?q=1');
  });

  it('logs a refusal without the address it refused', () => {
    movedAddress(key, { kind: 'url', value: 'http://new.example/account/s3cr3t' });
    const messages = LogCore.instance.history.map((r) => r.message);
    // Comparing the whole list also proves that no second message carries the refused path.
    expect(messages).toEqual(['Provider move ignored (new-url): http is not https']);
  });
});

describe('readProviderMove', () => {
  // A body line beats a header of the same name, whatever its case, and a blank value counts as
  // absent.
  it.each([
    [{ 'new-domain': ' a.example ' }, [], { kind: 'domain', value: 'a.example' }],
    [{ 'new-url': 'https://b/x' }, [], { kind: 'url', value: 'https://b/x' }],
    [
      { 'new-domain': 'a.example', 'new-url': 'https://b/x' },
      [],
      { kind: 'url', value: 'https://b/x' },
    ],
    [
      { 'new-domain': 'a.example' },
      ['New-Domain: c.example'],
      { kind: 'domain', value: 'c.example' },
    ],
    [{}, ['new-url: https://d/y', 'vless://x@h:1'], { kind: 'url', value: 'https://d/y' }],
    [{ 'new-domain': '  ' }, ['endDate: 2030-01-01'], null],
  ])('%j with lines %j', (headers, lines, expected) => {
    expect(readProviderMove(headers, lines)).toEqual(expected);
  });
});
