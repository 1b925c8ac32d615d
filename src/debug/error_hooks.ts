// The replaceable error hooks of the app: the log facility installs its own at start-up, and
// start-up swaps some of them for crash-report hooks outside China.

export interface FrameworkErrorDetails {
  exception: unknown;
  stack: string | null;
  /** Where in the view tree it happened (React's component stack). */
  context: string | null;
}

/** Called with an uncaught error and its stack; set while the guarded run is active. */
export type UncaughtHandler = (error: unknown, stack: string | null) => void;

export const ErrorHooks = {
  /** The framework's presentation of a view error (the error boundary calls it through onFrameworkError). */
  presentError: (_details: FrameworkErrorDetails): void => {},
  /** A view (React render or effect) error. */
  onFrameworkError: (_details: FrameworkErrorDetails): void => {},
  /** An error reported by a platform port; true when it was handled. */
  onPlatformError: (_error: unknown, _stack: string | null): boolean => false,
  /** The guarded run's handler for uncaught errors; null outside it. */
  uncaught: null as UncaughtHandler | null,
  /** Texts of main-thread errors that are not logged. */
  ignorePatterns: [] as string[],
};

export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
