// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { drawRow } from '../../../../../test/settings_rows.tsx';
import { ProviderBox } from '../../../../data/datasources/local/provider_box.ts';
import type { FileBoxStore } from '../../../../platform/box/file_box_store.ts';
import { DeviceIdStore } from '../store/device_id_store.ts';
import { DeviceIdTile } from './device_id_tile.tsx';

/**
 * New for each test, while the launches inside one test share it; that sharing is what makes a
 * second launch a restart of the same app.
 */
let disk: BoxDisk;

/** A launch of the app over the same box files. */
function launch(): FileBoxStore {
  const boxes = disk.store();
  boxes.init(disk.root);
  return boxes;
}

/**
 * Each call is a launch of its own. The id line is drawn only once the store has an id, so waiting
 * for it means `init` has got that far; the pattern takes both languages because the locale is the
 * caller's choice.
 */
async function show(locale: 'en' | 'ru' = 'en'): Promise<FileBoxStore> {
  const boxes = launch();
  const store = new DeviceIdStore(boxes);
  await drawRow(<DeviceIdTile store={store} />, locale);
  await screen.findByText(/^(Device ID|Идентификатор устройства): /);
  return boxes;
}

/**
 * Takes what follows the first ": ", so "Device ID: 12ab" gives "12ab" in either language.
 */
const shownId = (): string | undefined =>
  screen.getByText(/^(Device ID|Идентификатор устройства): /).textContent?.split(': ')[1];

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  // The row is unmounted before the disk under its store is taken away.
  cleanup();
  await disk.dispose();
});

describe('Device ID row', () => {
  it('is off by default; switching it on is stored and kept at the next launch', async () => {
    const first = await show();
    const toggle = screen.getByRole('switch', { name: 'Send a device ID' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    await waitFor(async () =>
      expect((await ProviderBox.open(first)).alwaysSendDeviceId()).toBe(true),
    );
    // The next launch reads the files: wait until the write is there, not only in memory.
    await waitFor(async () =>
      expect((await ProviderBox.open(launch())).alwaysSendDeviceId()).toBe(true),
    );
    // Without this, two id lines would be on the page and the `findByText` in `show`, which
    // accepts one match, would throw.
    cleanup();
    await show('ru');
    const again = screen.getByRole('switch', { name: 'Отправлять идентификатор устройства' });
    expect(again.getAttribute('aria-checked')).toBe('true');
  });

  it('shows the same id after a restart, and a new one after "New ID", which is what the box holds', async () => {
    await show();
    const first = shownId();
    // Checks the length and the characters used, not where the hyphens stand.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    cleanup();
    await show();
    // A second launch showing the same id means it was read back and not made again.
    expect(shownId()).toBe(first);

    fireEvent.click(screen.getByRole('button', { name: 'New ID' }));
    // The button does not wait for `renew`, so the new id can be read only after the line has
    // changed.
    await waitFor(() => expect(shownId()).not.toBe(first));
    const renewed = shownId();
    cleanup();
    const boxes = await show('ru');
    expect(shownId()).toBe(renewed);
    // Asks the box itself, so a row that shows one id while another is stored would fail here.
    expect(await (await ProviderBox.open(boxes)).deviceId()).toBe(renewed);
    expect(screen.getByRole('button', { name: 'Новый ID' })).toBeTruthy();
  });
});
