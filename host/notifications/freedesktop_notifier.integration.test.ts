// The app's notices through the host's Linux adapter to a Notifications server on a private
// session bus: each event once, in both languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../src/l10n/app_localizations_ru.ts';
import {
  DesktopNotices,
  type NoticeSettings,
} from '../../src/presentation/common/notices/desktop_notices.ts';
import {
  type NotificationServer,
  type PrivateBus,
  startNotificationServer,
  startPrivateBus,
} from '../../test/notification_server.ts';
import { waitUntil } from '../../test/processes.ts';
import { NotificationsAdapter } from '../adapters/notifications_adapter.ts';
import { FreedesktopNotifier } from './freedesktop_notifier.ts';

let bus: PrivateBus;
let server: NotificationServer;

beforeAll(async () => {
  // The bus comes first because the server needs its address.
  bus = await startPrivateBus();
  server = await startNotificationServer(bus.address);
});

afterAll(() => {
  // Optional calls, because a failed beforeAll can leave either one unset.
  server?.stop();
  bus?.stop();
});

/**
 * The list that shown returns is the very one addShown pushes to, so a new key is visible at the
 * next look. Each language gets its own list, and the keys of one cannot silence the other.
 */
function keptInMemory(): NoticeSettings {
  const keys: string[] = [];
  return {
    isOn: () => true,
    setOn: async () => {},
    shown: () => keys,
    addShown: async (key) => void keys.push(key),
  };
}

const dayMs = 24 * 60 * 60 * 1000;

describe('notifications on the session bus', () => {
  it.each([
    {
      language: 'en',
      texts: AppLocalizationsEn,
      expected: [
        ['The VPN connection dropped', 'Open Orvel VPN to connect again.'],
        ['VPN reconnected', 'The connection works again.'],
        ['Could not reconnect the VPN', 'Open Orvel VPN to try again or choose another server.'],
        ['Your subscription ends in 3 days', 'Renew it on the website to stay connected.'],
        ['Your subscription has ended', 'Renew it on the website to connect again.'],
      ],
    },
    {
      language: 'ru',
      texts: AppLocalizationsRu,
      expected: [
        ['VPN-соединение прервалось', 'Откройте Orvel VPN, чтобы подключиться снова.'],
        ['VPN переподключён', 'Соединение снова работает.'],
        [
          'Не удалось переподключить VPN',
          'Откройте Orvel VPN, чтобы попробовать снова или выбрать другой сервер.',
        ],
        [
          'Ваша подписка закончится через 3 дня',
          'Продлите её на сайте, чтобы оставаться на связи.',
        ],
        ['Ваша подписка закончилась', 'Продлите её на сайте, чтобы снова подключаться.'],
      ],
    },
  ])('each event once, in $language', async ({ texts, expected }) => {
    const logged: string[] = [];
    const notifier = new FreedesktopNotifier(bus.address);
    const port = new NotificationsAdapter(notifier, (line) => logged.push(line));
    // The notices read this variable through the closure below, so adding to it later moves their
    // clock on.
    let now = Date.parse('2026-05-01T12:00:00Z');
    const notices = new DesktopNotices(
      port,
      async () => texts,
      keptInMemory(),
      () => now,
    );
    // Both languages share one server, so each case counts and compares only what arrives after
    // this point.
    const before = server.received.length;

    // Each event is offered twice, as repeated status lists or a second look would.
    for (let round = 0; round < 2; round++) {
      await notices.notify('drop-1', { kind: 'dropped', blocked: false });
      await notices.notify('recovery-1', { kind: 'reconnected' });
      await notices.notify('recovery-2', { kind: 'reconnectFailed' });
    }
    // Exactly three days after the starting time, which gives the text about 3 days. Adding 3 *
    // dayMs below brings the clock to this very moment, which gives the text about the end.
    const endDate = '2026-05-04T12:00:00Z';
    const stop = notices.watchSubscription(() => endDate);
    // A second watch on the same date, stopped at once while the first still runs: its look must
    // not repeat the notice.
    notices.watchSubscription(() => endDate)();
    now += 3 * dayMs;
    const stopAfterEnd = notices.watchSubscription(() => endDate);
    notices.watchSubscription(() => endDate)();
    stop();
    stopAfterEnd();
    // Waits for at least the five expected notices; the exact comparison below then catches a
    // surplus one.
    await waitUntil(() => server.received.length - before >= expected.length, 5000);
    // Room for a repeat to arrive, were one sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Closed before the assertions, so a failing one does not leave the connection open.
    notifier.close();

    expect(logged).toEqual([]);
    expect(server.received.slice(before)).toEqual(
      expected.map(([summary, body]) => ({ appName: 'Orvel VPN', summary, body })),
    );
  });

  it('a bus without a Notifications server is logged, and the app goes on', async () => {
    // A bus of its own, because the shared one has a Notifications server.
    const lonely = await startPrivateBus();
    const logged: string[] = [];
    const notifier = new FreedesktopNotifier(lonely.address);
    const port = new NotificationsAdapter(notifier, (line) => logged.push(line));
    // FreedesktopNotifier rejects when the call fails, and the adapter turns that into one log
    // line. Were the rejection passed on, the test would end here.
    await port.show({ title: 't', body: 'b' });
    notifier.close();
    lonely.stop();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Notifications: not shown: /);
  });
});
