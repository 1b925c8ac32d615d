// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { drawRow } from '../../../../../test/settings_rows.tsx';
import { MemoryAutostart } from '../../../../platform/memory/memory_autostart.ts';
import { AutostartStore } from '../store/autostart_store.ts';
import { AutostartTile } from './autostart_tile.tsx';

/**
 * The tile's own effect starts a refresh that nobody can await, so a second one is awaited inside
 * `act`: the host has answered and React has redrawn before a test looks for the switch.
 */
async function show(host: MemoryAutostart, locale: 'en' | 'ru' = 'en', isDesktop = true) {
  const store = new AutostartStore(host, isDesktop);
  await drawRow(<AutostartTile store={store} />, locale);
  await act(() => store.refresh());
  return store;
}

afterEach(() => cleanup());

describe('Start with the system row', () => {
  it('shows the entry the system holds, in either language, and switches it', async () => {
    // The entry is on in the system from the start, so the one click asks for the opposite and
    // `requests` holds a single `false`.
    const host = new MemoryAutostart({ available: true, enabled: true });
    await show(host, 'ru');
    const toggle = screen.getByRole('switch', { name: 'Запускать при входе в систему' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    await waitFor(() => expect(host.requests).toEqual([false]));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  // Each case hides the row for its own reason. The phone keeps the default host, which does draw
  // a switch on a desktop in the next test, so there `isDesktop` alone makes the difference.
  it.each([
    [
      'a system the host cannot drive',
      new MemoryAutostart({ available: false, enabled: false }),
      true,
    ],
    ['a phone', new MemoryAutostart(), false],
  ])('is not shown on %s', async (_name, host, isDesktop) => {
    await show(host, 'en', isDesktop);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('goes back to what the system holds when the host does not answer', async () => {
    const host = new MemoryAutostart();
    await show(host);
    // Set only after `show`, so the row is drawn from an answered read and the failure meets the
    // switching.
    host.failing = true;
    const toggle = screen.getByRole('switch', { name: 'Start with the system' });
    fireEvent.click(toggle);
    // The request is noted even though the host fails, so this proves the click got through;
    // otherwise the `false` below could just mean that nothing had happened.
    await waitFor(() => expect(host.requests).toEqual([true]));
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
  });
});
