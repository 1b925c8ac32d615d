/** Resolves after the given time; fake timers in tests drive it like any other timer. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
