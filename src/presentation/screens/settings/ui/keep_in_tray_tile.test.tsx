// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { renderInTexts } from '../../../../../test/texts_scope.tsx';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { MemoryTray } from '../../../../platform/memory/memory_tray.ts';
import { AppStorage } from '../../main/store/app_storage.ts';
import { TrayStore } from '../store/tray_store.ts';
import { KeepInTrayTile } from './keep_in_tray_tile.tsx';

let disk: BoxDisk;

async function launch(): Promise<void> {
  const boxes = disk.store();
  boxes.init(disk.root);
  Boxes.use(boxes);
  await AppStorage.init();
}

async function show(host: MemoryTray, locale: 'en' | 'ru' = 'en', isDesktop = true) {
  const store = new TrayStore(host, isDesktop);
  await act(() => store.init());
  await renderInTexts(<KeepInTrayTile store={store} />, locale);
  return store;
}

beforeEach(async () => {
  disk = await makeBoxDisk();
  await launch();
});

afterEach(async () => {
  cleanup();
  await disk.dispose();
});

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
    fireEvent.click(toggle);
    await waitFor(() => expect(host.keepRunningRequests).toEqual([true]));
    expect(toggle.getAttribute('aria-checked')).toBe('true');

    cleanup();
    await launch();
    const next = new MemoryTray({ available: true });
    await show(next, 'ru');
    const russian = screen.getByRole('switch', { name: 'Оставаться в трее при закрытии окна' });
    expect(russian.getAttribute('aria-checked')).toBe('true');
    expect(next.keepRunningRequests).toEqual([true]);
  });

  it.each([
    ['a desktop without a tray', new MemoryTray({ available: false }), true],
    ['a phone', new MemoryTray({ available: true }), false],
  ])('is not there on %s', async (_name, host, isDesktop) => {
    await show(host, 'en', isDesktop);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(host.keepRunningRequests).toEqual([]);
  });
});
