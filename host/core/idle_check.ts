// The host's side of the idle watch: the check is one GET of the connectivity-check address
// through the running tunnel's SOCKS inbound, as a delay probe makes it.
import { IdleWatch } from '../../src/platform/idle_watch.ts';
import type { Clock } from './clock.ts';
import type { CoreSupervisor } from './core_supervisor.ts';
import { isLoopbackUrl } from './delay_prober.ts';
import type { Traffic } from './traffic.ts';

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
// The counters are read once a second; the next reading holds what the check sent.
const countersSettleMs = 2500;

export type TunnelCheckOptions = Pick<IdleCheckOptions, 'url' | 'timeThrough' | 'loopbackOnly'>;

/**
 * One GET of the connectivity-check address through the tunnel: true when it answered, false
 * when not, null when there is no tunnel (or the address would leave a loopback-only run).
 */
export async function tunnelAnswers(
  supervisor: Pick<CoreSupervisor, 'endpoint'>,
  options: TunnelCheckOptions,
): Promise<boolean | null> {
  const endpoint = supervisor.endpoint;
  const url = options.url();
  if (!endpoint || (options.loopbackOnly && !isLoopbackUrl(url))) return null;
  return (await options.timeThrough(endpoint.port, url, checkTimeoutMs)) >= 0;
}

/** Watches the supervisor's tunnel until the returned function is called. */
export function watchIdleTunnel(supervisor: CoreSupervisor, options: IdleCheckOptions): () => void {
  let latest: Traffic = { up: 0, down: 0 };
  let nextStatus: (() => void) | null = null;
  const watch = new IdleWatch({
    now: () => options.clock.now(),
    idleMs: options.idleMs,
    check: async () => {
      const before = latest;
      if ((await tunnelAnswers(supervisor, options)) !== false) return;
      options.log('Idle tunnel: the connectivity check through it got no answer');
      // A server that takes the request and never answers still counts the bytes sent to it:
      // those must not pass for traffic, or the watchdog would keep a dead tunnel for good.
      await new Promise<void>((resolve) => {
        let seen = 0;
        // Two readings: the first may have been asked for before the check's last write.
        nextStatus = () => {
          seen += 1;
          if (seen >= 2) resolve();
        };
        void options.clock.sleep(countersSettleMs).then(resolve);
      });
      nextStatus = null;
      if (latest.down === before.down && latest.up > before.up)
        supervisor.discount({ up: latest.up - before.up, down: 0 });
    },
  });
  return supervisor.onStatus((status) => {
    if (status[5] === 'CONNECTED') latest = { up: Number(status[3]), down: Number(status[4]) };
    nextStatus?.();
    watch.observe(status);
  });
}
