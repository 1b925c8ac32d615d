/*
 * Checks which notice an end date calls for, and that `DesktopNotices` shows an event with a given
 * key at most once. The tests run on fake timers from one fixed instant, so the hourly look and
 * the day arithmetic move only when a test advances the clock. The `notices` helper joins a fresh
 * in-memory port to a settings object, and the assertions read what reached that port. Handing the
 * same settings to a second call plays a restart, because the remembered keys live there.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../../l10n/app_localizations_ru.ts';
import { MemoryNotifications } from '../../../platform/memory/memory_notifications.ts';
import {
  DesktopNotices,
  type NoticeSettings,
  subscriptionLookMs,
  subscriptionNotice,
} from './desktop_notices.ts';

const dayMs = 24 * 60 * 60 * 1000;
const now = Date.parse('2026-03-10T12:00:00Z');

/**
 * Plain fields let a test read the choice back or pass the keys on to another `DesktopNotices`,
 * whose constructor copies them into its own set.
 */
class StoredSettings implements NoticeSettings {
  on = true;
  keys: string[] = [];
  isOn = () => this.on;
  setOn = async (on: boolean) => {
    this.on = on;
  };
  shown = () => this.keys;
  addShown = async (key: string) => {
    this.keys.push(key);
  };
}

function notices(settings = new StoredSettings(), language: 'en' | 'ru' = 'en') {
  const port = new MemoryNotifications();
  const texts = language === 'en' ? AppLocalizationsEn : AppLocalizationsRu;
  const subject = new DesktopNotices(
    port,
    async () => texts,
    settings,
    () => Date.now(),
  );
  return { port, subject, settings };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked `Date` moves along with the timers, so advancing them also ages the end dates.
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the end date calls for', () => {
  it.each([
    { endDate: '2026-03-20T12:00:00Z', expected: null },
    // Three days and an hour is not yet "in 3 days".
    { endDate: '2026-03-13T13:00:00Z', expected: null },
    { endDate: '2026-03-13T12:00:00Z', expected: { kind: 'subscriptionEnds', days: 3 } },
    { endDate: '2026-03-10T13:00:00Z', expected: { kind: 'subscriptionEnds', days: 1 } },
    { endDate: '2026-03-10T12:00:00Z', expected: { kind: 'subscriptionEnded' } },
    { endDate: '"2026-01-01"', expected: { kind: 'subscriptionEnded' } },
    { endDate: 'soon', expected: null },
    { endDate: '', expected: null },
  ])('$endDate', ({ endDate, expected }) => {
    // Days round up: 73 hours left is 4 days, over the limit of 3, while one hour left is 1 day.
    // An end equal to `now` already counts as ended.
    expect(subscriptionNotice(endDate, now)?.event ?? null).toEqual(expected);
  });
});

describe('desktop notices', () => {
  it('a drop, a reconnect and a failed reconnect are each shown once per event', async () => {
    const { port, subject } = notices();
    // Each `notifyOnce` call makes its own key, here `dropped:1` and `dropped:2`, so both drops
    // show; the repeated key `same` shows once, giving four titles from five calls.
    await subject.notifyOnce({ kind: 'dropped', blocked: false });
    await subject.notifyOnce({ kind: 'dropped', blocked: true });
    await subject.notifyOnce({ kind: 'reconnected' });
    await subject.notify('same', { kind: 'reconnectFailed' });
    await subject.notify('same', { kind: 'reconnectFailed' });
    expect(port.shown.map((notice) => notice.title)).toEqual([
      'The VPN connection dropped',
      'The VPN connection dropped and traffic is blocked',
      'VPN reconnected',
      'Could not reconnect the VPN',
    ]);
  });

  it('the subscription’s reminder and its end come once per end date, also after a restart', async () => {
    const endDate = observable.box<string | null>(null);
    const first = notices();
    const stop = first.subject.watchSubscription(() => endDate.get());
    runInAction(() => endDate.set('2026-03-12T18:00:00Z'));
    // 54 hours are left at first, 2.25 days rounded up to 3. The three hourly looks that follow
    // meet the same key and add nothing.
    await vi.advanceTimersByTimeAsync(subscriptionLookMs * 3);
    expect(first.port.shown.map((n) => n.title)).toEqual(['Your subscription ends in 3 days']);
    // Without this the first run's reaction and timer would go on writing keys to the settings the
    // second run shares.
    stop();

    // The next run of the app remembers the reminder, and tells of the end once it comes.
    const second = notices(first.settings);
    second.subject.watchSubscription(() => endDate.get());
    await vi.advanceTimersByTimeAsync(3 * dayMs);
    expect(second.port.shown.map((n) => n.title)).toEqual(['Your subscription has ended']);

    // Renewed, then near its new end: a new reminder.
    runInAction(() => endDate.set('2026-04-14T12:00:00Z'));
    // The clock goes from 13 March 15:00 to 12 April 15:00 UTC. The look at 11 April 12:00 is the
    // first to find 72 hours left, hence 3 days; the new date makes a new key.
    await vi.advanceTimersByTimeAsync(30 * dayMs);
    expect(second.port.shown.map((n) => n.title)).toEqual([
      'Your subscription has ended',
      'Your subscription ends in 3 days',
    ]);
  });

  it('switched off, nothing is shown, and turning them on does not bring old events back', async () => {
    const { port, subject, settings } = notices();
    await subject.setEnabled(false);
    expect(settings.on).toBe(false);
    // The key is recorded before the switch is checked, so the same call after turning notices on
    // returns early.
    await subject.notify('end', { kind: 'subscriptionEnded' });
    await subject.notifyOnce({ kind: 'dropped', blocked: false });
    await subject.setEnabled(true);
    await subject.notify('end', { kind: 'subscriptionEnded' });
    expect(port.shown).toEqual([]);
    await subject.notifyOnce({ kind: 'reconnected' });
    expect(port.shown).toHaveLength(1);
  });

  it('speaks the app’s language', async () => {
    const { port, subject } = notices(new StoredSettings(), 'ru');
    // One and two take different Russian plural forms. The keys differ too, as a repeated one
    // would be dropped.
    await subject.notify('a', { kind: 'subscriptionEnds', days: 1 });
    await subject.notify('b', { kind: 'subscriptionEnds', days: 2 });
    await subject.notifyOnce({ kind: 'dropped', blocked: false });
    expect(port.shown).toEqual([
      {
        title: 'Ваша подписка закончится через 1 день',
        body: 'Продлите её на сайте, чтобы оставаться на связи.',
      },
      {
        title: 'Ваша подписка закончится через 2 дня',
        body: 'Продлите её на сайте, чтобы оставаться на связи.',
      },
      { title: 'VPN-соединение прервалось', body: 'Откройте Orvel VPN, чтобы подключиться снова.' },
    ]);
  });
});
