// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawRow, storedSettingsForEachTest } from '../../../../../test/settings_rows.tsx';
import { AppLocalizationsEn } from '../../../../l10n/app_localizations_en.ts';
import { MemoryNotifications } from '../../../../platform/memory/memory_notifications.ts';
import { DesktopNotices } from '../../../common/notices/desktop_notices.ts';
import { AppStorage, appNoticeSettings } from '../../main/store/app_storage.ts';
import { NotificationsTile } from './notifications_tile.tsx';

/** The stored choice's writes, awaited before the next launch reads the disk. */
let writes: Promise<void>[] = [];
/**
 * The app's own settings with just `setOn` wrapped. The real write still happens, but its promise
 * is kept, because the tile drops the one `setEnabled` returns and a test would have nothing to
 * wait for.
 */
const settings = {
  ...appNoticeSettings,
  setOn: (on: boolean) => {
    const write = appNoticeSettings.setOn(on);
    writes.push(write);
    return write;
  },
};

const { launch } = storedSettingsForEachTest();

/**
 * Each call makes a new port, so notices shown in one launch are not counted in the next. The
 * notices' own texts are English whatever the row's locale, which is enough because the tests
 * count notices and do not read them.
 */
async function show(locale: 'en' | 'ru' = 'en', isDesktop = true) {
  const port = new MemoryNotifications();
  const notices = new DesktopNotices(port, async () => AppLocalizationsEn, settings);
  await drawRow(<NotificationsTile notices={notices} isDesktop={isDesktop} />, locale);
  return { port, notices };
}

// Drops the promises of the test before, so awaiting the list covers this test's writes alone.
beforeEach(() => {
  writes = [];
});

describe('Notifications row', () => {
  it('is on by default; switched off, nothing is shown, and the choice is kept at the next launch', async () => {
    const first = await show();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The switch must be reachable with the Tab key, since the row around it takes clicks only.
    expect(toggle.tabIndex).toBe(0);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    // The same kind of notice is sent again at the end with the setting on, and shown once;
    // together the two show that the silence here comes from the switch and not from the kind.
    await act(() => first.notices.notifyOnce({ kind: 'reconnected' }));
    expect(first.port.shown).toEqual([]);
    await act(() => Promise.all(writes));
    cleanup();
    await launch();
    const next = await show('ru');
    expect(screen.getByRole('switch', { name: 'Уведомления' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Уведомления' }));
    // Waits for the stored value, not just for the switch to move, so the notice below is sent
    // with the choice in force.
    await waitFor(() => expect(AppStorage.isNotificationsOn()).toBe(true));
    await act(() => next.notices.notifyOnce({ kind: 'reconnected' }));
    expect(next.port.shown).toHaveLength(1);
  });

  it('is not there on a phone', async () => {
    await show('en', false);
    expect(screen.queryByRole('switch', { name: 'Notifications' })).toBeNull();
  });
});
