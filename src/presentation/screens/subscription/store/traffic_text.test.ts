/*
 * Feeds `trafficText` one traffic value per row and compares the English and Russian lines, which
 * differ in decimal mark, digit grouping and unit names.
 */
import { describe, expect, it } from 'vitest';
import type { SubscriptionTraffic } from '../../../../domain/models/connection/vpn_subscription_info.ts';
import { AppLocalizationsEn } from '../../../../l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../../../l10n/app_localizations_ru.ts';
import { trafficText } from './traffic_text.ts';

const gb = 1024 ** 3;

describe('trafficText', () => {
  // The edges matter most: exactly 1024 ** 3 bytes must move up to "1 GB", 0 stays in bytes, and
  // 2048 * 1024 ** 4 stays in terabytes because no larger unit exists.
  it.each<[string, SubscriptionTraffic | null, string | null, string | null]>([
    [
      'used of a total',
      { used: 12.3 * gb, total: 100 * gb },
      '12.3 GB of 100 GB',
      '12,3 ГБ из 100 ГБ',
    ],
    [
      'unlimited: used alone',
      { used: 512 * 1024 ** 2, total: null },
      '512 MB used',
      'Использовано 512 МБ',
    ],
    ['exactly one unit, and nothing used', { used: 0, total: gb }, '0 B of 1 GB', '0 Б из 1 ГБ'],
    [
      'beyond the largest unit',
      { used: 2048 * 1024 ** 4, total: null },
      '2,048 TB used',
      'Использовано 2\u00a0048 ТБ',
    ],
    ['no traffic told', null, null, null],
  ])('%s', (_label, traffic, english, russian) => {
    expect(trafficText(traffic, AppLocalizationsEn)).toBe(english);
    expect(trafficText(traffic, AppLocalizationsRu)).toBe(russian);
  });
});
