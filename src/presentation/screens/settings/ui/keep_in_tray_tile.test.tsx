// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { drawRow, storedSettingsForEachTest } from '../../../../../test/settings_rows.tsx';
import { MemoryTray } from '../../../../platform/memory/memory_tray.ts';
import { TrayStore } from '../store/tray_store.ts';
import { KeepInTrayTile } from './keep_in_tray_tile.tsx';

/**
 * Registered once for the file; calling `launch` between two rows stands for restarting the app
 * over the same stored settings.
 */
const { launch } = storedSettingsForEachTest();

/**
 * This tile starts no loading of its own, so the store is initialised here, before the row is
 * drawn; that is also when a stored choice reaches the host.
 */
async function show(host: MemoryTray, locale: 'en' | 'ru' = 'en', isDesktop = true) {
  const store = new TrayStore(host, isDesktop);
  await act(() => store.init());
  await drawRow(<KeepInTrayTile store={store} />, locale);
  return store;
}

describe('Keep running in the tray row', () => {
  it('is off by default; switching it on is stored and sent, and kept at the next launch', async () => {
    const host = new MemoryTray({ available: true });
    await show(host);
    const toggle = screen.getByRole('switch', {
      name: 'Keep running in the tray when the window is closed',
    });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The host's default is the stored one: nothing to tell it.
    expect(host.keepRunningRequests).toEqual([]);
    // The switch is off, so the click asks for `true`, and that is the first thing the host is
    // told.
    fireEvent.click(toggle);
    await waitFor(() => expect(host.keepRunningRequests).toEqual([true]));
    expect(toggle.getAttribute('aria-checked')).toBe('true');

    // The old row has to go before the next is drawn, so that the page holds one launch at a time.
    cleanup();
    await launch();
    const next = new MemoryTray({ available: true });
    await show(next, 'ru');
    const russian = screen.getByRole('switch', { name: 'Оставаться в трее при закрытии окна' });
    expect(russian.getAttribute('aria-checked')).toBe('true');
    // No click this time: the stored `true` differs from the host's default, so the store sends it
    // at the start, where the first launch sent nothing.
    expect(next.keepRunningRequests).toEqual([true]);
  });

  // Each case breaks one of the two conditions the tile checks and keeps the other: a desktop with
  // no tray, then a tray with no desktop.
  it.each([
    ['a desktop without a tray', new MemoryTray({ available: false }), true],
    ['a phone', new MemoryTray({ available: true }), false],
  ])('is not there on %s', async (_name, host, isDesktop) => {
    await show(host, 'en', isDesktop);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(host.keepRunningRequests).toEqual([]);
  });
});
