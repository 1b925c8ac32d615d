/** Progress over total, clamped to 0..1; 0 when there is nothing to measure. */
export function speedTestFraction(progress: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, progress / total));
}

/** The fraction in whole percent, halves away from zero. */
export function speedTestPercent(fraction: number): number {
  return Math.sign(fraction) * Math.round(Math.abs(fraction) * 100);
}
