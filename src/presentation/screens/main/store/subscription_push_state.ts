// The renewal reminder: checked whenever the end date changes, shown for ten seconds.
import { action, makeObservable, observable, reaction } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import { needsRenewalReminder } from '../../../elements/connection_panel/store/subscription_end.ts';

export const reminderShownMs = 10_000;

export class SubscriptionPushState {
  shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWatching: () => void;

  constructor(
    endDate: () => string | null | undefined,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<SubscriptionPushState, 'setShown'>(this, {
      shown: observable,
      setShown: action,
    });
    // Start-up loads the list before the screen exists: the end date it brought is new to it.
    this.stopWatching = reaction(endDate, (date) => this.check(date), { fireImmediately: true });
  }

  hide(): void {
    this.clearTimer();
    this.setShown(false);
  }

  /** Opens the renewal page; the link code loads with the first tap, as the reminder is rare. */
  async renew(webPageUrl: string | null | undefined): Promise<void> {
    try {
      const { launchRenewal } = await import('../../../../core/utils/launch_link.ts');
      await launchRenewal(webPageUrl);
    } catch (error) {
      Logger.handle(error);
    }
  }

  dispose(): void {
    this.stopWatching();
    this.clearTimer();
  }

  private check(endDate: string | null | undefined): void {
    if (!needsRenewalReminder(endDate, this.now())) return;
    this.clearTimer();
    this.setShown(true);
    this.timer = setTimeout(() => this.hide(), reminderShownMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setShown(shown: boolean): void {
    this.shown = shown;
  }
}
