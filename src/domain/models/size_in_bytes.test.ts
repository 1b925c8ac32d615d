/*
 * Pins the text of byte counts: the choice of unit, at most one fraction digit, and a number
 * format that follows the given locale.
 */
import { describe, expect, it } from 'vitest';
import { SizeInBytes } from './size_in_bytes.ts';

describe('SizeInBytes.toText', () => {
  it.each([
    [0, '0b'],
    [1, '1 b'],
    [31, '31 b'],
    [32, '0 kB'],
    [600, '0.6 kB'],
    [1000, '1 kB'],
    [1536, '1.5 kB'],
    [1048576, '1 MB'],
    [1500000, '1.4 MB'],
    [1000000000, '0.9 GB'],
    [1000000000000, '0.9 TB'],
    [1024 ** 4 * 1000, '1,000 TB'],
  ])('%d bytes read "%s" in English', (bytes, text) => {
    // The unit changes where the base-1024 logarithm rounds up, not at 1024: 31 has about 0.495
    // and stays in b, while 32 has 0.5, moves to kB and shows 0.03 as 0.
    expect(new SizeInBytes(bytes).toText('en-US')).toBe(text);
  });

  it.each([
    [1536, '1,5 kB'],
    [1024 ** 4 * 1500, '1\u00a0500 TB'],
  ])('%d bytes follow the Russian number format: "%s"', (bytes, text) => {
    // The Russian thousands separator is a no-break space, so a plain space in the expected text
    // would not match.
    expect(new SizeInBytes(bytes).toText('ru-RU')).toBe(text);
  });

  it.each([
    ['en', '1.5 kB'],
    ['ru', '1,5 kB'],
  ])('takes the number format of the app language %s', (language, text) => {
    expect(new SizeInBytes(1536).toText(language)).toBe(text);
  });

  it('keeps the sign of a negative count instead of failing', () => {
    expect(new SizeInBytes(-1536).toText('en-US')).toBe('-1.5 kB');
  });

  it('is equal by its byte count', () => {
    expect(new SizeInBytes(5).equals(new SizeInBytes(5))).toBe(true);
    expect(new SizeInBytes(5).equals(new SizeInBytes(6))).toBe(false);
  });
});
