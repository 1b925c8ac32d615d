/*
 * Checks that six-digit hex text becomes an opaque ARGB number, and that other text gives
 * undefined from one function and a RangeError from the other.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../theme/app_colors.ts';
import { fromHex, tryFromHex } from './color_extension.ts';

describe('fromHex', () => {
  it.each([
    ['35C759', 0xff35c759],
    ['#35c759', 0xff35c759],
    ['000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
  ])('reads %s as an opaque colour', (text, colour) => {
    expect(tryFromHex(text)).toBe(colour);
    expect(fromHex(text)).toBe(colour);
  });

  // The pattern is anchored at both ends, so a leading space, a second '#', or one digit too few
  // or too many rejects the whole text.
  it.each(['', '#', '35C75', '35C7590', '8035C759', '##35C759', 'GGGGGG', ' 35C759', '0x35C759'])(
    'has no colour for %j',
    (text) => {
      expect(tryFromHex(text)).toBeUndefined();
      expect(() => fromHex(text)).toThrow(RangeError);
    },
  );

  it('makes the fixed green', () => {
    expect(AppColors.green).toBe(0xff35c759);
  });
});
