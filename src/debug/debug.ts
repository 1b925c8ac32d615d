// The developer layer's guarded run: everything the body starts is logged when it fails, and
// stray console prints become log records.
import { ErrorHooks, stackOf } from './error_hooks.ts';
import { escapeCharacter, type LogCore, textOf } from './log_core.ts';
import { Logger } from './logger.ts';

export const zonedErrorMessage = 'Error from zoned handler';

export interface GuardedRun {
  /** Resolves when the body has finished (its failure is logged, never re-thrown). */
  readonly done: Promise<void>;
  /** Ends the interceptions (tests; the app keeps them for the life of the process). */
  stop(): void;
}

type ConsoleLog = (...data: unknown[]) => void;

function interceptConsole(original: ConsoleLog): ConsoleLog {
  return (...data: unknown[]) => {
    const text = data.map((part) => (typeof part === 'string' ? part : textOf(part))).join(' ');
    if (text.includes(escapeCharacter)) original(...data);
    else Logger.print(text);
  };
}

// Stack traces printed with warn or error (the update check does) belong in the log too.
const interceptedMethods = ['log', 'warn', 'error'] as const;

function interceptConsoleMethods(): () => void {
  const originals = interceptedMethods.map((name) => [name, console[name]] as const);
  for (const [name, original] of originals) console[name] = interceptConsole(original);
  return () => {
    for (const [name, original] of originals) console[name] = original;
  };
}

function onUncaught(error: unknown, stack: string | null): void {
  Logger.handle(error, stack ?? stackOf(error), { message: zonedErrorMessage });
}

// biome-ignore lint/complexity/noStaticOnlyClass: the developer layer's entry points live together.
export class Debug {
  /**
   * Installs the log facility, then starts the body inside the error-capturing context and calls
   * `afterStart` as soon as the body has reached its first wait.
   */
  static runGuarded(
    body: () => Promise<void> | void,
    afterStart: () => void,
    core: LogCore,
  ): GuardedRun {
    Logger.initHandling(core);
    const restoreConsole = interceptConsoleMethods();
    ErrorHooks.uncaught = onUncaught;
    let started: Promise<void>;
    try {
      started = Promise.resolve(body());
    } catch (error) {
      started = Promise.reject(error);
    }
    try {
      afterStart();
    } catch (error) {
      onUncaught(error, stackOf(error));
    }
    const done = started.catch((error: unknown) => onUncaught(error, stackOf(error)));
    return {
      done,
      stop() {
        restoreConsole();
        ErrorHooks.uncaught = null;
      },
    };
  }
}
