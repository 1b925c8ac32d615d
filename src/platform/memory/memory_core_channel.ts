// A simulated proxy core: answers the five channel operations and emits status lists under a
// script, with timers only (so fake timers drive it), and records every call.
import { wait } from '../../core/utils/wait.ts';
import type { CoreCalls, CoreChannelPort, CoreMethod } from '../core_channel.ts';
import { IdleWatch } from '../idle_watch.ts';

export interface CoreCall {
  method: CoreMethod;
  args: unknown;
}

export interface ScriptedDelay {
  /** What the delay operation answers: milliseconds, or -1 for an unreachable server. */
  result: number;
  /** How long the answer takes, in milliseconds of (possibly fake) time. */
  afterMs?: number;
}

export interface TrafficSample {
  upload: number;
  download: number;
}

export interface MemoryCoreOptions {
  /** Delay answer for configs without a script of their own. */
  defaultDelay?: ScriptedDelay;
  /** Emit a status list every this many milliseconds while a tunnel is up; 0 turns it off. */
  statusIntervalMs?: number;
  /** Total traffic after the given number of seconds up; by default nothing flows. */
  traffic?: (secondsUp: number) => TrafficSample;
  /** The answer of requestPermission. */
  permission?: boolean | null;
  /**
   * Checks an idle tunnel as the desktop host does: a working server answers (the counters grow
   * by checkTraffic), a dead one does not. Absent: no checks, as on a phone.
   */
  idleChecks?: 'answered' | 'unanswered';
}

/** What one answered connectivity check adds to the counters. */
export const checkTraffic: TrafficSample = { upload: 180, download: 410 };

interface ScriptedFailure {
  error: Error;
  remaining: number;
}

type StatusListener = (event: unknown) => void;

/** A status list as the core sends it: duration, two counters, bytes up, bytes down, state. */
export function statusList(secondsUp: number, upload: number, download: number, state: string) {
  const h = Math.floor(secondsUp / 3600);
  const m = Math.floor((secondsUp % 3600) / 60);
  const s = secondsUp % 60;
  return [`${h}:${m}:${s}`, '0', '0', String(upload), String(download), state];
}

export class MemoryCoreChannel implements CoreChannelPort {
  readonly calls: CoreCall[] = [];
  /** The document of the running tunnel, or null. */
  runningConfig: string | null = null;
  initialized = false;
  permission: boolean | null;
  /** Most delay measurements that were outstanding at the same moment. */
  maxConcurrentDelays = 0;

  private readonly statusListeners = new Set<StatusListener>();
  private readonly logListeners = new Set<(line: string) => void>();
  private readonly delays = new Map<string, ScriptedDelay>();
  private readonly failures = new Map<CoreMethod, ScriptedFailure>();
  private readonly defaultDelay: ScriptedDelay;
  private readonly statusIntervalMs: number;
  private readonly traffic: (secondsUp: number) => TrafficSample;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private secondsUp = 0;
  private delaysInFlight = 0;
  private checked: TrafficSample = { upload: 0, download: 0 };
  private readonly idleWatch: IdleWatch | null;
  /** Connectivity checks made through idle tunnels. */
  idleCheckCount = 0;

  constructor(options: MemoryCoreOptions = {}) {
    this.defaultDelay = options.defaultDelay ?? { result: 100 };
    this.statusIntervalMs = options.statusIntervalMs ?? 1000;
    this.traffic = options.traffic ?? (() => ({ upload: 0, download: 0 }));
    this.permission = options.permission ?? true;
    const answered = options.idleChecks === 'answered';
    this.idleWatch = options.idleChecks
      ? new IdleWatch({
          now: () => Date.now(),
          check: async () => {
            this.idleCheckCount++;
            if (!answered) return;
            this.checked = {
              upload: this.checked.upload + checkTraffic.upload,
              download: this.checked.download + checkTraffic.download,
            };
          },
        })
      : null;
  }

  /** Scripts the delay answer for one configuration document. */
  setDelay(config: string, delay: ScriptedDelay): void {
    this.delays.set(config, delay);
  }

  /** The next `times` calls of the method fail with the error (times Infinity: until cleared). */
  failWith(method: CoreMethod, error: Error, times = 1): void {
    this.failures.set(method, { error, remaining: times });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** Sends one raw status event to the listeners, as the core's event channel would. */
  pushStatus(event: unknown): void {
    if (Array.isArray(event)) this.idleWatch?.observe(event);
    for (const listener of [...this.statusListeners]) listener(event);
  }

  pushLog(line: string): void {
    for (const listener of [...this.logListeners]) listener(line);
  }

  /** The tunnel dies on its own: statuses stop and one disconnected status goes out. */
  crash(): void {
    if (this.runningConfig === null) return;
    this.tearDown();
  }

  callsOf<M extends CoreMethod>(method: M): CoreCalls[M]['args'][] {
    return this.calls
      .filter((call) => call.method === method)
      .map((call) => call.args as CoreCalls[M]['args']);
  }

  async invokeMethod<M extends CoreMethod>(
    method: M,
    args: CoreCalls[M]['args'],
  ): Promise<CoreCalls[M]['result']> {
    this.calls.push({ method, args });
    this.throwScriptedFailure(method);
    return (await this.answer(method, args)) as CoreCalls[M]['result'];
  }

  receiveStatus(listener: StatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  receiveLog(listener: (line: string) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  /** Stops the status timer; call when a test ends with a tunnel up. */
  dispose(): void {
    this.stopTimer();
  }

  private async answer(method: CoreMethod, args: unknown): Promise<unknown> {
    switch (method) {
      case 'initializeV2Ray':
        this.initialized = true;
        return null;
      case 'startV2Ray':
        this.start((args as CoreCalls['startV2Ray']['args']).config);
        return null;
      case 'stopV2Ray':
        if (this.runningConfig !== null) this.tearDown();
        return null;
      case 'getServerDelay':
        return this.measure((args as CoreCalls['getServerDelay']['args']).config);
      case 'requestPermission':
        return this.permission;
    }
  }

  private start(config: string): void {
    if (this.runningConfig !== null) this.stopTimer();
    this.runningConfig = config;
    this.secondsUp = 0;
    this.checked = { upload: 0, download: 0 };
    if (this.statusIntervalMs <= 0) return;
    this.statusTimer = setInterval(() => {
      this.secondsUp += Math.round(this.statusIntervalMs / 1000);
      const { upload, download } = this.traffic(this.secondsUp);
      this.pushStatus(
        statusList(
          this.secondsUp,
          upload + this.checked.upload,
          download + this.checked.download,
          'CONNECTED',
        ),
      );
    }, this.statusIntervalMs);
  }

  private tearDown(): void {
    this.stopTimer();
    this.runningConfig = null;
    this.pushStatus(statusList(0, 0, 0, 'DISCONNECTED'));
  }

  private stopTimer(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  private async measure(config: string): Promise<number> {
    const delay = this.delays.get(config) ?? this.defaultDelay;
    this.delaysInFlight++;
    this.maxConcurrentDelays = Math.max(this.maxConcurrentDelays, this.delaysInFlight);
    try {
      if (delay.afterMs) await wait(delay.afterMs);
      return delay.result;
    } finally {
      this.delaysInFlight--;
    }
  }

  private throwScriptedFailure(method: CoreMethod): void {
    const failure = this.failures.get(method);
    if (!failure) return;
    failure.remaining--;
    if (failure.remaining <= 0) this.failures.delete(method);
    throw failure.error;
  }
}
