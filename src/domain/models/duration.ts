// An immutable time span, in whole microseconds so the debug text can show them.

const microsPerSecond = 1_000_000;

export class Duration {
  static readonly zero = new Duration(0);

  /**
   * Private, so code outside the class gets a span from `of` or `zero`.
   */
  private constructor(readonly microseconds: number) {}

  static of(parts: {
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
  }): Duration {
    // Missing parts count as 0, and parts are added without a range check: 90 minutes are 5400
    // seconds, and 5 seconds with 250 milliseconds give 5,250,000 microseconds.
    const seconds = (parts.hours ?? 0) * 3600 + (parts.minutes ?? 0) * 60 + (parts.seconds ?? 0);
    return new Duration(seconds * microsPerSecond + (parts.milliseconds ?? 0) * 1000);
  }

  get inMilliseconds(): number {
    // Cuts toward zero, so 1999 microseconds are 1 ms and -1999 are -1 ms.
    return Math.trunc(this.microseconds / 1000);
  }

  get inSeconds(): number {
    return Math.trunc(this.microseconds / microsPerSecond);
  }

  equals(other: Duration | undefined | null): boolean {
    return other instanceof Duration && other.microseconds === this.microseconds;
  }

  /** hours:minutes:seconds.microseconds, as in 0:00:05.000000; hours are not limited to 23. */
  toString(): string {
    // The sign is set aside first because flooring a negative count would round away from zero:
    // -1.5 seconds must print as -0:00:01.500000, not with an hour of -1.
    const sign = this.microseconds < 0 ? '-' : '';
    const total = Math.abs(this.microseconds);
    const hours = Math.floor(total / (3600 * microsPerSecond));
    const minutes = Math.floor(total / (60 * microsPerSecond)) % 60;
    const seconds = Math.floor(total / microsPerSecond) % 60;
    const micros = total % microsPerSecond;
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
