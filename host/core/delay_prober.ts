// Measures one server's delay with its own short-lived core on free ports, apart from the
// tunnel, at most five at a time.
import { desktopSlowestBandAfterMs } from '../../src/domain/models/connection/vpn_speed_level.ts';
import { isLoopbackHost } from '../adapters/http_adapter.ts';
import { checkAbilities, parseDocument, probeDocument } from './core_document.ts';
import { awaitInbound, type CoreProcess, terminate } from './core_process.ts';
import type { CoreRuntime } from './core_supervisor.ts';

/**
 * A server that has not answered by now is s4 whatever it does later, as a failure is: waiting
 * longer changes no band, while each silent server holds one of the five places that long.
 */
export const probeLimitMs = desktopSlowestBandAfterMs + 100;

export type TimeThrough = (socksPort: number, url: string, timeoutMs: number) => Promise<number>;

export interface DelayProberOptions {
  timeThrough: TimeThrough;
  /** Limit for the whole fetch through the core. */
  timeoutMs?: number;
  readyTimeoutMs?: number;
  graceMs?: number;
  concurrency?: number;
  /** Refuse check addresses outside loopback (tests and the demo). */
  loopbackOnly?: boolean;
  onLog?: (line: string) => void;
}

export class DelayProber {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly live = new Set<CoreProcess>();
  private closed = false;

  constructor(
    private readonly runtime: CoreRuntime,
    private readonly options: DelayProberOptions,
  ) {}

  /** Milliseconds, or -1 when the server could not be reached or the document not run. */
  async measure(config: string, url: string): Promise<number> {
    await this.slot();
    try {
      return await this.measureNow(config, url);
    } catch (error) {
      this.options.onLog?.(`Delay probe failed: ${error instanceof Error ? error.message : error}`);
      return -1;
    } finally {
      this.release();
    }
  }

  private async measureNow(config: string, url: string): Promise<number> {
    if (this.options.loopbackOnly && !isLoopbackUrl(url))
      throw new Error('Refused a connectivity check outside loopback');
    const document = parseDocument(config);
    const binary = await this.runtime.prepare();
    checkAbilities(document, binary.kind);
    const port = await this.runtime.freePort();
    // Measurements still waiting when the host shuts down must not start a core it never ends.
    if (this.closed) return -1;
    const process = this.runtime.spawn(binary, JSON.stringify(probeDocument(document, port)));
    this.live.add(process);
    try {
      await this.runtime.pids.add(process.pid, binary.path);
      if (!(await this.awaitReady(process, port))) return -1;
      return await this.options.timeThrough(port, url, this.options.timeoutMs ?? probeLimitMs);
    } finally {
      await this.end(process);
    }
  }

  private async awaitReady(process: CoreProcess, port: number): Promise<boolean> {
    const readiness = await awaitInbound(
      process,
      () => this.runtime.probe(port),
      this.runtime.clock,
      {
        timeoutMs: this.options.readyTimeoutMs ?? 3000,
        pollMs: 10,
      },
    );
    return readiness === 'ready';
  }

  /** Ends the probes under way and later ones (they answer -1); for the host's shutdown. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.live].map((process) => this.end(process)));
  }

  private async end(process: CoreProcess): Promise<void> {
    await terminate(process, this.runtime.clock.sleep, this.options.graceMs ?? 2000);
    this.live.delete(process);
    await this.runtime.pids.remove(process.pid);
  }

  private async slot(): Promise<void> {
    if (this.running < (this.options.concurrency ?? 5)) {
      this.running += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}

export function isLoopbackUrl(text: string): boolean {
  try {
    return isLoopbackHost(new URL(text).hostname);
  } catch {
    return false;
  }
}
