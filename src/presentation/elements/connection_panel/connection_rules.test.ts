/*
 * Pins down the small rules behind the connection panel: when a subscription counts as ended, when
 * a renewal reminder is due, and how durations, server names and speed-test progress are shown.
 * Each table calls the functions directly with a fixed time or plain values, so no store or screen
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';
import { Duration } from '../../../domain/models/duration.ts';
import { connectionDurationText } from '../../components/connection/connection_duration_text.ts';
import { speedTestFraction, speedTestPercent } from '../../screens/main/ui/speed_test_fraction.ts';
import { shortDisplayName } from './server_display_name.ts';
import { isSubscriptionEnded, needsRenewalReminder } from './store/subscription_end.ts';

/**
 * Noon UTC as epoch milliseconds. The case with an offset, 13:30 at +02:00, is 11:30 UTC and so
 * half an hour past.
 */
const now = Date.parse('2026-06-01T12:00:00Z');

describe('the subscription has ended', () => {
  it.each([
    ['a past date in quotes', '"2026-05-31T12:00:00Z"', true],
    ['a past date without quotes', '2026-05-30', true],
    ['this very instant', '"2026-06-01T12:00:00Z"', true],
    ['one second ahead', '"2026-06-01T12:00:01Z"', false],
    ['a future date', '"2027-01-01"', false],
    ['a date with an offset, already passed', '2026-06-01T13:30:00+02:00', true],
    ['an unparsable text', '"unknown"', false],
    ['an impossible day', '2026-02-30', false],
    ['a short text', '""', false],
    ['the empty text', '', false],
    ['no date', null, false],
  ])('%s: %s', (_label, endDate, ended) => {
    expect(isSubscriptionEnded(endDate, now)).toBe(ended);
  });
});

// Runs the line reader and the date rules together, because a time of day contains colons just as
// the separator after `endDate` does. If the value were cut at its own colon, `12:01` would lose
// the minute that puts it after noon.
describe('an end date read from its subscription line', () => {
  // A date without an offset is the user's local time.
  const localNoon = new Date(2026, 5, 1, 12, 0).getTime();
  const endOf = (line: string) => VpnSubscriptionInfo.fromList([line]).endDate;

  // Zoneless texts are compared with `localNoon` and texts ending in `Z` with `now`, so the rows
  // hold in any time zone. The last two columns are "ended" and "reminder due"; a passed date is
  // both.
  it.each([
    ['a time of day just passed', 'endDate: 2026-06-01 11:59', localNoon, true, true],
    ['a time of day still ahead', 'endDate: 2026-06-01 12:01', localNoon, false, true],
    ['a time with seconds, days ahead', 'endDate: 2026-06-04 09:30:15', localNoon, false, true],
    ['an ISO time, passed', 'endDate: "2026-06-01T11:00:00Z"', now, true, true],
    ['an ISO time, ahead', 'endDate: 2026-06-01T12:30:00.000Z', now, false, true],
    ['a date alone, passed', 'endDate: 2026-05-30', localNoon, true, true],
    ['a date alone, ahead', 'endDate: 2026-06-02', localNoon, false, true],
    ['a date alone, weeks ahead', 'endDate: 2026-07-01', localNoon, false, false],
  ])('%s: %s', (_label, line, at, ended, due) => {
    expect([isSubscriptionEnded(endOf(line), at), needsRenewalReminder(endOf(line), at)]).toEqual([
      ended,
      due,
    ]);
  });
});

// The limit is six full days: 5 days and 23 hours is still due, exactly 6 days is not. A date that
// is absent or cannot be read asks for no reminder.
describe('the renewal reminder is due', () => {
  it.each([
    ['4 days ahead', '2026-06-05T12:00:00Z', true],
    ['5 days and 23 hours ahead', '2026-06-07T11:00:00Z', true],
    ['6 days ahead', '2026-06-07T12:00:00Z', false],
    ['passed', '2026-05-01', true],
    ['unparsable', 'soon', false],
    ['absent', undefined, false],
  ])('%s', (_label, endDate, due) => {
    expect(needsRenewalReminder(endDate, now)).toBe(due);
  });
});

// Hours do not wrap at 24 and may grow past two digits, while 61 minutes carry over into 1 hour
// and 1 minute.
describe('timer text', () => {
  it.each([
    [{ seconds: 59 }, '00:00:59'],
    [{ minutes: 61, seconds: 1 }, '01:01:01'],
    [{ hours: 25 }, '25:00:00'],
    [{ hours: 123, minutes: 4 }, '123:04:00'],
  ])('%o reads %s', (parts, text) => {
    expect(connectionDurationText(Duration.of(parts))).toBe(text);
  });

  it('is empty without a duration', () => {
    expect(connectionDurationText(null)).toBe('');
  });
});

// The limit counts code points, not UTF-16 units. A flag is two code points, so with 29 letters
// the name has 31 and is cut to the flag and 28 letters.
describe('display name', () => {
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['b'.repeat(31), `${'b'.repeat(30)}...`],
    [`🇫🇮${'c'.repeat(29)}`, `🇫🇮${'c'.repeat(28)}...`],
  ])('%s shows as %s', (name, shown) => {
    expect(shortDisplayName(name)).toBe(shown);
  });
});

// 3 of 7 is 42.86 and rounds to 43, and 1 of 8 is 12.5 and rounds up to 13. A total of 0 gives 0
// instead of a division by zero, and progress beyond the total stays at 100.
describe('speed-test percentage', () => {
  it.each([
    [0, 1, 0],
    [3, 7, 43],
    [7, 7, 100],
    [0, 0, 0],
    [9, 7, 100],
    [1, 8, 13],
  ])('%i of %i is %i %', (progress, total, percent) => {
    expect(speedTestPercent(speedTestFraction(progress, total))).toBe(percent);
  });
});
