/*
 * Follows the conversion of a raw status list in stages: the state text and the duration text are
 * read on their own, then toXrayStatus puts a whole list together, and last the finished status is
 * printed. The tables fix the line between input that is tolerated, such as extra duration parts,
 * and input that throws.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../domain/models/duration.ts';
import { XrayConnectionState, XrayStatus } from '../models/v2ray_status.ts';
import { fromHHmmSS, toXrayStatus } from './mobile_extensions.ts';

describe('status conversion', () => {
  // Case is ignored, and CONNECTING has no state of its own: it counts as disconnected, like the
  // empty text.
  it.each([
    ['CONNECTED', 'connected'],
    ['connected', 'connected'],
    ['Connected', 'connected'],
    ['CONNECTING', 'disconnected'],
    ['DISCONNECTED', 'disconnected'],
    ['', 'disconnected'],
  ])('state text "%s" is %s', (text, state) => {
    expect(XrayConnectionState.fromString(text)).toBe(state);
  });

  // Only the first three parts count, so "0:0:5:99" is five seconds; hours may pass 24.
  it.each([
    ['01:02:03', Duration.of({ hours: 1, minutes: 2, seconds: 3 })],
    ['100:00:00', Duration.of({ hours: 100 })],
    ['0:0:5:99', Duration.of({ seconds: 5 })],
  ])('duration "%s"', (text, duration) => {
    expect(fromHHmmSS(text).equals(duration)).toBe(true);
  });

  // The first two texts have fewer than three parts; the others fail the integer pattern.
  it.each(['1:2', '', 'a:b:c', '1:2:3.5'])('duration "%s" does not read', (text) => {
    expect(() => fromHHmmSS(text)).toThrow();
  });

  it('takes bytes up from item 3 and bytes down from item 4, never the rates', () => {
    const status = toXrayStatus(['0:00:07', '4', '2', '10', '20', 'CONNECTED']);
    expect(status).toMatchObject({
      state: 'connected',
      download: 0,
      upload: 0,
      totalUpload: 10,
      totalDownload: 20,
    });
    expect(status.duration.inSeconds).toBe(7);
  });

  // Rates are thrown away but must still be integers, so "x" fails the list.
  it.each([
    ['not a list', 'CONNECTED'],
    ['too short', ['0:0:1', '0', '0', '1', '2']],
    ['an item that is not text', ['0:0:1', 0, '0', '1', '2', 'CONNECTED']],
    ['a counter that is not an integer', ['0:0:1', '0', '0', '1.5', '2', 'CONNECTED']],
    ['a rate that is not an integer', ['0:0:1', 'x', '0', '1', '2', 'CONNECTED']],
    ['a duration with two parts', ['0:1', '0', '0', '1', '2', 'CONNECTED']],
  ])('%s fails the conversion', (_label, event) => {
    expect(() => toXrayStatus(event)).toThrow();
  });

  it('writes the debug text with microseconds and the state name', () => {
    const status = new XrayStatus({
      duration: Duration.of({ seconds: 5 }),
      state: 'connected',
      totalDownload: 20,
      totalUpload: 10,
    });
    expect(String(status)).toBe(
      'V2rayStatus(duration: 0:00:05.000000, state: XrayConnectionState.connected, download: 0, upload: 0, totalDownload: 20, totalUpload: 10)',
    );
    // 250 milliseconds print as 250000 microseconds, and 27 hours are not turned into days.
    expect(String(Duration.of({ hours: 27, minutes: 3, milliseconds: 250 }))).toBe(
      '27:03:00.250000',
    );
  });
});
