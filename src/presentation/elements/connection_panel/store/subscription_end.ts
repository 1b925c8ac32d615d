// When a subscription has ended, and how many days it has left, from the end date's text.
import { Logger } from '../../../../debug/logger.ts';

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const dayMs = 24 * 60 * 60 * 1000;

/** Subscriptions may send the date in quotes; an unquoted one is read whole. */
function unquote(text: string): string {
  const first = text.at(0);
  const quoted = text.length >= 2 && (first === '"' || first === "'") && text.at(-1) === first;
  return quoted ? text.slice(1, -1) : text;
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** An ISO 8601 date or date-time; local time without an offset. Throws when it is none. */
export function parseIsoInstant(text: string): number {
  const match = isoDate.exec(text);
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  const probe = new Date(Date.UTC(...parts, ms));
  const valid =
    probe.getUTCFullYear() === parts[0] &&
    probe.getUTCMonth() === parts[1] &&
    probe.getUTCDate() === parts[2] &&
    parts[3] < 24 &&
    parts[4] < 60 &&
    parts[5] < 60;
  if (!valid) throw new RangeError(`Invalid date: ${text}`);
  if (zone === undefined) return new Date(...parts, ms).getTime();
  return probe.getTime() - offsetMinutes(zone) * 60_000;
}

/** The end date as an instant, or null when it cannot be read (the failure is logged). */
export function readEndDate(endDate: string): number | null {
  try {
    return parseIsoInstant(unquote(endDate));
  } catch (error) {
    Logger.debug(`Error parsing subscription date: ${error}`);
    return null;
  }
}

/** Ended: a date of more than two characters that reads and is not after `now`. */
export function isSubscriptionEnded(endDate: string | null | undefined, now: number): boolean {
  if (endDate === null || endDate === undefined || endDate.length <= 2) return false;
  const end = readEndDate(endDate);
  return end !== null && now >= end;
}

/** Whole days from `now` to the end date, toward zero; null when the date cannot be read. */
export function daysLeft(endDate: string, now: number): number | null {
  const end = readEndDate(endDate);
  return end === null ? null : Math.trunc((end - now) / dayMs);
}

export const reminderDays = 5;

/** The renewal reminder shows for a readable date at most five days ahead, or already passed. */
export function needsRenewalReminder(endDate: string | null | undefined, now: number): boolean {
  if (endDate === null || endDate === undefined) return false;
  const days = daysLeft(endDate, now);
  return days !== null && days <= reminderDays;
}
