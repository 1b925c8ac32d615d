// Puts the watch, the check through the tunnel and the word to the app together for a host run.
import type { CoreSupervisor } from '../core/core_supervisor.ts';
import { type TunnelCheckOptions, tunnelAnswers } from '../core/idle_check.ts';
import { type CommandRunner, execFileRunner } from '../system_proxy/command_runner.ts';
import { type NetworkSource, networkSourceFor } from './network_source.ts';
import { type SystemChange, SystemWatch, systemWatchClocks } from './system_watch.ts';
import { TunnelRecovery, timerAfter } from './tunnel_recovery.ts';

export interface HostRecoveryOptions extends TunnelCheckOptions {
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  /** Replaces the system's own source (tests); null watches the clocks alone. */
  source?: NetworkSource | null;
  onFailed(cause: SystemChange): void;
  log(line: string): void;
}

/** Starts watching; the returned function stops it. */
export function startHostRecovery(
  supervisor: Pick<CoreSupervisor, 'endpoint'>,
  options: HostRecoveryOptions,
): () => void {
  const source =
    options.source !== undefined
      ? options.source
      : networkSourceFor(options.platform ?? process.platform, options.run ?? execFileRunner());
  const recovery = new TunnelRecovery({
    check: () => tunnelAnswers(supervisor, options),
    onFailed: options.onFailed,
    now: () => performance.now(),
    after: timerAfter,
    log: options.log,
  });
  const watch = new SystemWatch(systemWatchClocks, source, (change) => recovery.notice(change));
  watch.start().catch((error: unknown) => options.log(`Recovery: no watch: ${String(error)}`));
  return () => {
    watch.stop();
    recovery.stop();
  };
}
