import type { AutostartPort } from '../autostart.ts';
import type { AutostartStatus } from '../channel_contract.ts';

/** A system's login entry in memory, for store and view tests; `failing` refuses every change. */
export class MemoryAutostart implements AutostartPort {
  /** Every value the app asked for, in order. */
  readonly requests: boolean[] = [];
  /** Every "Connect on start" choice the app handed over, in order. */
  readonly connectOnStartRequests: boolean[] = [];
  failing = false;

  constructor(private current: AutostartStatus = { available: true, enabled: false }) {}

  async status(): Promise<AutostartStatus> {
    return { ...this.current };
  }

  async setEnabled(enabled: boolean): Promise<AutostartStatus> {
    this.requests.push(enabled);
    if (this.failing) throw new Error('The host did not answer');
    if (this.current.available) this.current = { ...this.current, enabled };
    return { ...this.current };
  }

  async setConnectOnStart(enabled: boolean): Promise<void> {
    this.connectOnStartRequests.push(enabled);
    if (this.failing) throw new Error('The host did not answer');
  }
}
