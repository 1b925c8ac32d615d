/*
 * Checks how the metadata lines of a subscription become the four texts of a VpnSubscriptionInfo,
 * and how that object prints and compares. A table row holds a case name, the input lines and the
 * expected end date, user id, type and notice, in that order. No row passes headers, so a missing
 * line reads "unknown" here.
 */
import { describe, expect, it } from 'vitest';
import { VpnSubscriptionInfo } from './vpn_subscription_info.ts';

describe('VpnSubscriptionInfo.fromList', () => {
  it.each([
    [
      'all four lines',
      [
        'vless://a@b:1#X',
        'endDate: 2025-10-01',
        'userId: 42',
        'subscriptionType: pro',
        'userNotify: Hi',
      ],
      ['2025-10-01', '42', 'pro', 'Hi'],
    ],
    ['no lines', [], ['unknown', 'unknown', 'unknown', 'unknown']],
    [
      'an end date with a time of day',
      ['endDate: 2025-10-01 23:59'],
      ['2025-10-01 23:59', 'unknown', 'unknown', 'unknown'],
    ],
    [
      'an ISO end date, quoted, and a notice with a link',
      ['endDate: "2031-02-03T10:00:00Z"', 'userNotify: Renew at https://orvel.example/renew?a=1'],
      ['"2031-02-03T10:00:00Z"', 'unknown', 'unknown', 'Renew at https://orvel.example/renew?a=1'],
    ],
    [
      'values of colons only, and blanks around them',
      ['userId:  a:b:c  ', 'subscriptionType: ::'],
      ['unknown', 'a:b:c', '::', 'unknown'],
    ],
    [
      'the first of repeated lines',
      ['userId: 1', 'userId: 2'],
      ['unknown', '1', 'unknown', 'unknown'],
    ],
    [
      'names are case-sensitive and need the colon at once',
      ['EndDate: x', 'endDate : y', 'userId:7'],
      ['unknown', '7', 'unknown', 'unknown'],
    ],
    ['an empty value', ['userNotify:'], ['unknown', 'unknown', 'unknown', '']],
  ])('%s', (_case, lines, [endDate, userId, subscriptionType, userNotify]) => {
    // The match is on the name plus its colon at the start of a line, so "userId:7" needs no blank
    // while "endDate : y" finds nothing. A line that is present but empty gives '' and not
    // "unknown".
    const info = VpnSubscriptionInfo.fromList(lines);
    expect([info.endDate, info.userId, info.subscriptionType, info.userNotify]).toEqual([
      endDate,
      userId,
      subscriptionType,
      userNotify,
    ]);
  });

  it('writes its text form', () => {
    expect(String(VpnSubscriptionInfo.fromList(['endDate: 1', 'userId: 2']))).toBe(
      'Subscription Info: { endDate: 1, userId: 2, subscriptionType: unknown, userNotify: unknown }',
    );
  });

  it('starts empty and compares by value', () => {
    expect(VpnSubscriptionInfo.empty.equals(new VpnSubscriptionInfo('', '', '', ''))).toBe(true);
    // An empty list of lines gives "unknown" four times, which differs from the four empty texts
    // held before any download.
    expect(VpnSubscriptionInfo.empty.equals(VpnSubscriptionInfo.fromList([]))).toBe(false);
  });
});
