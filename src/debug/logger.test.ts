/*
 * Exercises the static Logger together with the LogCore behind it, mostly by writing through
 * Logger and reading the records back from the shared LogCore.instance. Since that core outlives
 * each test, its history is cleared before every test, and tests that swap its console sink or add
 * listeners undo this in a finally block. The tests of the exact console text build a core of
 * their own instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { terminalControlsIn, withoutPens } from '../../test/terminal_controls.ts';
import { escapeCharacter, historyLimit, LogCore } from './log_core.ts';
import { Logger } from './logger.ts';

const history = () => LogCore.instance.history;

describe('Logger', () => {
  // The assertions compare the whole history, so a record left by an earlier test would fail them.
  beforeEach(() => LogCore.instance.clear());

  it('writes "An error occurred." when error has no message', () => {
    const failure = new Error('boom');
    Logger.error({ exception: failure });
    Logger.error();
    expect(history().map((r) => [r.kind, r.message])).toEqual([
      ['error', 'An error occurred.'],
      ['error', 'An error occurred.'],
    ]);
    // The record holds the very object that was passed in. No stack trace was given, so the one
    // found here must come from the error itself.
    expect(history()[0]?.exception).toBe(failure);
    expect(history()[0]?.stackTrace).toContain('boom');
  });

  // The pen is the colour number of the console sequence, as in 38;5;121 for a good record. The
  // log method has no kind of its own and writes an info record.
  it.each([
    ['good', (m: string) => Logger.good(m), 'good', 121],
    ['info', (m: string) => Logger.info(m), 'info', 75],
    ['log', (m: string) => Logger.log(m), 'info', 75],
    ['warning', (m: string) => Logger.warning(m), 'warning', 208],
    ['debug', (m: string) => Logger.debug(m), 'debug', 245],
    ['action', (m: string) => Logger.action(m), 'action', 3],
    ['route', (m: string) => Logger.route(m), 'route', 105],
    ['print', (m: string) => Logger.print(m), 'print', 4],
  ])('%s writes a %s record with its pen', (_name, write, kind, pen) => {
    write('text');
    // An array given to toMatchObject must also match in length, so this proves that one call
    // writes exactly one record.
    expect(history()).toMatchObject([{ kind, title: kind, pen, message: 'text' }]);
  });

  it.each([
    [new TypeError('bad call'), 'error'],
    [new RangeError('out of range'), 'error'],
    [new Error('plain failure'), 'exception'],
    ['a thrown text', 'exception'],
  ])('handle classifies %s as %s', (thrown, kind) => {
    Logger.handle(thrown, null, { message: 'context' });
    expect(history()).toMatchObject([{ kind, message: 'context', exception: thrown }]);
  });

  // String() throws for both objects: the first has no toString at all, the second has one that
  // fails. The record must then fall back to a fixed text.
  it.each([
    ['an object without a prototype', () => Object.create(null) as unknown, '[object Object]'],
    [
      'an object whose text fails',
      () => ({
        toString() {
          throw new Error('no text');
        },
      }),
      '[object Object]',
    ],
  ])('logs %s without failing the caller', (_label, make, text) => {
    const printed: string[] = [];
    LogCore.instance.consoleSink = (line) => printed.push(line);
    const thrown = make();
    try {
      Logger.handle(thrown, null);
      Logger.error({ exception: thrown });
    } finally {
      LogCore.instance.consoleSink = () => {};
    }
    // With no message given, handle uses the text of the thrown value, while error uses its stock
    // sentence. For error the fallback text therefore shows up only in the printed line checked
    // below.
    expect(history().map((r) => [r.kind, r.message])).toEqual([
      ['exception', text],
      ['error', 'An error occurred.'],
    ]);
    expect(printed[1]).toContain(text);
  });

  it(`keeps the last ${historyLimit} records, dropping the oldest first`, () => {
    // One write more than the limit pushes out "record 1", so the history starts at "record 2".
    for (let index = 1; index <= historyLimit + 1; index++) Logger.info(`record ${index}`);
    expect(history()).toHaveLength(historyLimit);
    expect(history()[0]?.message).toBe('record 2');
    expect(history().at(-1)?.message).toBe(`record ${historyLimit + 1}`);
  });

  it('prints each record in its colour with a 48-wide separator', () => {
    const printed: string[] = [];
    const core = new LogCore();
    core.consoleSink = (text) => printed.push(text);
    core.write('good', 'ready');
    const text = printed[0] ?? '';
    expect(text.startsWith(`${escapeCharacter}[38;5;121m[good] | `)).toBe(true);
    // The colour reset comes after the separator, so the line of 48 dashes takes the record's
    // colour too.
    expect(text.endsWith(`| ready\n${'─'.repeat(48)}${escapeCharacter}[0m`)).toBe(true);
  });

  it('prints outside text without its escapes, the pen alone colouring the record', () => {
    const printed: string[] = [];
    const core = new LogCore();
    core.consoleSink = (text) => printed.push(text);
    // Mixes an escape character, a bell, a one-character C1 control and a CRLF line end. The first
    // three each become U+FFFD, while the CRLF becomes a plain line feed.
    const hostile = `plan ${escapeCharacter}]0;owned\u0007 \u009b2J\r\nsecond line`;
    core.write('good', hostile, new Error(`${escapeCharacter}[2J`), `at x\n${escapeCharacter}c`);
    const text = printed[0] ?? '';
    // The pens are control sequences themselves, so they are taken off before the rest is
    // searched.
    expect(terminalControlsIn(withoutPens(text))).toEqual([]);
    expect(text).toContain('plan \uFFFD]0;owned\uFFFD \uFFFD2J\nsecond line');
    expect(text).toContain('Error: \uFFFD[2J\nat x\n\uFFFDc');
    // The history keeps what was written; the viewer shows it as text.
    expect(core.history[0]?.message).toBe(hostile);
  });

  it('stays silent towards the caller when the console or a listener throws', () => {
    const served: string[] = [];
    const failing = () => {
      throw new Error('listener broke');
    };
    // The failing listener is registered ahead of the recording one, so the served list shows that
    // a throw does not keep a record from the other listener.
    const unsubscribe = [
      LogCore.instance.onRecord(failing),
      LogCore.instance.onRecord((record) => served.push(record.message)),
    ];
    LogCore.instance.consoleSink = () => {
      throw Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    };
    try {
      expect(() => {
        Logger.good('one');
        Logger.info('two');
        Logger.error({ message: 'three', exception: new Error('x') });
        Logger.handle(new TypeError('four'), null, { message: 'four' });
      }).not.toThrow();
    } finally {
      LogCore.instance.consoleSink = () => {};
      // Listeners left on the shared core would go on receiving the records of later tests.
      for (const stop of unsubscribe) stop();
    }
    expect(served).toEqual(['one', 'two', 'three', 'four']);
    expect(history().map((r) => r.message)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('refuses logging before initHandling has set the core', () => {
    Logger.resetForTesting();
    try {
      expect(() => Logger.info('too early')).toThrow('before initHandling');
    } finally {
      // Later tests need a working Logger, so it is set up again even if the expectation fails.
      Logger.initHandling(LogCore.instance);
    }
    // Only the two records of the new start are there; the refused call left none.
    expect(history().map((r) => r.message)).toEqual(['Logger: start', 'Logger: initialized']);
  });

  it('refuses a second initHandling', () => {
    expect(() => Logger.initHandling(LogCore.instance)).toThrow('twice');
  });
});
