// Notices a resume from sleep (the wall clock ran on while the monotonic clock stood still) and a
// change of network, by polling: neither comes as an event a Node process can hear everywhere.
import type { NetworkSource } from './network_source.ts';

export type SystemChange = 'resume' | 'network';

export interface WatchClocks {
  /** Wall-clock milliseconds; jumps forward over a sleep. */
  wall(): number;
  /** Monotonic milliseconds; does not count a sleep on Linux and macOS. */
  monotonic(): number;
  every(ms: number, tick: () => void): () => void;
}

export const systemWatchClocks: WatchClocks = {
  wall: () => Date.now(),
  monotonic: () => performance.now(),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    handle.unref();
    return () => clearInterval(handle);
  },
};

/** Shorter than a burst, so the polls of one long change join into one burst. */
export const watchPollMs = 2000;
/** A gap between the two clocks above this is a sleep, not a drift or a slow poll. */
export const resumeJumpMs = 10_000;

export class SystemWatch {
  private lastWall = 0;
  private lastMonotonic = 0;
  private lastNetwork: string | null = null;
  private polling = false;
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly clocks: WatchClocks,
    private readonly source: NetworkSource | null,
    private readonly onChange: (change: SystemChange) => void,
  ) {}

  async start(): Promise<void> {
    this.lastWall = this.clocks.wall();
    this.lastMonotonic = this.clocks.monotonic();
    this.lastNetwork = (await this.source?.read()) ?? null;
    this.stopTimer = this.clocks.every(watchPollMs, () => void this.poll());
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /** One look at both clocks and the network; the timer calls it, tests may too. */
  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const wall = this.clocks.wall();
      const monotonic = this.clocks.monotonic();
      const gap = wall - this.lastWall - (monotonic - this.lastMonotonic);
      this.lastWall = wall;
      this.lastMonotonic = monotonic;
      if (Math.abs(gap) > resumeJumpMs) this.onChange('resume');
      if (!this.source) return;
      const network = await this.source.read();
      if (this.lastNetwork !== null && network !== this.lastNetwork) this.onChange('network');
      this.lastNetwork = network;
    } finally {
      this.polling = false;
    }
  }
}
