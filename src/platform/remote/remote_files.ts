import { base64ToBytes, bytesToBase64 } from '../base64.ts';
import type { FilesPort } from '../files.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteFiles implements FilesPort {
  constructor(private readonly client: ChannelClient) {}

  async read(path: string): Promise<Uint8Array | null> {
    const { data } = await this.client.call('files.read', { path });
    return data === null ? null : base64ToBytes(data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await this.client.call('files.append', { path, data: bytesToBase64(data) });
  }

  async replace(path: string, data: Uint8Array): Promise<void> {
    await this.client.call('files.replace', { path, data: bytesToBase64(data) });
  }

  async delete(path: string): Promise<void> {
    await this.client.call('files.delete', { path });
  }
}
