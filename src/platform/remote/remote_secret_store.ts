/*
 * Reads and writes secrets through the host and keeps no copy here, so each read is a new channel
 * call.
 */
import type { SecretStorePort } from '../secret_store.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteSecretStore implements SecretStorePort {
  constructor(private readonly client: ChannelClient) {}
  read(name: string): Promise<string | null> {
    return this.client.call('secrets.read', { name });
  }
  async write(name: string, value: string): Promise<void> {
    await this.client.call('secrets.write', { name, value });
  }
}
