// The app's notifications port over the desktop's notifier. A notice that cannot be shown is
// logged and dropped: it must never fail what the app was doing.
import type { DesktopNotice, NotificationsPort } from '../../src/platform/notifications.ts';
import type { DesktopNotifier } from '../notifications/desktop_notifier.ts';

export class NotificationsAdapter implements NotificationsPort {
  constructor(
    private readonly notifier: DesktopNotifier | null,
    private readonly log: (line: string) => void,
  ) {}

  async show(notice: DesktopNotice): Promise<void> {
    if (!this.notifier) {
      this.log(`Notifications: no notification service here; not shown: ${notice.title}`);
      return;
    }
    try {
      await this.notifier.show(notice);
    } catch (error) {
      this.log(
        `Notifications: not shown: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  close(): void {
    this.notifier?.close();
  }
}
