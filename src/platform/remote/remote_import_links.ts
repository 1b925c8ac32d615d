import type { ImportLinksPort } from '../import_links.ts';
import type { ChannelClient } from './channel_client.ts';

/** The host keeps the links; the event only says there are some to take. */
export class RemoteImportLinks implements ImportLinksPort {
  constructor(private readonly client: ChannelClient) {}

  take(): Promise<string[]> {
    return this.client.call('imports.take', {});
  }

  onArrived(listener: () => void): () => void {
    return this.client.on('imports.arrived', () => listener());
  }
}
