import type { TrayStatus } from '../channel_contract.ts';
import type { TrayAppAction, TrayPort, TrayUpdate } from '../tray.ts';

/** A host's tray for store and view tests: what the app showed, and clicks a test makes. */
export class MemoryTray implements TrayPort {
  private current: TrayStatus;
  private readonly listeners = new Set<(action: TrayAppAction) => void>();
  /** Every view the app sent, in order. */
  readonly updates: TrayUpdate[] = [];
  /** Every keep-running choice the app sent, in order. */
  readonly keepRunningRequests: boolean[] = [];

  constructor(initial: Partial<TrayStatus> = {}) {
    this.current = { available: false, keepRunning: false, tunnelKept: false, ...initial };
  }

  async status(): Promise<TrayStatus> {
    return { ...this.current };
  }

  async update(view: TrayUpdate): Promise<void> {
    this.updates.push(view);
  }

  async setKeepRunning(enabled: boolean): Promise<TrayStatus> {
    this.keepRunningRequests.push(enabled);
    if (this.current.available) this.current = { ...this.current, keepRunning: enabled };
    return { ...this.current };
  }

  onAction(listener: (action: TrayAppAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A click in the tray's menu. */
  click(action: TrayAppAction): void {
    for (const listener of [...this.listeners]) listener(action);
  }
}
