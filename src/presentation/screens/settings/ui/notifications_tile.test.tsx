// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { renderInTexts } from '../../../../../test/texts_scope.tsx';
import { AppLocalizationsEn } from '../../../../l10n/app_localizations_en.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { MemoryNotifications } from '../../../../platform/memory/memory_notifications.ts';
import { DesktopNotices } from '../../../common/notices/desktop_notices.ts';
import { AppStorage, appNoticeSettings } from '../../main/store/app_storage.ts';
import { NotificationsTile } from './notifications_tile.tsx';

let disk: BoxDisk;
/** The stored choice's writes, awaited before the next launch reads the disk. */
let writes: Promise<void>[] = [];
const settings = {
  ...appNoticeSettings,
  setOn: (on: boolean) => {
    const write = appNoticeSettings.setOn(on);
    writes.push(write);
    return write;
  },
};

async function launch(): Promise<void> {
  const boxes = disk.store();
  boxes.init(disk.root);
  Boxes.use(boxes);
  await AppStorage.init();
}

async function show(locale: 'en' | 'ru' = 'en', isDesktop = true) {
  const port = new MemoryNotifications();
  const notices = new DesktopNotices(port, async () => AppLocalizationsEn, settings);
  await renderInTexts(<NotificationsTile notices={notices} isDesktop={isDesktop} />, locale);
  return { port, notices };
}

beforeEach(async () => {
  writes = [];
  disk = await makeBoxDisk();
  await launch();
});

afterEach(async () => {
  cleanup();
  await disk.dispose();
});

describe('Notifications row', () => {
  it('is on by default; switched off, nothing is shown, and the choice is kept at the next launch', async () => {
    const first = await show();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(toggle.tabIndex).toBe(0);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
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
    await waitFor(() => expect(AppStorage.isNotificationsOn()).toBe(true));
    await act(() => next.notices.notifyOnce({ kind: 'reconnected' }));
    expect(next.port.shown).toHaveLength(1);
  });

  it('is not there on a phone', async () => {
    await show('en', false);
    expect(screen.queryByRole('switch', { name: 'Notifications' })).toBeNull();
  });
});
