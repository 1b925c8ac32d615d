// Shared by the host's core and the simulated one: a tunnel that has moved no byte for a minute
// gets one connectivity check through it. Nothing else may flow on a desktop (the browser may be
// closed), and the connector's 120-second rule would drop a working tunnel for its silence; a
// working server answers the check and the counters grow, a dead one carries nothing.

export const idleCheckAfterMs = 60_000;

export interface IdleWatchOptions {
  now(): number;
  /** Makes one request through the tunnel; resolves when it has ended either way. */
  check(): Promise<void>;
  idleMs?: number;
}

export class IdleWatch {
  private bytes: number | null = null;
  private lastMovement = 0;
  private checking = false;

  constructor(private readonly options: IdleWatchOptions) {}

  /** Takes every status list the core sends (bytes up at 3, bytes down at 4, the state at 5). */
  observe(status: readonly unknown[]): void {
    const connected = String(status[5] ?? '').toLowerCase() === 'connected';
    const bytes = Number(status[3]) + Number(status[4]);
    if (!connected || !Number.isFinite(bytes)) {
      this.bytes = null;
      return;
    }
    const now = this.options.now();
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.lastMovement = now;
      return;
    }
    if (this.checking || now - this.lastMovement < (this.options.idleMs ?? idleCheckAfterMs))
      return;
    // The next check comes after another idle minute, whatever this one carried.
    this.lastMovement = now;
    this.checking = true;
    void this.options.check().finally(() => {
      this.checking = false;
    });
  }
}
