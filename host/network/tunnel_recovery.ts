// After a resume or a change of network the tunnel may be dead while the core still runs: one
// connectivity check through it per burst of changes, and word to the app when it got no answer.
// The app's connector owns connecting, so reconnecting is its decision.
import type { SystemChange } from './system_watch.ts';

/** Changes closer together than this are one burst (an interface going down, then up). */
export const burstMs = 3000;
/** A network that keeps changing still gets its check this long after the burst began. */
export const longestBurstMs = 15_000;

export interface TunnelRecoveryOptions {
  /** True when the check through the tunnel answered; null when no tunnel is up. */
  check(): Promise<boolean | null>;
  /** The check failed: the tunnel no longer carries anything. */
  onFailed(cause: SystemChange): void;
  now(): number;
  after(ms: number, run: () => void): () => void;
  log(line: string): void;
}

export const timerAfter = (ms: number, run: () => void): (() => void) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

export class TunnelRecovery {
  private cancelPending: (() => void) | null = null;
  /** The burst's cause: a resume outweighs a network change seen with it. */
  private cause: SystemChange | null = null;
  private burstStart = 0;
  private checking = false;

  constructor(private readonly options: TunnelRecoveryOptions) {}

  /** The check runs once the burst has been quiet for three seconds: the network has settled. */
  notice(change: SystemChange): void {
    const now = this.options.now();
    this.cause = this.cause === 'resume' ? 'resume' : change;
    if (this.cancelPending === null) this.burstStart = now;
    else if (now - this.burstStart >= longestBurstMs) return;
    this.cancelPending?.();
    this.cancelPending = this.options.after(burstMs, () => void this.runCheck());
  }

  stop(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }

  private async runCheck(): Promise<void> {
    this.cancelPending = null;
    const cause = this.cause ?? 'network';
    this.cause = null;
    if (this.checking) return;
    this.checking = true;
    try {
      const answered = await this.options.check();
      if (answered === null) return;
      this.options.log(
        answered
          ? `Recovery: the tunnel answers after the ${cause} change`
          : `Recovery: the tunnel got no answer after the ${cause} change`,
      );
      if (!answered) this.options.onFailed(cause);
    } catch (error) {
      this.options.log(`Recovery: the check failed: ${String(error)}`);
    } finally {
      this.checking = false;
    }
  }
}
