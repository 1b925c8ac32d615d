// The host's side of the idle watch: the check is one GET of the connectivity-check address
// through the running tunnel's SOCKS inbound, as a delay probe makes it.
import { IdleWatch } from '../../src/platform/idle_watch.ts';
import type { Clock } from './clock.ts';
import type { CoreSupervisor } from './core_supervisor.ts';
import { isLoopbackUrl } from './delay_prober.ts';

export interface IdleCheckOptions {
  clock: Clock;
  /** The connectivity-check address the delay probes use. */
  url(): string;
  /** Milliseconds to the status line through the SOCKS port, or -1. */
  timeThrough(socksPort: number, url: string, timeoutMs: number): Promise<number>;
  loopbackOnly: boolean;
  log(line: string): void;
  idleMs?: number;
}

const checkTimeoutMs = 10_000;

/** Watches the supervisor's tunnel until the returned function is called. */
export function watchIdleTunnel(supervisor: CoreSupervisor, options: IdleCheckOptions): () => void {
  const watch = new IdleWatch({
    now: () => options.clock.now(),
    idleMs: options.idleMs,
    check: async () => {
      const endpoint = supervisor.endpoint;
      const url = options.url();
      if (!endpoint || (options.loopbackOnly && !isLoopbackUrl(url))) return;
      const ms = await options.timeThrough(endpoint.port, url, checkTimeoutMs);
      if (ms < 0) options.log('Idle tunnel: the connectivity check through it got no answer');
    },
  });
  return supervisor.onStatus((status) => watch.observe(status));
}
