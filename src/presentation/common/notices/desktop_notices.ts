// The app's desktop notifications: what happened to the connection and to the subscription, in
// the app's language, each event shown at most once, and none while the user has them off.
import { action, makeObservable, observable, reaction } from 'mobx';
import { Logger } from '../../../debug/logger.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { DesktopNotice, NotificationsPort } from '../../../platform/notifications.ts';
import {
  isSubscriptionEnded,
  readEndDate,
} from '../../elements/connection_panel/store/subscription_end.ts';

/** Days before the end at which the reminder is shown. */
export const endsSoonDays = 3;
const dayMs = 24 * 60 * 60 * 1000;
/** The app may run for days: the subscription's dates are looked at again this often. */
export const subscriptionLookMs = 60 * 60 * 1000;

export type NoticeEvent =
  | { kind: 'dropped'; blocked: boolean }
  | { kind: 'reconnected' }
  | { kind: 'reconnectFailed' }
  | { kind: 'subscriptionEnds'; days: number }
  | { kind: 'subscriptionEnded' };

/** Where the choice and the notices shown for good are kept. */
export interface NoticeSettings {
  isOn(): boolean;
  setOn(on: boolean): Promise<void>;
  shown(): readonly string[];
  addShown(key: string): Promise<void>;
}

export function noticeText(event: NoticeEvent, l10n: AppLocalizations): DesktopNotice {
  switch (event.kind) {
    case 'dropped':
      return event.blocked
        ? { title: l10n.noticeDroppedBlockedTitle, body: l10n.noticeDroppedBlockedBody }
        : { title: l10n.noticeDroppedTitle, body: l10n.noticeDroppedBody };
    case 'reconnected':
      return { title: l10n.noticeReconnectedTitle, body: l10n.noticeReconnectedBody };
    case 'reconnectFailed':
      return { title: l10n.noticeReconnectFailedTitle, body: l10n.noticeReconnectFailedBody };
    case 'subscriptionEnds':
      return {
        title: l10n.noticeSubscriptionEndsTitle(event.days),
        body: l10n.noticeSubscriptionEndsBody,
      };
    case 'subscriptionEnded':
      return { title: l10n.noticeSubscriptionEndedTitle, body: l10n.noticeSubscriptionEndedBody };
  }
}

/**
 * What the subscription's end date calls for now, with the key that makes it once only: the
 * reminder once per end date, the end once per end date. A date that cannot be read calls for
 * nothing.
 */
export function subscriptionNotice(
  endDate: string | null | undefined,
  now: number,
): { key: string; event: NoticeEvent } | null {
  if (endDate === null || endDate === undefined || endDate.length <= 2) return null;
  if (isSubscriptionEnded(endDate, now)) {
    return { key: `subscription-ended:${endDate}`, event: { kind: 'subscriptionEnded' } };
  }
  const end = readEndDate(endDate);
  if (end === null) return null;
  const days = Math.ceil((end - now) / dayMs);
  if (days > endsSoonDays) return null;
  return { key: `subscription-ends:${endDate}`, event: { kind: 'subscriptionEnds', days } };
}

export class DesktopNotices {
  /** The settings row's switch. */
  enabled: boolean;
  /** Keys of the events shown in this run; the subscription's are kept for good as well. */
  private readonly shownKeys = new Set<string>();
  private sequence = 0;

  constructor(
    private readonly port: NotificationsPort,
    private readonly texts: () => Promise<AppLocalizations>,
    private readonly settings: NoticeSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.enabled = safely(() => settings.isOn(), true);
    for (const key of safely(() => settings.shown(), [])) this.shownKeys.add(key);
    makeObservable(this, { enabled: observable, setEnabled: action });
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    try {
      await this.settings.setOn(on);
    } catch (error) {
      Logger.warning(`Notifications: choice not saved: ${String(error)}`);
    }
  }

  /** An event that happens once (a drop, a reconnect): its own key each time. */
  notifyOnce(event: NoticeEvent): Promise<void> {
    this.sequence += 1;
    return this.notify(`${event.kind}:${this.sequence}`, event);
  }

  /**
   * Shows the event unless one with the same key was shown or notifications are off. An event
   * met while they are off counts as shown: turning them on later does not bring it back.
   */
  async notify(key: string, event: NoticeEvent, keep = false): Promise<void> {
    if (this.shownKeys.has(key)) return;
    this.shownKeys.add(key);
    if (keep) {
      await this.settings.addShown(key).catch((error: unknown) => {
        Logger.warning(`Notifications: not remembered: ${String(error)}`);
      });
    }
    if (!this.enabled) return;
    try {
      await this.port.show(noticeText(event, await this.texts()));
    } catch (error) {
      Logger.warning(`Notifications: not shown: ${String(error)}`);
    }
  }

  /** Looks at the end date whenever it changes and every hour; the returned function stops. */
  watchSubscription(endDate: () => string | null | undefined): () => void {
    const look = (date: string | null | undefined): void => {
      const due = subscriptionNotice(date, this.now());
      if (due) void this.notify(due.key, due.event, true);
    };
    const stopReaction = reaction(endDate, look, { fireImmediately: true });
    const timer = setInterval(() => look(endDate()), subscriptionLookMs);
    return () => {
      stopReaction();
      clearInterval(timer);
    };
  }
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    Logger.warning(`Notifications: setting unreadable: ${String(error)}`);
    return fallback;
  }
}
