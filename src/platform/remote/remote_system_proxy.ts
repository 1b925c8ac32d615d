/*
 * Reads and changes the host's system proxy settings over the channel, keeping nothing locally.
 * The three setters share one channel method, and each sends only its own field, so the key
 * present tells the host which setting is meant.
 */
import type { SystemProxyStatus } from '../channel_contract.ts';
import type { GuardLanguage, SystemProxyPort } from '../system_proxy.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteSystemProxy implements SystemProxyPort {
  constructor(private readonly client: ChannelClient) {}

  status(): Promise<SystemProxyStatus> {
    return this.client.call('systemProxy.get', {});
  }

  setEnabled(enabled: boolean): Promise<SystemProxyStatus> {
    return this.client.call('systemProxy.set', { enabled });
  }

  setBlock(block: boolean): Promise<SystemProxyStatus> {
    return this.client.call('systemProxy.set', { block });
  }

  setLanguage(language: GuardLanguage): Promise<SystemProxyStatus> {
    return this.client.call('systemProxy.set', { language });
  }
}
