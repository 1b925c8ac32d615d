import type { LogSharePort, SharedLogFile } from '../log_share.ts';
import type { ChannelClient } from './channel_client.ts';

/** A desktop has no share sheet: the host saves the file in the user's downloads folder. */
export class RemoteLogShare implements LogSharePort {
  constructor(private readonly client: ChannelClient) {}

  async shareLogFile(text: string): Promise<SharedLogFile> {
    const { path } = await this.client.call('logs.saveFile', { text });
    return { kind: 'saved', path };
  }
}
