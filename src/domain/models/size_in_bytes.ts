// A byte count shown to the user.

const units = ['b', 'kB', 'MB', 'GB', 'TB'] as const;

export class SizeInBytes {
  static readonly zero = new SizeInBytes(0);

  constructor(readonly bytes: number) {}

  equals(other: SizeInBytes | undefined | null): boolean {
    return other instanceof SizeInBytes && other.bytes === this.bytes;
  }

  /**
   * The count in the unit whose exponent is the rounded base-1024 logarithm, so the number is
   * never below 1/32 or 32 and over of its unit ("0.6 kB" for 600 bytes), in the number format
   * of the app's language (`localeName` of the app's texts), never the runtime's own.
   */
  toText(locale: string): string {
    if (this.bytes === 0) return '0b';
    const magnitude = Math.abs(this.bytes);
    // Counts beyond the largest unit stay in it rather than losing their unit.
    const exponent = Math.min(
      roundHalfAway(Math.log(magnitude) / Math.log(1024)),
      units.length - 1,
    );
    const format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1, useGrouping: true });
    return `${format.format(this.bytes / 1024 ** exponent)} ${units[exponent]}`;
  }

  toString(): string {
    return `SizeInBytes(${this.bytes})`;
  }
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
