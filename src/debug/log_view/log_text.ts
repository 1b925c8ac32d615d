// The texts of records: their full form for copying and the formatted history for sharing.
import { type LogRecord, textOf } from '../log_core.ts';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time of day, "14:05:09". */
export function timeOfDay(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

/** Local time of day with milliseconds, "14:05:09.042", as a card shows it. */
export function preciseTimeOfDay(time: Date): string {
  return `${timeOfDay(time)}.${pad(time.getMilliseconds(), 3)}`;
}

function hasException(record: LogRecord): boolean {
  return record.exception !== null && record.exception !== undefined;
}

/** The type of what was thrown: the error class's name, else the value's kind. */
export function exceptionType(exception: unknown): string {
  if (exception instanceof Error) return exception.name || exception.constructor.name;
  if (exception === null) return 'Null';
  if (typeof exception === 'object') return exception.constructor?.name ?? 'Object';
  const kind = typeof exception;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** What the error box shows: the type, the thrown value's text and the stack trace. */
export interface ErrorDetails {
  type: string | null;
  text: string | null;
  stackTrace: string | null;
}

export function errorDetails(record: LogRecord): ErrorDetails {
  const thrown = hasException(record);
  return {
    type: thrown ? exceptionType(record.exception) : null,
    text: thrown ? textOf(record.exception) : null,
    stackTrace: record.stackTrace || null,
  };
}

/** The record as one text: title, time and message, then what was thrown and the stack. */
export function recordText(
  record: LogRecord,
  time: string = preciseTimeOfDay(record.time),
): string {
  const lines = [`[${record.title}] | ${time} | ${record.message}`];
  const details = errorDetails(record);
  if (details.type !== null) lines.push(`Type: ${details.type}`, details.text ?? '');
  if (details.stackTrace) lines.push('StackTrace:', details.stackTrace);
  return lines.join('\n');
}

export const historySeparator = '-'.repeat(40);

/** Every record in history order, each after a separator line, times to the second. */
export function formattedHistory(records: readonly LogRecord[]): string {
  return records
    .map((record) => `${historySeparator}\n${recordText(record, timeOfDay(record.time))}\n`)
    .join('');
}
