// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debug, type GuardedRun, zonedErrorMessage } from './debug.ts';
import { ErrorHooks } from './error_hooks.ts';
import { LogCore } from './log_core.ts';
import { installLogHooks } from './log_hooks.ts';
import { Logger } from './logger.ts';

const messages = () => LogCore.instance.history.map((r) => [r.kind, r.message]);

/**
 * Both are kept outside the tests so that afterEach can undo the interceptions even when a test
 * fails halfway.
 */
let run: GuardedRun | null = null;
let removeHooks: () => void = () => {};

/**
 * Resets the logger and registers the hook installer before runGuarded, because runGuarded begins
 * with Logger.initHandling. The installer stores the function that removes the window hooks, and
 * the run is stored for afterEach to stop.
 */
function startGuarded(body: () => Promise<void> | void, afterStart: () => void = () => {}) {
  Logger.resetForTesting();
  Logger.setHookInstaller(() => {
    removeHooks = installLogHooks(window);
  });
  run = Debug.runGuarded(body, afterStart, LogCore.instance);
  return run;
}

describe('Debug.runGuarded', () => {
  beforeEach(() => LogCore.instance.clear());
  afterEach(() => {
    run?.stop();
    removeHooks();
    Logger.setHookInstaller(() => {});
  });

  it('installs the log facility, then starts the body and calls afterStart at its first wait', async () => {
    const steps: string[] = [];
    const guarded = startGuarded(
      async () => {
        steps.push('body starts');
        await Promise.resolve();
        steps.push('body resumes');
      },
      () => steps.push('after start'),
    );
    await guarded.done;
    // The body runs synchronously up to its first await, then runGuarded calls afterStart, and
    // only afterwards can the body's continuation run as a microtask.
    expect(steps).toEqual(['body starts', 'after start', 'body resumes']);
    expect(messages()).toEqual([
      ['info', 'Logger: start'],
      ['good', 'Logger: initialized'],
    ]);
  });

  it('logs a failing body as a zoned error and goes on', async () => {
    const guarded = startGuarded(async () => {
      await Promise.resolve();
      throw new Error('body broke');
    });
    // This await does not throw although the body rejects: done is the promise behind runGuarded's
    // catch, which logs the error and resolves.
    await guarded.done;
    expect(LogCore.instance.history.at(-1)).toMatchObject({
      kind: 'exception',
      message: zonedErrorMessage,
    });
  });

  it.each([
    [
      'an uncaught error',
      () => new ErrorEvent('error', { error: new TypeError('x is undefined'), cancelable: true }),
    ],
    [
      'an unhandled rejection',
      () => {
        // A plain event with an added reason property stands for the browser's rejection event. It
        // must be cancelable, or defaultPrevented would stay false whatever the handler does.
        const event = new Event('unhandledrejection', { cancelable: true });
        Object.assign(event, { reason: new Error('request failed') });
        return event;
      },
    ],
  ])('logs %s through handle with the zoned message, and prevents the default', (_label, make) => {
    startGuarded(() => {});
    // Drops the records written by the start itself, so that the single record expected below can
    // only come from the event.
    LogCore.instance.clear();
    const event = make();
    window.dispatchEvent(event);
    expect(messages()).toHaveLength(1);
    expect(LogCore.instance.history[0]?.message).toBe(zonedErrorMessage);
    expect(event.defaultPrevented).toBe(true);
  });

  it('turns plain console prints into print records and lets escaped texts through', () => {
    const passed: unknown[] = [];
    // The spy has to be in place before the run starts: runGuarded takes the current console.log
    // as its original, so passed collects exactly what the interceptor lets through.
    const original = vi.spyOn(console, 'log').mockImplementation((...data) => passed.push(data));
    startGuarded(() => {});
    LogCore.instance.clear();

    console.log('plain', 42);
    console.log('\u001b[38;5;4mcoloured\u001b[0m');
    // An object without a prototype has no toString, and plain string conversion would throw. The
    // interceptor converts parts that are not strings with textOf, which gives [object Object]
    // here.
    console.log('bare', Object.create(null));

    expect(messages()).toEqual([
      ['print', 'plain 42'],
      ['print', 'bare [object Object]'],
    ]);
    expect(passed).toEqual([['\u001b[38;5;4mcoloured\u001b[0m']]);
    run?.stop();
    // stop puts back the console methods captured at the start, here the spy. Clearing run keeps
    // afterEach from stopping a second time, which would put the spy back on the console after
    // mockRestore has removed it.
    run = null;
    original.mockRestore();
  });

  it('logs platform errors inside the run as its own and view errors with the fixed message', () => {
    startGuarded(() => {});
    LogCore.instance.clear();
    // A result of true means the error counts as handled. Within the run the record carries the
    // fixed zoned message instead of the error's own text.
    expect(ErrorHooks.onPlatformError(new Error('port failed'), 'at port')).toBe(true);
    ErrorHooks.onFrameworkError({ exception: new Error('render'), stack: null, context: 'in App' });
    expect(messages()).toEqual([
      ['exception', zonedErrorMessage],
      ['error', 'Framework error (React ErrorInfo)'],
    ]);
  });

  it('presents a view error through handle only after the next frame', async () => {
    startGuarded(() => {});
    LogCore.instance.clear();
    const failure = new Error('layout broke');
    ErrorHooks.presentError({ exception: failure, stack: 'at Layout', context: null });
    // Nothing is logged synchronously; the record may appear only once a frame has passed.
    expect(messages()).toEqual([]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(LogCore.instance.history).toMatchObject([
      {
        kind: 'exception',
        message: 'Error: layout broke',
        exception: failure,
        stackTrace: 'at Layout',
      },
    ]);
  });

  it('hands errors outside the guarded run to the platform hook unless an ignore pattern matches', () => {
    startGuarded(() => {});
    // Stopping sets ErrorHooks.uncaught to null, while the window hooks stay installed until
    // afterEach. The events below therefore still arrive but take the path for errors outside a
    // run.
    run?.stop();
    LogCore.instance.clear();
    const reported: unknown[] = [];
    // ErrorHooks is global state, so the hook is saved here and put back in finally together with
    // the empty pattern list, even when an expectation fails.
    const installed = ErrorHooks.onPlatformError;
    ErrorHooks.ignorePatterns = ['ResizeObserver'];
    try {
      // The pattern occurs in this error's message, so it leaves no record; the next error does
      // not match and is logged by the installed hook with its own text.
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('ResizeObserver loop') }));
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('late failure') }));
      ErrorHooks.onPlatformError = (error) => {
        reported.push(error);
        // Handled for the first error, not handled for the second. The TypeError thus leaves no
        // record, as this hook writes none, while the rejection ends up as an error record.
        return reported.length === 1;
      };
      const late = new TypeError('reported');
      window.dispatchEvent(new ErrorEvent('error', { error: late }));
      const rejection = new Event('unhandledrejection', { cancelable: true });
      Object.assign(rejection, { reason: Object.create(null) });
      window.dispatchEvent(rejection);
      expect(reported[0]).toBe(late);
      expect(reported).toHaveLength(2);
    } finally {
      ErrorHooks.onPlatformError = installed;
      ErrorHooks.ignorePatterns = [];
    }
    // The log's own hook logs as handled; one that did not handle it leaves an error record.
    expect(messages()).toEqual([
      ['exception', 'Error: late failure'],
      ['error', '[object Object]'],
    ]);
  });

  it.each(['warn', 'error'] as const)(
    'turns console.%s inside the run into print records',
    (name) => {
      const passed: unknown[] = [];
      const original = vi.spyOn(console, name).mockImplementation((...data) => passed.push(data));
      startGuarded(() => {});
      LogCore.instance.clear();
      console[name]('stack of', 'a failure');
      console[name]('\u001b[38;5;4mcoloured\u001b[0m');
      run?.stop();
      run = null;
      // After stop the console method is the spy again, so this text reaches passed and adds no
      // record.
      console[name]('after the run');
      original.mockRestore();
      expect(messages()).toEqual([['print', 'stack of a failure']]);
      expect(passed).toEqual([['\u001b[38;5;4mcoloured\u001b[0m'], ['after the run']]);
    },
  );
});
