import { action, computed, makeObservable, observable } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import type { AutostartPort } from '../../../../platform/autostart.ts';
import type { AutostartStatus } from '../../../../platform/channel_contract.ts';

/**
 * The "Start with the system" setting. Nothing is stored here: the system's login entry is the
 * setting, and the host reads it each time.
 */
export class AutostartStore {
  /** What the host last reported; null until it has answered. */
  status: AutostartStatus | null = null;

  /** isDesktop: a phone's app has no login entry. */
  constructor(
    private readonly port: AutostartPort,
    readonly isDesktop: boolean,
  ) {
    makeObservable<AutostartStore, 'applyStatus'>(this, {
      status: observable,
      isShown: computed,
      value: computed,
      applyStatus: action,
    });
  }

  /** Only where the host can add and remove the entry. */
  get isShown(): boolean {
    return this.isDesktop && this.status?.available === true;
  }

  get value(): boolean {
    return this.status?.enabled ?? false;
  }

  async refresh(): Promise<void> {
    if (!this.isDesktop) return;
    try {
      this.applyStatus(await this.port.status());
    } catch (error) {
      Logger.warning(`Autostart: no answer from the host: ${String(error)}`);
    }
  }

  /** The switch moves at once; the host's answer (the entry as it then is) has the last word. */
  async setEnabled(value: boolean): Promise<void> {
    if (this.status) this.applyStatus({ ...this.status, enabled: value });
    try {
      this.applyStatus(await this.port.setEnabled(value));
    } catch (error) {
      Logger.warning(`Autostart: no answer from the host: ${String(error)}`);
      await this.refresh();
    }
  }

  private applyStatus(status: AutostartStatus): void {
    this.status = status;
  }
}
