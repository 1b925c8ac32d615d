/*
 * Forwards core calls and subscriptions to the channel client. A core method becomes the channel
 * method with `core.` in front, and its arguments pass through unchanged. Status and log lines
 * arrive as events, and each subscription returns the client's own unsubscribe function.
 */
import type { ChannelMethod } from '../channel_contract.ts';
import type { CoreCalls, CoreChannelPort, CoreMethod } from '../core_channel.ts';
import type { ChannelClient } from './channel_client.ts';

/** The proxy core run by the desktop host, over the channel's core.* methods and events. */
export class RemoteCoreChannel implements CoreChannelPort {
  constructor(private readonly client: ChannelClient) {}

  async invokeMethod<M extends CoreMethod>(
    method: M,
    args: CoreCalls[M]['args'],
  ): Promise<CoreCalls[M]['result']> {
    const channelMethod = `core.${method}` as ChannelMethod & `core.${M}`;
    const result = await this.client.call(channelMethod, args as never);
    return result as CoreCalls[M]['result'];
  }

  receiveStatus(listener: (event: unknown) => void): () => void {
    return this.client.on('core.status', listener);
  }

  receiveLog(listener: (line: string) => void): () => void {
    return this.client.on('core.log', listener);
  }
}
