/*
 * Runs the window size store against real files in a temporary folder made anew for each test. The
 * read cases place a file directly and expect either its size or the default; the write case goes
 * through the store and then checks the exact text on disk.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultWindowSize, WindowSizeStore } from './window_size_store.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-window-size-'));
});
afterEach(async () => rm(root, { recursive: true, force: true }));

describe('WindowSizeStore', () => {
  it.each([
    { name: 'nothing stored', stored: null, expected: defaultWindowSize },
    {
      name: 'a stored size',
      stored: '{"width":520,"height":700}',
      expected: { width: 520, height: 700 },
    },
    { name: 'a torn file', stored: '{"width":52', expected: defaultWindowSize },
    { name: 'a side too small', stored: '{"width":20,"height":700}', expected: defaultWindowSize },
    {
      name: 'a fractional side',
      stored: '{"width":520.5,"height":700}',
      expected: defaultWindowSize,
    },
    {
      name: 'sides that are texts',
      stored: '{"width":"520","height":"700"}',
      expected: defaultWindowSize,
    },
    { name: 'null', stored: 'null', expected: defaultWindowSize },
  ])('reads $name', async ({ stored, expected }) => {
    // A null here means no file at all, unlike the case whose file holds the text 'null', which
    // parses but has no sides.
    if (stored !== null) await writeFile(join(root, 'window.json'), stored);
    expect(await new WindowSizeStore(root).read()).toEqual(expected);
  });

  it('keeps a sane size and ignores one it could not open with', async () => {
    const store = new WindowSizeStore(root);
    await store.write({ width: 640, height: 900 });
    // Both sides are below the smallest allowed, so this write must leave the earlier 640 by 900
    // in place.
    await store.write({ width: 0, height: 0 });
    expect(await store.read()).toEqual({ width: 640, height: 900 });
    expect(await readFile(join(root, 'window.json'), 'utf8')).toBe('{"width":640,"height":900}\n');
  });
});
