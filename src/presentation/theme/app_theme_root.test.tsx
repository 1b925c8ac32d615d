// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../test/box_fixtures.ts';
import { AppThemeRoot, useAppTheme } from './app_theme_root.tsx';
import { AppThemeData, ThemeMode } from './app_theme_store.ts';
import { Palette } from './palette.ts';

let disk: BoxDisk;

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  // Unmounts the tree before the disk under its theme store is disposed of.
  cleanup();
  await disk.dispose();
});

/**
 * The tap count lives in component state, so it would fall back to 0 on a remount; the brightness
 * shows which theme the context delivers.
 */
function Counter() {
  const [taps, setTaps] = useState(0);
  const theme = useAppTheme();
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {theme.brightness} {taps}
    </button>
  );
}

const background = () =>
  document.documentElement.style.getPropertyValue('--theme-screen-background');

describe('AppThemeRoot', () => {
  it('restyles the page in place when the mode or the platform changes', async () => {
    // The stored mode is never loaded here, so the store starts in system mode and the brightness
    // prop decides.
    const boxes = disk.store();
    boxes.init(disk.root);
    const themeData = new AppThemeData(boxes);
    const view = render(
      <AppThemeRoot themeData={themeData} brightness="light">
        <Counter />
      </AppThemeRoot>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(background()).toBe('#f7f7f7');

    // act flushes the observer's render and its layout effect, so the variables are up to date on
    // the next line.
    act(() => themeData.setThemeMode(ThemeMode.dark));
    expect(background()).toBe('#18093c');
    expect(Palette.of().theme.brightness).toBe('dark');
    // The same view, state kept: nothing was remounted or reloaded.
    expect(screen.getByRole('button').textContent).toBe('dark 1');

    act(() => themeData.setThemeMode(ThemeMode.system));
    expect(background()).toBe('#f7f7f7');
    // The mode stays on system; only the platform brightness changes.
    view.rerender(
      <AppThemeRoot themeData={themeData} brightness="dark">
        <Counter />
      </AppThemeRoot>,
    );
    expect(background()).toBe('#18093c');
    expect(screen.getByRole('button').textContent).toBe('dark 1');
    // setThemeMode starts its saves without awaiting them, so the test awaits one before the disk
    // goes away.
    await themeData._saveTheme();
  });
});
