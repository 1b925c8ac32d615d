/*
 * Exercises BackgroundStart with a recording window and a real LoginStartChoice in a temporary
 * folder made for each test. The tests look at what is left behind: the window calls asked for,
 * the lines logged, and the choice as a second LoginStartChoice on the same folder reads it. The
 * last group tests the stored choice on its own, without BackgroundStart.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserNotFoundError } from '../adapters/window_adapter.ts';
import { LoginStartChoice, loginStartFileName } from '../autostart/login_start_choice.ts';
import { BackgroundStart } from './background_start.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvel-background-start-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The window adapter's part, recording what the host asked of it. */
function world(options: { failing?: Error; background?: boolean } = {}) {
  const asked: string[] = [];
  const lines: string[] = [];
  const choice = new LoginStartChoice(folder);
  const start = new BackgroundStart({
    window: {
      isBackground: options.background ?? false,
      openBackground: async (url) => {
        asked.push(`open ${url}`);
        // The request is recorded before this throws, so a failed opening still counts as asked.
        if (options.failing) throw options.failing;
      },
      closeBackground: async () => {
        asked.push('close');
      },
    },
    choice,
    // Both outputs go into one list, which keeps their order; only the prefix tells a warning
    // apart.
    log: (line) => lines.push(line),
    warn: (line) => lines.push(`warning: ${line}`),
  });
  return { asked, lines, choice, start };
}

describe('the background page of a start at login', () => {
  it('opens only when the app said it connects on start', async () => {
    const off = world();
    // Nothing is stored yet, which reads as off, so start returns before it logs or opens
    // anything.
    await off.start.start('http://127.0.0.1:1/#token=t');
    expect(off.asked).toEqual([]);
    await off.choice.setConnectOnStart(true);
    await off.start.start('http://127.0.0.1:1/#token=t');
    expect(off.asked).toEqual(['open http://127.0.0.1:1/#token=t']);
    // Two starts but one line: the whole list is compared, so the first start must have logged
    // nothing.
    expect(off.lines).toEqual([
      'Window: "Connect on start" is on: the app runs in a background page',
    ]);
  });

  it('says why none could open and lets the host go on', async () => {
    const { start, choice, lines } = world({
      failing: new BrowserNotFoundError('No Chromium-family browser found'),
    });
    await choice.setConnectOnStart(true);
    await start.start('http://127.0.0.1:1/');
    // Getting here already shows that start resolved although the opening failed. The warning
    // comes last because the line about the background page is logged before the opening is tried.
    expect(lines.at(-1)).toBe(
      'warning: Window: no background page could open (No Chromium-family browser found); the app connects once its window opens',
    );
  });

  it.each([
    [false, true, ['close']],
    [false, false, []],
    [true, true, []],
  ])(
    'keeps the choice %s; a background page (%s) ends only when it is off',
    async (enabled, background, asked) => {
      const state = world({ background });
      await state.start.setConnectOnStart(enabled);
      // Asked of a new object, so the answer cannot come from anything the instance that set it
      // holds in memory.
      expect(await new LoginStartChoice(folder).connectsOnStart()).toBe(enabled);
      expect(state.asked).toEqual(asked);
    },
  );
});

describe('the choice kept for the next login', () => {
  it('is private to the user', async () => {
    await new LoginStartChoice(folder).setConnectOnStart(true);
    expect((await stat(join(folder, loginStartFileName))).mode & 0o777).toBe(0o600);
  });

  // A file is refused as a whole: the last row has connectOnStart true, yet the extra key makes it
  // count as off.
  it.each([
    ['not JSON', 'yes'],
    ['not a boolean', JSON.stringify({ connectOnStart: 'true' })],
    ['a key more', JSON.stringify({ connectOnStart: true, window: true })],
  ])('counts as off when the file is %s', async (_name, content) => {
    await writeFile(join(folder, loginStartFileName), content);
    expect(await new LoginStartChoice(folder).connectsOnStart()).toBe(false);
  });
});
