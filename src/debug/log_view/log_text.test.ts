/*
 * Checks the record texts, the filter, the title chips and the monitor cards on records built by
 * hand. The functions under test take plain values, so no log core or store is involved. Dates are
 * built from local parts and the code formats local parts, so the expected times do not depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { LogKind, LogRecord } from '../log_core.ts';
import { passesFilter, titleCounts } from './log_filter.ts';
import { monitorCards } from './log_monitor.ts';
import { exceptionType, formattedHistory, recordText } from './log_text.ts';

/**
 * The title equals the kind, so filtering by title here selects by kind. The default time is
 * 09:05:07.042 on 20 December, since months count from 0; passing `undefined` for the time also
 * picks it.
 */
function record(
  kind: LogKind,
  message: string,
  time = new Date(2026, 11, 20, 9, 5, 7, 42),
  exception: unknown = null,
  stackTrace: string | null = null,
): LogRecord {
  return { kind, title: kind, pen: 0, message, exception, stackTrace, time };
}

describe('formattedHistory', () => {
  // 999 milliseconds still give 09:05:07, as the fraction is cut and not rounded. The stack
  // printed is the 'at boot' passed in, not the error's own, and the final empty string stands for
  // the closing newline.
  it('puts 40 hyphens before each record, times to the second, and keeps history order', () => {
    const failure = new TypeError('x is not a function');
    const text = formattedHistory([
      record('info', 'Logger: start', new Date(2026, 11, 20, 9, 5, 7, 999)),
      record('error', 'Bootstrap failed', new Date(2026, 11, 20, 23, 0, 0, 1), failure, 'at boot'),
    ]);
    expect(text).toBe(
      [
        '----------------------------------------',
        '[info] | 09:05:07 | Logger: start',
        '----------------------------------------',
        '[error] | 23:00:00 | Bootstrap failed',
        'Type: TypeError',
        'TypeError: x is not a function',
        'StackTrace:',
        'at boot',
        '',
      ].join('\n'),
    );
    // An empty history gives an empty text, without a lone separator.
    expect(formattedHistory([])).toBe('');
  });

  it('copies one record with its time to the millisecond', () => {
    // 42 milliseconds must be padded to three digits, or .42 would read as 420.
    expect(recordText(record('good', 'ok'))).toBe('[good] | 09:05:07.042 | ok');
  });

  // Primitives take their `typeof` with a capital, so 42 becomes Number. An object without a
  // prototype has no `constructor` and falls back to Object.
  it.each([
    [new RangeError('r'), 'RangeError'],
    ['a text', 'String'],
    [42, 'Number'],
    [{ reason: 1 }, 'Object'],
    [Object.create(null), 'Object'],
  ])('names the type of %o as %s', (thrown, type) => {
    expect(exceptionType(thrown)).toBe(type);
  });
});

describe('filter and chips', () => {
  const records = [
    record('info', 'Connecting to DE|Frankfurt'),
    record('error', 'Core failed', undefined, new Error('port in use')),
    record('info', 'Connected'),
    record('route', 'Push: SettingsRoute'),
  ];

  // No titles means every title passes. The search ignores case and also reaches the exception:
  // 'PORT IN USE' finds record 1, whose message is only 'Core failed'. Titles and search must both
  // match, hence the empty last row.
  it.each([
    [[], '', [0, 1, 2, 3]],
    [['info'], '', [0, 2]],
    [['info', 'route'], '', [0, 2, 3]],
    [['info'], 'frankFURT', [0]],
    [[], 'PORT IN USE', [1]],
    [['route'], 'frankfurt', []],
  ])('titles %j and search %j pass records %j', (titles, search, expected) => {
    const filter = { titles: new Set(titles), search };
    const passing = records.flatMap((r, index) => (passesFilter(r, filter) ? [index] : []));
    expect(passing).toEqual(expected);
  });

  it('counts titles in order of first appearance', () => {
    expect(titleCounts(records)).toEqual([
      { title: 'info', count: 2 },
      { title: 'error', count: 1 },
      { title: 'route', count: 1 },
    ]);
  });

  // The error and the critical share one card with a count of 2, and the route record gets no
  // card.
  it('gives the monitor a card only for kinds the history holds, errors with criticals', () => {
    const cards = monitorCards([...records, record('critical', 'down'), record('debug', 'd')]);
    expect(cards.map((card) => [card.kind.name, card.counts.map((c) => c.count)])).toEqual([
      ['Errors', [2]],
      ['Info', [2]],
      ['Verbose & debug', [1]],
    ]);
  });
});
