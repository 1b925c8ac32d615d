/*
 * Pins down how compareVersions orders two "pieces+build" texts and which texts it refuses. The
 * first table holds expected answers; the second holds patterns that the error messages must
 * match, so rewording a message in update_check.ts can break it.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './update_check.ts';

describe('compareVersions', () => {
  // '1.2+6' beats '1.2.5+5' because the remote's two pieces tie with 1 and 2, and then build 6 > 5
  // decides.
  it.each([
    ['1.3.0+10', '1.2.9+50', true],
    ['1.2.0+11', '1.2.0+10', true],
    ['1.2.0+10', '1.2.0+10', false],
    ['1.2.0+9', '1.2.0+10', false],
    ['1.2+6', '1.2.5+5', true],
    ['1.1.9+99', '1.2.0+1', false],
    ['2.0.0+1', '10.0.0+1', false],
    ['1.10.0+1', '1.9.0+1', true],
    ['1.2.0+5+extra', '1.2.0+4', true],
  ])('%s against installed %s → %s', (remote, installed, newer) => {
    expect(compareVersions(remote, installed)).toBe(newer);
  });

  it.each([
    ['1.2.0', '1.2.0+5', /build number/],
    ['1.2.0+5', '1.2.0', /build number/],
    ['1.2.0.1+1', '1.2.0+5', /no piece 4/],
    ['1.x.0+1', '1.2.0+5', /Invalid version number/],
    ['1..0+1', '1.2.0+5', /Invalid version number/],
    ['1.2.0+b7', '1.2.0+5', /Invalid version number/],
    ['+1', '1.2.0+5', /Invalid version number/],
  ])('%s against %s fails', (remote, installed, error) => {
    expect(() => compareVersions(remote, installed)).toThrow(error);
  });
});
