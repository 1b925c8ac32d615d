// Opens the app's channel to its host. A host busy with other sockets refuses or drops new ones
// for a moment; the window tries again for a few seconds before it gives up.
import { ChannelError } from '../channel_wire.ts';
import { ChannelClient } from './channel_client.ts';
import type { Transport } from './transport.ts';

export interface ChannelRetry {
  /** Pause after the first failed attempt; each later one doubles, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** No attempt starts this long after the first one did. */
  giveUpAfterMs: number;
}

// Past the host's 5-s authentication deadline, when sockets that hold its places are ended.
export const defaultChannelRetry: ChannelRetry = {
  firstDelayMs: 100,
  maxDelayMs: 1_000,
  giveUpAfterMs: 8_000,
};

/** An authenticated channel; rejects with the last attempt's error once retrying is over. */
export async function connectChannel(
  open: () => Promise<Transport>,
  token: string,
  retry: ChannelRetry = defaultChannelRetry,
): Promise<ChannelClient> {
  const started = Date.now();
  let delay = retry.firstDelayMs;
  for (;;) {
    try {
      return await attempt(open, token);
    } catch (error) {
      if (isFinal(error) || Date.now() + delay - started > retry.giveUpAfterMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, delay));
    delay = Math.min(2 * delay, retry.maxDelayMs);
  }
}

async function attempt(open: () => Promise<Transport>, token: string): Promise<ChannelClient> {
  const client = new ChannelClient(await open());
  try {
    await client.authenticate(token);
    return client;
  } catch (error) {
    client.close();
    throw error;
  }
}

// The host answered and refused the token: another attempt would be refused the same way.
function isFinal(error: unknown): boolean {
  return error instanceof ChannelError && error.code === 'unauthorized';
}
