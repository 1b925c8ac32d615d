import type { Duration } from '../../../domain/models/duration.ts';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** hh:mm:ss with hours unbounded ("25:00:00"); the empty text without a duration. */
export function connectionDurationText(duration: Duration | null): string {
  if (duration === null) return '';
  const total = Math.max(0, duration.inSeconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(total % 60)}`;
}
