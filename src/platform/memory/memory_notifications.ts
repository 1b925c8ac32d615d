import type { DesktopNotice, NotificationsPort } from '../notifications.ts';

/** Records every notice the app sends. */
export class MemoryNotifications implements NotificationsPort {
  readonly shown: DesktopNotice[] = [];

  async show(notice: DesktopNotice): Promise<void> {
    this.shown.push({ ...notice });
  }
}
