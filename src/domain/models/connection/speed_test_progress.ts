/** One progress report of the speed test. */
export class SpeedTestProgress {
  constructor(
    /** Servers whose measurement has finished in this test. */
    readonly measured: number,
    /** Servers in the list when the test started. */
    readonly total: number,
    /** The test's last report: it has ended and its fastest server (if any) is chosen. */
    readonly ended = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SpeedTestProgress &&
      other.measured === this.measured &&
      other.total === this.total &&
      other.ended === this.ended
    );
  }

  toString(): string {
    return `SpeedTestProgress(measured: ${this.measured}, total: ${this.total}, ended: ${this.ended})`;
  }
}
