/*
 * Sends autostart reads and changes to the host over the channel and keeps no copy of the state,
 * so a caller learns the outcome from the status in the reply.
 */
import type { AutostartPort } from '../autostart.ts';
import type { AutostartStatus } from '../channel_contract.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteAutostart implements AutostartPort {
  constructor(private readonly client: ChannelClient) {}

  status(): Promise<AutostartStatus> {
    return this.client.call('autostart.get', {});
  }

  setEnabled(enabled: boolean): Promise<AutostartStatus> {
    return this.client.call('autostart.set', { enabled });
  }

  /**
   * Awaits the reply but drops it: the promise tells only that the host answered, or rejects with
   * the call's error.
   */
  async setConnectOnStart(enabled: boolean): Promise<void> {
    await this.client.call('autostart.setConnectOnStart', { enabled });
  }
}
