/*
 * Asks the host to test or open links and to reveal the downloads. A refused link makes `open`
 * return false, while a closed channel or another failure still rejects.
 */
import { ChannelError } from '../channel_wire.ts';
import type { LinkOpenerPort } from '../link_opener.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteLinkOpener implements LinkOpenerPort {
  constructor(private readonly client: ChannelClient) {}

  canOpen(url: string): Promise<boolean> {
    return this.client.call('links.canOpen', { url });
  }

  /** False when the host refuses the link (a scheme other than http, https, mailto, tg). */
  async open(url: string): Promise<boolean> {
    try {
      // Without `await` the rejection would miss the `catch` below.
      return await this.client.call('links.open', { url });
    } catch (error) {
      if (error instanceof ChannelError && error.code === 'link_refused') return false;
      throw error;
    }
  }

  revealDownloads(): Promise<boolean> {
    return this.client.call('links.revealDownloads', {});
  }
}
