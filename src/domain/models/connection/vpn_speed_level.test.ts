/*
 * Pins both edges of the delay bands for phones and desktops, and the delays that have no band.
 */
import { describe, expect, it } from 'vitest';
import { VpnSpeedLevel } from './vpn_speed_level.ts';

describe('VpnSpeedLevel.fromDuration', () => {
  it.each([
    [1, 's1'],
    [50, 's1'],
    [51, 's2'],
    [100, 's2'],
    [101, 's3'],
    [240, 's3'],
    [241, 's4'],
    [5000, 's4'],
    [50.9, 's1'],
  ])('on a phone %d ms is %s', (delay, level) => {
    // 50.9 is cut to 50 before the comparison, so it stays in s1, whose phone limit is 50.
    expect(VpnSpeedLevel.fromDuration(delay, false)).toBe(level);
  });

  it.each([
    [1, 's1'],
    [900, 's1'],
    [901, 's2'],
    [2000, 's2'],
    [2001, 's3'],
    [3000, 's3'],
    [3001, 's4'],
    [5000, 's4'],
  ])('on a desktop %d ms is %s', (delay, level) => {
    expect(VpnSpeedLevel.fromDuration(delay, true)).toBe(level);
  });

  // 0.5 truncates to 0 and NaN fails the greater-than-zero test, so both end as null like 0 and
  // -1.
  it.each([0, -1, 0.5, Number.NaN])('%d ms has no band', (delay) => {
    expect(VpnSpeedLevel.fromDuration(delay, true)).toBeNull();
    expect(VpnSpeedLevel.fromDuration(delay, false)).toBeNull();
  });
});
