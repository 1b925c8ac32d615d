/*
 * Checks the crash log against a real temporary directory, made anew for each test and removed
 * afterwards. Records go in through two adapters on the same folder, and the file is then read
 * back line by line to check order, content and the fixed clock's time.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrashLogAdapter, crashLogFileName } from './crash_log_adapter.ts';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-crash-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('CrashLogAdapter', () => {
  it('appends records as JSON lines in order, creating the directory', async () => {
    const support = join(root, 'support');
    const adapter = new CrashLogAdapter(support, () => new Date('2026-01-02T03:04:05.000Z'));
    // Both calls start without waiting for each other, so the order rests on the adapter's queue.
    await Promise.all([
      adapter.record({ message: 'first\nwith a line break', stack: 'at a', fatal: true }),
      adapter.record({ message: 'second', stack: null, fatal: false }),
    ]);
    await new CrashLogAdapter(support).record({
      message: 'after a restart',
      stack: null,
      fatal: true,
    });
    const lines = (await readFile(join(support, crashLogFileName), 'utf8')).split('\n');
    // Each record ends with a line break, so three records split into four pieces, the last one
    // empty. The break inside the first message is escaped by JSON and adds no line.
    expect(lines.at(-1)).toBe('');
    const records = lines.slice(0, -1).map((line) => JSON.parse(line));
    expect(records.map((r) => r.message)).toEqual([
      'first\nwith a line break',
      'second',
      'after a restart',
    ]);
    expect(records[0]).toEqual({
      time: '2026-01-02T03:04:05.000Z',
      fatal: true,
      message: 'first\nwith a line break',
      stack: 'at a',
    });
    expect(records[1].stack).toBeNull();
  });
});
