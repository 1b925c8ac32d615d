// Linux desktops: org.freedesktop.Notifications.Notify on the session bus.
import dbus from 'dbus-next';
import type { DesktopNotice } from '../../src/platform/notifications.ts';
import { appName, type DesktopNotifier } from './desktop_notifier.ts';

export const notificationsName = 'org.freedesktop.Notifications';
export const notificationsPath = '/org/freedesktop/Notifications';

export class FreedesktopNotifier implements DesktopNotifier {
  readonly kind = 'freedesktop';
  private bus: dbus.MessageBus | null = null;

  constructor(private readonly busAddress: string) {}

  async show(notice: DesktopNotice): Promise<void> {
    const bus = this.connect();
    try {
      await bus.call(
        new dbus.Message({
          destination: notificationsName,
          path: notificationsPath,
          interface: notificationsName,
          member: 'Notify',
          signature: 'susssasa{sv}i',
          // No id to replace, no icon, no actions, no hints, the server's own timeout.
          body: [appName, 0, '', notice.title, notice.body, [], {}, -1],
        }),
      );
    } catch (error) {
      // A bus gone away (the session restarted) is connected afresh next time.
      this.close();
      throw error;
    }
  }

  close(): void {
    this.bus?.disconnect();
    this.bus = null;
  }

  private connect(): dbus.MessageBus {
    if (this.bus) return this.bus;
    const bus = dbus.sessionBus({ busAddress: this.busAddress });
    // Without a listener a lost connection would end the host.
    bus.on('error', () => {
      if (this.bus === bus) this.bus = null;
    });
    this.bus = bus;
    return bus;
  }
}
