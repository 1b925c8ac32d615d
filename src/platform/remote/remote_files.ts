/*
 * Passes file operations to the host, one channel call each. Content to be written goes in a field
 * named `data`, which is what makes the client send it as a binary frame; under another name it
 * would be serialised as JSON.
 */
import type { FilesPort } from '../files.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteFiles implements FilesPort {
  constructor(private readonly client: ChannelClient) {}

  async read(path: string): Promise<Uint8Array | null> {
    return (await this.client.call('files.read', { path })).data;
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await this.client.call('files.append', { path, data });
  }

  async replace(path: string, data: Uint8Array): Promise<void> {
    await this.client.call('files.replace', { path, data });
  }

  async delete(path: string): Promise<void> {
    await this.client.call('files.delete', { path });
  }

  list(directory: string): Promise<string[]> {
    return this.client.call('files.list', { path: directory });
  }
}
