/*
 * Passes the cause of each failed tunnel check from the host's event to the listener; the returned
 * function ends that subscription.
 */
import type { TunnelCheckCause, TunnelHealthPort } from '../tunnel_health.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteTunnelHealth implements TunnelHealthPort {
  constructor(private readonly client: ChannelClient) {}

  onCheckFailed(listener: (cause: TunnelCheckCause) => void): () => void {
    return this.client.on('tunnel.checkFailed', ({ cause }) => listener(cause));
  }
}
