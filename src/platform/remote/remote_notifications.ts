/*
 * Passes a notice to the host over the channel and settles once the host has answered, without
 * handing on the reply.
 */
import type { DesktopNotice, NotificationsPort } from '../notifications.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteNotifications implements NotificationsPort {
  constructor(private readonly client: ChannelClient) {}

  async show(notice: DesktopNotice): Promise<void> {
    await this.client.call('notifications.show', { ...notice });
  }
}
