import type { ChannelEvents } from './channel_contract.ts';

/** What made the host look at the tunnel: the machine woke up, or its network changed. */
export type TunnelCheckCause = ChannelEvents['tunnel.checkFailed']['cause'];

/**
 * The host's word that the tunnel stopped carrying traffic after a resume or a change of
 * network, while the core still runs. Only hosts that watch for those send it.
 */
export interface TunnelHealthPort {
  onCheckFailed(listener: (cause: TunnelCheckCause) => void): () => void;
}
