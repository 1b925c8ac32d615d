/*
 * Checks how the theme mode is loaded, changed and saved, and how colours become CSS. Each test
 * gets its own disk, and a restart is imitated by opening a new box store over the same files.
 * Values reach the next launch only through those files, so a save must be awaited before
 * launching again.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../test/box_fixtures.ts';
import { LogCore } from '../../debug/log_core.ts';
import type { FileBoxStore } from '../../platform/box/file_box_store.ts';
import { cssColor } from './app_theme_data_base.ts';
import { AppThemeData, ThemeMode } from './app_theme_store.ts';

let disk: BoxDisk;

/** A fresh box store over the same files: what the app sees at its next start. */
function startApp(): FileBoxStore {
  const store = disk.store();
  store.init(disk.root);
  return store;
}

/**
 * The constructor leaves the mode on system; awaiting the load makes the stored value visible to
 * the caller.
 */
async function launch(): Promise<AppThemeData> {
  const theme = new AppThemeData(startApp());
  await theme._loadTheme();
  return theme;
}

/**
 * Writes to the box directly, past AppThemeData, so that values it would not save itself, such as
 * 1 or "Dark", can be stored.
 */
async function storeThemeText(value: unknown): Promise<void> {
  const settings = await startApp().openBox<unknown>('settings', { type: 'untyped' });
  await settings.put('themeMode', value);
}

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  await disk.dispose();
});

describe('AppThemeData', () => {
  it('follows the system when nothing is stored', async () => {
    expect((await launch()).themeMode).toBe(ThemeMode.system);
  });

  // Matching is exact and case-sensitive, so "Dark" falls back to system, as do the empty string,
  // null and a number.
  it.each([
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    ['Dark', ThemeMode.system],
    ['', ThemeMode.system],
    [null, ThemeMode.system],
    [1, ThemeMode.system],
  ])('reads the stored text %j as %s', async (text, mode) => {
    await storeThemeText(text);
    expect((await launch()).themeMode).toBe(mode);
  });

  it.each([ThemeMode.light, ThemeMode.dark])('remembers %s across starts', async (mode) => {
    const theme = await launch();
    theme.setThemeMode(mode);
    expect(theme.themeMode).toBe(mode);
    // The save begun by setThemeMode is not awaited there; without this line the next launch could
    // read the files too early.
    await theme._saveTheme();
    expect((await launch()).themeMode).toBe(mode);
  });

  // MobX does not report an assignment of an equal value, so the second dark is silent. The
  // reaction also skips the initial system mode, which leaves two entries.
  it('notifies observers once per real change', async () => {
    const theme = await launch();
    const seen: ThemeMode[] = [];
    const stop = reaction(
      () => theme.themeMode,
      (mode) => seen.push(mode),
    );
    theme.setThemeMode(ThemeMode.dark);
    theme.setThemeMode(ThemeMode.dark);
    theme.setThemeMode(ThemeMode.light);
    stop();
    await theme._saveTheme();
    expect(seen).toEqual([ThemeMode.dark, ThemeMode.light]);
  });

  it('keeps the system mode when the settings cannot be read, and still applies a change', async () => {
    // This store is never given init, so opening the settings fails; the load swallows that and
    // keeps the mode.
    const theme = new AppThemeData(disk.store());
    await theme._loadTheme();
    expect(theme.themeMode).toBe(ThemeMode.system);
    // Emptied so that the history compared below holds only what the change logs.
    LogCore.instance.clear();
    theme.setThemeMode(ThemeMode.dark);
    expect(theme.themeMode).toBe(ThemeMode.dark);
    // The warning comes from the rejected save after setThemeMode has returned, so the check is
    // retried until it appears.
    await vi.waitFor(() =>
      expect(LogCore.instance.history.map((r) => r.kind)).toEqual(['warning']),
    );
  });

  it('hands out the two themes with their brightness and colours', async () => {
    const theme = await launch();
    expect(theme.lightThemeData.brightness).toBe('light');
    expect(theme.darkThemeData.brightness).toBe('dark');
    expect(cssColor(theme.lightThemeData.scaffoldBackground)).toBe('#f7f7f7');
    expect(cssColor(theme.darkThemeData.scaffoldBackground)).toBe('#18093c');
    expect(cssColor(theme.lightThemeData.colorScheme.secondary)).toBe('#000000');
    expect(cssColor(theme.darkThemeData.colorScheme.secondary)).toBe('rgba(255, 255, 255, 0.502)');
    expect(theme.darkThemeData.pageTransitions).toEqual({ android: 'zoom', ios: 'cupertino' });
    expect(Object.isFrozen(theme.darkThemeData.colorScheme)).toBe(true);
  });
});

describe('cssColor', () => {
  // The first row is opaque and takes the hex form; the others have an alpha below 255, down to 0,
  // and take the rgba form.
  it.each([
    [0xffffc700, '#ffc700'],
    [0x802196f3, 'rgba(33, 150, 243, 0.502)'],
    [0x9918083c, 'rgba(24, 8, 60, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s gives %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
