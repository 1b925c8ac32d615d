// When a subscription has ended, read from its end-date text as the subscription sends it.
import { Logger } from '../../../debug/logger.ts';
import type { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';

const datePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The text without its quotation marks. A value cut at its first colon has lost its closing one,
 * and a date sent without them is read as it stands.
 */
function unquoted(text: string): string {
  return text.replace(/^"/, '').replace(/"$/, '');
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** An ISO 8601 date or date and time; without a zone it is local time. Throws when it is none. */
export function parseEndDate(text: string): Date {
  const match = datePattern.exec(unquoted(text).trim());
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, hh = '0', mm = '0', ss = '0', fraction = '0', zone] = match;
  const parts = [y, mo, d, hh, mm, ss].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  if (local.getMonth() !== month - 1 || local.getDate() !== day || hour > 23 || minute > 59) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  if (zone === undefined) return local;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return new Date(utc - zoneOffsetMinutes(zone) * 60_000);
}

/** At or after the end date; an end date that cannot be read never counts as ended. */
export function isSubscriptionEnded(
  info: VpnSubscriptionInfo | null,
  now: Date = new Date(),
): boolean {
  const text = info?.endDate ?? '';
  if (text.length <= 2) return false;
  try {
    return now.getTime() >= parseEndDate(text).getTime();
  } catch (error) {
    Logger.debug(`Error parsing subscription date: ${String(error)}`);
    return false;
  }
}
