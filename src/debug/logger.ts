/*
 * Passes the program's log calls to a single `LogCore` held at module level. A host first
 * registers its hook installer, then `initHandling` stores the core and runs that installer;
 * logging before this throws. The one-line methods differ only in the kind they hand to `write`,
 * while `error` and `handle` also work out a message and a stack trace.
 */
import { stackOf } from './error_hooks.ts';
import { type LogCore, type LogKind, textOf } from './log_core.ts';

type HookInstaller = (core: LogCore) => void;

let core: LogCore | undefined;
let hookInstaller: HookInstaller = () => {};

function write(kind: LogKind, message: string, exception?: unknown, stackTrace?: string | null) {
  if (!core) throw new Error('Logger used before initHandling');
  core.write(kind, message, exception ?? null, stackTrace ?? null);
}

/**
 * `instanceof` also matches subclasses of these. `handle` files them as 'error' and anything else,
 * a plain `Error` or a thrown string included, as 'exception'.
 */
const programErrors = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

export const Logger = {
  /** Lets the host environment decide which error hooks exist (browser window, Node process). */
  setHookInstaller(installer: HookInstaller): void {
    hookInstaller = installer;
  },

  initHandling(logCore: LogCore): void {
    if (core) throw new Error('Logger.initHandling called twice');
    // Set before the first message and before the hooks go in, since `write` throws while there is
    // no core.
    core = logCore;
    Logger.info('Logger: start');
    hookInstaller(logCore);
    Logger.good('Logger: initialized');
  },

  /** Forgets the core so a test can run start-up's `initHandling` again. */
  resetForTesting(): void {
    core = undefined;
  },

  get isInitialized(): boolean {
    return core !== undefined;
  },

  good: (message: string): void => write('good', message),
  info: (message: string): void => write('info', message),
  log: (message: string): void => write('info', message),
  warning: (message: string): void => write('warning', message),
  debug: (message: string): void => write('debug', message),
  error(options: { message?: string; exception?: unknown; stackTrace?: string | null } = {}): void {
    // A stack given by the caller wins; null or undefined falls back to the exception's own.
    const stack = options.stackTrace ?? stackOf(options.exception);
    write('error', options.message ?? 'An error occurred.', options.exception, stack);
  },
  handle(exception: unknown, stackTrace?: string | null, options: { message?: string } = {}): void {
    const isProgramError = programErrors.some((type) => exception instanceof type);
    const message = options.message ?? textOf(exception);
    write(
      isProgramError ? 'error' : 'exception',
      message,
      exception,
      stackTrace ?? stackOf(exception),
    );
  },
  action: (message: string): void => write('action', message),
  route: (message: string): void => write('route', message),
  print: (message: string): void => write('print', message),
};
