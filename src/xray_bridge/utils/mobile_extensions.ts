// Conversion of the core's raw status lists into status reports.
import { Duration } from '../../domain/models/duration.ts';
import { XrayConnectionState, XrayStatus } from '../models/v2ray_status.ts';

export class StatusFormatError extends Error {
  override readonly name = 'StatusFormatError';
}

const decimal = /^[+-]?[0-9]+$/;

function parseDecimal(text: string): number {
  if (!decimal.test(text)) throw new StatusFormatError(`Not a decimal integer: "${text}"`);
  return Number(text);
}

/** "h:m:s" (hours unbounded) as a time span; fewer than three parts or a non-integer fails. */
export function fromHHmmSS(text: string): Duration {
  const parts = text.split(':');
  if (parts.length < 3) throw new StatusFormatError(`Not an h:m:s duration: "${text}"`);
  const [hours, minutes, seconds] = parts.slice(0, 3).map(parseDecimal) as [number, number, number];
  return Duration.of({ hours, minutes, seconds });
}

/** The six-text status list: duration, two counters, bytes up, bytes down, state. */
export function toXrayStatus(event: unknown): XrayStatus {
  if (!Array.isArray(event) || event.length < 6) {
    throw new StatusFormatError('A status event is a list of six texts');
  }
  const items = event.slice(0, 6);
  if (!items.every((item): item is string => typeof item === 'string')) {
    throw new StatusFormatError('A status event is a list of six texts');
  }
  const [time, first, second, up, down, state] = items as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const duration = fromHHmmSS(time);
  parseDecimal(first);
  parseDecimal(second);
  return new XrayStatus({
    duration,
    state: XrayConnectionState.fromString(state),
    download: 0,
    upload: 0,
    totalDownload: parseDecimal(down),
    totalUpload: parseDecimal(up),
  });
}
