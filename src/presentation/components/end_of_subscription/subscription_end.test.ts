/*
 * Checks how an end-date text becomes a moment and how that moment compares with a fixed `now`.
 * The table and the log case go through `isSubscriptionEnded`, while the last case calls
 * `parseEndDate` directly to pin down the zone rule.
 */
import { describe, expect, it } from 'vitest';
import { LogCore } from '../../../debug/log_core.ts';
import { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';
import { isSubscriptionEnded, parseEndDate } from './subscription_end.ts';

const info = (endDate: string) => new VpnSubscriptionInfo(endDate, 'u1', 'premium', '');
/**
 * Months count from 0, so this is local noon on 31 January 2030. Zoneless texts are read as local
 * too, and the two texts with a zone lie far enough away to give the same answer wherever the
 * tests run.
 */
const now = new Date(2030, 0, 31, 12, 0, 0);

describe('isSubscriptionEnded', () => {
  // `"2030-01-31T11` loses its opening quote and reads as 11:00, an hour before `now`. `""` and
  // the empty text stop at the length check, while month 13 rolls over into January of the next
  // year, fails the month comparison and is rejected.
  it.each([
    ['a quoted date before today', '"2030-01-30"', true],
    ['a quoted date and time equal to now', '"2030-01-31T12:00:00"', true],
    ['a quoted date and time one second later', '"2030-01-31T12:00:01"', false],
    ['a date sent without quotation marks', '2030-01-30', true],
    ['a date in the future', '"2030-02-01"', false],
    ['hours only, as a value cut at its first colon keeps', '"2030-01-31T11', true],
    ['hours only, later today', '"2030-01-31T13', false],
    ['a moment with its own zone, a day before', '"2030-01-30T12:00:00-05:00"', true],
    ['a moment in UTC, a day later', '"2030-02-01T12:00:00Z"', false],
    ['two characters', '""', false],
    ['no date at all', 'unknown', false],
    ['a month that does not exist', '"2030-13-01"', false],
    ['empty', '', false],
  ])('%s (%s): %s', (_label, endDate, ended) => {
    expect(isSubscriptionEnded(info(endDate), now)).toBe(ended);
  });

  it('counts no information as not ended', () => {
    expect(isSubscriptionEnded(null, now)).toBe(false);
  });

  // A day-first text does not match the pattern, so the parser throws. The caller turns that into
  // "not ended" plus one log record, and the log is cleared first so that only this record is
  // counted.
  it('logs an end date it cannot read', () => {
    LogCore.instance.clear();
    expect(isSubscriptionEnded(info('"31.01.2030"'), now)).toBe(false);
    const logged = LogCore.instance.history.map((record) => record.message);
    expect(logged.filter((m) => m?.startsWith('Error parsing subscription date: '))).toHaveLength(
      1,
    );
  });

  it('reads a date without a zone as local midnight', () => {
    expect(parseEndDate('"2030-01-31"').getTime()).toBe(new Date(2030, 0, 31).getTime());
    expect(parseEndDate('"2030-01-31T10:00:00Z"').getTime()).toBe(Date.UTC(2030, 0, 31, 10));
  });
});
