// The log facility's own hooks: view errors, platform errors and uncaught errors of the window
// all become log records, and none of them ends the app.
import { ErrorHooks, type FrameworkErrorDetails, stackOf } from './error_hooks.ts';
import { textOf } from './log_core.ts';
import { Logger } from './logger.ts';

/** The fixed message of a view error record; names React's error-details type. */
export const frameworkErrorMessage = 'Framework error (React ErrorInfo)';

export interface ErrorEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

interface ErrorLike extends Event {
  error?: unknown;
  message?: string;
  reason?: unknown;
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function presentError(details: FrameworkErrorDetails): void {
  afterNextFrame(() => Logger.handle(details.exception, details.stack ?? details.context));
}

function onFrameworkError(details: FrameworkErrorDetails): void {
  Logger.error({
    message: frameworkErrorMessage,
    exception: details.exception,
    stackTrace: details.stack ?? details.context,
  });
}

/** Inside the guarded run an error is logged as the run's own; outside it through `handle`. */
export function logPlatformError(error: unknown, stack: string | null): boolean {
  if (ErrorHooks.uncaught) ErrorHooks.uncaught(error, stack);
  else Logger.handle(error, stack);
  return true;
}

function uncaughtOf(event: ErrorLike): unknown {
  return event.type === 'unhandledrejection' ? event.reason : (event.error ?? event.message);
}

/** The road of an error nothing caught: the platform's hook, else an error record. */
export function reportUncaught(error: unknown, stack: string | null = stackOf(error)): void {
  if (!ErrorHooks.onPlatformError(error, stack)) {
    Logger.error({ message: textOf(error), stackTrace: stack });
  }
}

/** Installs the hooks; returns a function that removes the window listeners again. */
export function installLogHooks(target: ErrorEventTarget | null): () => void {
  ErrorHooks.presentError = presentError;
  ErrorHooks.onFrameworkError = onFrameworkError;
  ErrorHooks.onPlatformError = logPlatformError;
  if (!target) return () => {};
  const listener = (event: Event) => {
    const error = uncaughtOf(event as ErrorLike);
    const stack = stackOf(error);
    event.preventDefault();
    const text = `${textOf(error)}\n${stack ?? ''}`;
    if (!ErrorHooks.uncaught && ErrorHooks.ignorePatterns.some((p) => text.includes(p))) return;
    // Nothing in a browser can catch these for the guarded run: they go to the platform's hook,
    // which outside China also reports them as crashes.
    reportUncaught(error, stack);
  };
  target.addEventListener('error', listener);
  target.addEventListener('unhandledrejection', listener);
  return () => {
    target.removeEventListener('error', listener);
    target.removeEventListener('unhandledrejection', listener);
  };
}
