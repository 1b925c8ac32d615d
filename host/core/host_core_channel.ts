// The native core's channel operations on a desktop, over the supervisor and the delay prober.
import { Logger } from '../../src/debug/logger.ts';
import { ChannelError } from '../../src/platform/channel_contract.ts';
import type { CoreCalls, CoreChannelPort, CoreMethod } from '../../src/platform/core_channel.ts';
import { TunnelBusyError } from '../instance_lock.ts';
import { type CoreBinary, coreTitle } from './core_binary.ts';
import type { CoreSupervisor } from './core_supervisor.ts';
import type { DelayProber } from './delay_prober.ts';

/**
 * Ties each handler to its own method's argument and result types, so a name added to CoreMethod
 * without a handler here fails to compile.
 */
type Handlers = {
  [M in CoreMethod]: (args: CoreCalls[M]['args']) => Promise<CoreCalls[M]['result']>;
};

export class HostCoreChannel implements CoreChannelPort {
  private readonly logListeners = new Set<(line: string) => void>();
  /**
   * The arrows look up the supervisor and the prober only when called, so building this table does
   * not depend on the constructor having assigned them.
   */
  private readonly handlers: Handlers = {
    initializeV2Ray: () => this.initialize(),
    startV2Ray: (args) => this.start(args),
    stopV2Ray: async (args) => {
      await this.supervisor.stop(args.reason ?? 'dropped');
      return null;
    },
    getServerDelay: (args) => this.delays.measure(args.config, args.url),
    requestPermission: async () => true,
  };

  constructor(
    private readonly supervisor: CoreSupervisor,
    private readonly delays: DelayProber,
    private readonly prepare: () => Promise<CoreBinary>,
  ) {
    // Lines the supervisor reports take the same path as the channel's own: the host's log first,
    // then the listeners.
    supervisor.onLog((line) => this.log(line));
  }

  invokeMethod<M extends CoreMethod>(
    method: M,
    args: CoreCalls[M]['args'],
  ): Promise<CoreCalls[M]['result']> {
    const handler = this.handlers[method] as (
      a: CoreCalls[M]['args'],
    ) => Promise<CoreCalls[M]['result']>;
    // The types rule out an unknown name, but one can still arrive at run time. It rejects instead
    // of throwing, so a caller handles it like a failed call.
    if (!handler)
      return Promise.reject(new ChannelError('unknown_method', `No core method ${method}`));
    return handler(args);
  }

  receiveStatus(listener: (event: unknown) => void): () => void {
    return this.supervisor.onStatus(listener);
  }

  receiveLog(listener: (line: string) => void): () => void {
    // A set holds the same function once: added twice it hears each line once, and the first
    // removal ends it for both.
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  /** Writes a line to the host's log and to the app's log through the channel. */
  log(line: string): void {
    Logger.log(line);
    for (const listener of this.logListeners) listener(line);
  }

  // A missing core must not stop the app from starting: it is reported here and again,
  // as an error, on every start.
  private async initialize(): Promise<null> {
    try {
      const binary = await this.prepare();
      // Goes to the listeners alone, not through log, so this line is not written to the host's
      // log here.
      for (const listener of this.logListeners) listener(`Core: ${coreTitle(binary)}`);
    } catch (error) {
      this.log(messageOf(error));
    }
    return null;
  }

  private async start(args: CoreCalls['startV2Ray']['args']): Promise<null> {
    // Excluded applications do not fail the start: their number is logged and the tunnel starts
    // without the exclusion.
    if (args.blocked_apps && args.blocked_apps.length > 0)
      this.log(
        `Excluded applications are not supported on desktops; ignored ${args.blocked_apps.length}`,
      );
    try {
      await this.supervisor.start(args.config, args.bypass_subnets ?? []);
    } catch (error) {
      const message = messageOf(error);
      this.log(message);
      // A busy tunnel keeps its own code so the app can tell it from other start failures, which
      // become core_error with the same text as the logged line.
      throw new ChannelError(
        error instanceof TunnelBusyError ? 'tunnel_busy' : 'core_error',
        message,
      );
    }
    // Read only after start has resolved, since the ports reported are those of the tunnel now
    // running.
    const endpoint = this.supervisor.endpoint;
    this.log(`Core running; SOCKS inbound on ${endpoint?.host}:${endpoint?.port}`);
    if (endpoint?.httpPort) this.log(`Core: HTTP inbound on ${endpoint.host}:${endpoint.httpPort}`);
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
