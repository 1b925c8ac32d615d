// Runs the tunnel's core process behind the host's relay: one start or stop at a time, a
// readiness probe, counters every second, terminate-then-kill, and a disconnected status the
// moment the process ends by itself.

import type { StopReason } from '../../src/platform/core_channel.ts';
import type { Clock } from './clock.ts';
import type { CoreBinary } from './core_binary.ts';
import {
  bypassMatcher,
  checkAbilities,
  loopbackHost,
  parseDocument,
  tunnelDocument,
} from './core_document.ts';
import { isErrorLine, LineTail, redactCoreLine } from './core_lines.ts';
import {
  awaitInbound,
  type CoreExit,
  type CoreProcess,
  type SpawnCore,
  terminate,
} from './core_process.ts';
import type { PortUse } from './listeners.ts';
import type { PidStore } from './pid_store.ts';
import type { Traffic } from './traffic.ts';
import { RelayListenError, type TunnelRelayOptions } from './tunnel_relay.ts';

export type CoreState = 'stopped' | 'starting' | 'running' | 'failed';

/**
 * Why the tunnel is gone: a stop's reason ("dropped" when it gave none), "died" for a core that
 * ended by itself; "failed" (a start that did not come up) reaches the start listeners only.
 */
export type TunnelEnd = StopReason | 'dropped' | 'died' | 'failed';

/** Hears a start about to choose the tunnel's ports ("starting"), and one that did not come up. */
export type StartListener = (phase: 'starting' | 'failed') => Promise<void> | void;

/** Hears the endpoint when a tunnel comes up, and null with why when it goes. */
export type TunnelListener = (
  endpoint: TunnelEndpoint | null,
  end?: TunnelEnd,
) => void | Promise<void>;

/** Where the running tunnel's SOCKS inbound (port) and HTTP inbound listen. */
export interface TunnelEndpoint {
  host: string;
  port: number;
  httpPort: number | null;
}

/** A start that failed; the message is meant for the user's log. */
export class CoreStartError extends Error {
  override readonly name = 'CoreStartError';
}

export interface CoreRuntime {
  /** Finds the binary and ends leftover cores of an earlier host; memoised by the caller. */
  prepare(): Promise<CoreBinary>;
  spawn: SpawnCore;
  probe(port: number): Promise<boolean>;
  clock: Clock;
  freePort(): Promise<number>;
  pids: PidStore;
}

/** The user's one tunnel, held from a start until its tunnel ends. */
export interface TunnelLease {
  release(): void;
}

/** The host's listeners in front of the core's inbounds, counting what they carry. */
export interface Relay {
  readonly traffic: Traffic;
  close(): Promise<void>;
}

export interface SupervisorOptions {
  /** Listens on the tunnel's ports; rejects with RelayListenError for a port it cannot have. */
  openRelay(options: TunnelRelayOptions): Promise<Relay>;
  /**
   * Takes the user's tunnel before a core is spawned; rejects (naming the holder) while another
   * process has its tunnel up. Without it every start may go ahead.
   */
  lockTunnel?(): Promise<TunnelLease>;
  portIsFree(port: number): Promise<boolean>;
  /** The app's own port (1080) or another is kept when it is free; 0 always takes a free port. */
  preferredSocksPort: number;
  /** The HTTP inbound's port when free (1081 beside 1080 by default); 0 always takes a free one. */
  preferredHttpPort?: number;
  /** Who listens on the tunnel's port beside its core, or null where the system cannot tell. */
  portUse?(port: number, pid: number): Promise<PortUse | null>;
  readyTimeoutMs?: number;
  graceMs?: number;
  statusIntervalMs?: number;
}

interface Tunnel {
  process: CoreProcess;
  relay: Relay;
  socksPort: number;
  httpPort: number;
  startedAt: number;
  traffic: Traffic;
  /** Bytes the host's own unanswered checks sent, left out of the counters it reports. */
  discount: Traffic;
  tail: LineTail;
  stopTicking: () => void;
}

const pollMs = 20;

export const disconnectedStatus: readonly string[] = [
  '00:00:00',
  '0',
  '0',
  '0',
  '0',
  'DISCONNECTED',
];

export class CoreSupervisor {
  private _state: CoreState = 'stopped';
  private queue: Promise<unknown> = Promise.resolve();
  private tunnel: Tunnel | null = null;
  private lease: TunnelLease | null = null;
  private readonly statusListeners = new Set<(status: string[]) => void>();
  private readonly logListeners = new Set<(line: string) => void>();
  private readonly tunnelListeners = new Set<TunnelListener>();
  private readonly startListeners = new Set<StartListener>();

  constructor(
    private readonly runtime: CoreRuntime,
    private readonly options: SupervisorOptions,
  ) {}

  get state(): CoreState {
    return this._state;
  }

  get endpoint(): TunnelEndpoint | null {
    const tunnel = this.tunnel;
    return tunnel
      ? { host: loopbackHost, port: tunnel.socksPort, httpPort: tunnel.httpPort }
      : null;
  }

  get pid(): number | null {
    return this.tunnel?.process.pid ?? null;
  }

  start(config: string, bypass: readonly string[]): Promise<void> {
    return this.serially(() => this.startNow(config, bypass));
  }

  /**
   * Told to the tunnel listeners with its reason even when no tunnel is up: the desktop may still
   * be blocked after one that ended by itself, and the user's stop lets it go.
   */
  stop(reason: StopReason | 'dropped' = 'dropped'): Promise<void> {
    return this.serially(async () => {
      await this.stopNow(reason);
      this.releaseTunnel();
    });
  }

  /**
   * Leaves bytes the host itself sent out of the counters from now on: a check a server never
   * answered must not count as traffic the server carried.
   */
  discount(amount: Traffic): void {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    tunnel.discount = {
      up: tunnel.discount.up + Math.max(0, amount.up),
      down: tunnel.discount.down + Math.max(0, amount.down),
    };
  }

  onStatus(listener: (status: string[]) => void): () => void {
    return subscribe(this.statusListeners, listener);
  }

  onLog(listener: (line: string) => void): () => void {
    return subscribe(this.logListeners, listener);
  }

  /**
   * Hears the tunnel come and go. When a stop takes it away, the core ends only once what each
   * listener returned has settled: requests already under way through it can finish.
   */
  onTunnel(listener: TunnelListener): () => void {
    return subscribe(this.tunnelListeners, listener);
  }

  /**
   * Hears a start about to choose the tunnel's ports, and waits for what the listener returned:
   * whoever holds them meanwhile (the guard) gives them up, and may take them again when the
   * start fails.
   */
  onStart(listener: StartListener): () => void {
    return subscribe(this.startListeners, listener);
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async startNow(config: string, bypass: readonly string[]): Promise<void> {
    const document = parseDocument(config);
    const binary = await this.runtime.prepare();
    checkAbilities(document, binary.kind);
    // Before any process runs, so a refused start leaves the holder's tunnel alone; a restart
    // keeps the lease it has.
    this.lease ??= (await this.options.lockTunnel?.()) ?? null;
    if (this.tunnel) await this.stopNow('reconnect');
    this._state = 'starting';
    let process: CoreProcess | null = null;
    try {
      await Promise.allSettled([...this.startListeners].map((listener) => listener('starting')));
      const socksPort = await this.preferredPort(this.options.preferredSocksPort);
      const httpPort = await this.preferredPort(this.httpPreference());
      const core = {
        socksPort: await this.runtime.freePort(),
        httpPort: await this.runtime.freePort(),
      };
      const text = JSON.stringify(tunnelDocument(document, { ...core, bypass }));
      const tail = new LineTail();
      process = this.runtime.spawn(binary, text);
      process.onLine((line) => this.onCoreLine(line, tail));
      await this.runtime.pids.add(process.pid, binary.path);
      await this.awaitReady(process, core.socksPort, tail);
      await this.checkAlone(process, core.socksPort);
      const relay = await this.openRelay(
        [
          { port: socksPort, corePort: core.socksPort },
          { port: httpPort, corePort: core.httpPort },
        ],
        bypass,
      );
      this.begin({
        process,
        relay,
        socksPort,
        httpPort,
        startedAt: this.runtime.clock.now(),
        traffic: { up: 0, down: 0 },
        discount: { up: 0, down: 0 },
        tail,
        stopTicking: () => {},
      });
    } catch (error) {
      if (process) await this.end(process);
      this._state = 'failed';
      this.releaseTunnel();
      for (const listener of this.startListeners) void listener('failed');
      throw error;
    }
  }

  private async openRelay(routes: TunnelRelayOptions['routes'], bypass: readonly string[]) {
    try {
      return await this.options.openRelay({
        host: loopbackHost,
        routes,
        bypassed: bypassMatcher(bypass),
      });
    } catch (error) {
      if (error instanceof RelayListenError && error.code === 'EADDRINUSE')
        throw new CoreStartError(
          `Another program also listens on 127.0.0.1:${error.port}; the tunnel was not started`,
        );
      throw error;
    }
  }

  private releaseTunnel(): void {
    this.lease?.release();
    this.lease = null;
  }

  private httpPreference(): number {
    return this.options.preferredHttpPort ?? (this.options.preferredSocksPort > 0 ? 1081 : 0);
  }

  private async preferredPort(preferred: number): Promise<number> {
    if (preferred > 0 && (await this.options.portIsFree(preferred))) return preferred;
    return this.runtime.freePort();
  }

  private async awaitReady(process: CoreProcess, port: number, tail: LineTail): Promise<void> {
    const readiness = await awaitInbound(
      process,
      () => this.runtime.probe(port),
      this.runtime.clock,
      {
        timeoutMs: this.options.readyTimeoutMs ?? 5000,
        pollMs,
      },
    );
    if (readiness === 'late')
      throw new CoreStartError('The core did not open its SOCKS inbound in time');
    if (readiness !== 'ready')
      throw new CoreStartError(exitMessage('while starting', readiness, tail));
  }

  // The free-port check and the core's bind are a race another core can win, and the core binds
  // with port reuse: it starts even when someone else already listens there.
  // The probe may have been answered by that other listener, so wait for the core's own socket.
  private async checkAlone(process: CoreProcess, port: number): Promise<void> {
    const check = this.options.portUse;
    if (!check) return;
    const clock = this.runtime.clock;
    const deadline = clock.now() + (this.options.readyTimeoutMs ?? 5000);
    let use = await check(port, process.pid);
    while (use && !use.ours) {
      if (clock.now() >= deadline)
        throw new CoreStartError('The core did not open its SOCKS inbound in time');
      await clock.sleep(pollMs);
      use = await check(port, process.pid);
    }
    if (use && use.others > 0)
      throw new CoreStartError(
        `Another program also listens on 127.0.0.1:${port}; the tunnel was not started`,
      );
  }

  private begin(tunnel: Tunnel): void {
    this.tunnel = tunnel;
    this._state = 'running';
    const every = this.options.statusIntervalMs ?? 1000;
    tunnel.stopTicking = this.runtime.clock.every(every, () => this.tick(tunnel));
    void tunnel.process.exited.then((exit) => this.onExit(tunnel, exit));
    for (const listener of this.tunnelListeners) void listener(this.endpoint);
    this.emit(this.statusOf(tunnel, { up: 0, down: 0 }));
  }

  private tick(tunnel: Tunnel): void {
    if (this.tunnel !== tunnel) return;
    const before = tunnel.traffic;
    tunnel.traffic = tunnel.relay.traffic;
    const rate = { up: tunnel.traffic.up - before.up, down: tunnel.traffic.down - before.down };
    this.emit(this.statusOf(tunnel, rate));
  }

  private statusOf(tunnel: Tunnel, rate: Traffic): string[] {
    const seconds = Math.floor((this.runtime.clock.now() - tunnel.startedAt) / 1000);
    return [
      hms(seconds),
      String(Math.max(0, rate.up)),
      String(Math.max(0, rate.down)),
      String(Math.max(0, tunnel.traffic.up - tunnel.discount.up)),
      String(Math.max(0, tunnel.traffic.down - tunnel.discount.down)),
      'CONNECTED',
    ];
  }

  private onExit(tunnel: Tunnel, exit: CoreExit): void {
    if (this.tunnel !== tunnel) return;
    this.tunnel = null;
    this._state = 'failed';
    void tunnel.relay.close();
    void this.detach(tunnel, 'died');
    this.log(exitMessage('by itself', exit, tunnel.tail));
    void this.runtime.pids.remove(tunnel.process.pid);
    this.releaseTunnel();
  }

  private async stopNow(reason: TunnelEnd): Promise<void> {
    const tunnel = this.tunnel;
    this.tunnel = null;
    if (tunnel) {
      await this.detach(tunnel, reason);
      await this.end(tunnel.process);
      await tunnel.relay.close();
    } else {
      this.emit([...disconnectedStatus]);
      for (const listener of this.tunnelListeners) void listener(null, reason);
    }
    this._state = 'stopped';
  }

  private detach(tunnel: Tunnel, end: TunnelEnd): Promise<unknown> {
    tunnel.stopTicking();
    const released = [...this.tunnelListeners].map((listener) => listener(null, end));
    this.emit([...disconnectedStatus]);
    return Promise.allSettled(released);
  }

  private async end(process: CoreProcess): Promise<void> {
    await terminate(process, this.runtime.clock.sleep, this.options.graceMs ?? 2000);
    await this.runtime.pids.remove(process.pid);
  }

  private onCoreLine(line: string, tail: LineTail): void {
    tail.push(line);
    if (this._state === 'running' && isErrorLine(line)) this.log(redactCoreLine(line));
  }

  private log(line: string): void {
    for (const listener of this.logListeners) listener(line);
  }

  private emit(status: string[]): void {
    for (const listener of this.statusListeners) listener([...status]);
  }
}

function exitMessage(how: string, exit: CoreExit, tail: LineTail): string {
  const why = exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code}`;
  const lines = tail.errorLines();
  return `The core stopped ${how} (${why})${lines.length ? `: ${lines.join(' | ')}` : ''}`;
}

export function hms(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => set.delete(listener);
}
