import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import type { SystemProxyStatus } from '../../../../platform/channel_contract.ts';
import type { SystemProxyPort } from '../../../../platform/system_proxy.ts';
import { AppStorage } from '../../main/store/app_storage.ts';

/** Why the row cannot be switched: the demo, or a desktop whose settings the host cannot set. */
export type SystemProxyNote = 'demo' | 'byHand' | null;

/**
 * The "System proxy" setting: stored in "app_settings", on by default, and handed to the host,
 * which points the desktop at the tunnel while one is up.
 */
export class SystemProxyStore {
  /** The user's choice as stored. */
  enabled = true;
  /** What the host last reported; null until it has answered. */
  status: SystemProxyStatus | null = null;

  /** isDesktop: phones have no such setting (their VPN service takes all traffic). */
  constructor(
    private readonly port: SystemProxyPort,
    readonly isDesktop: boolean,
  ) {
    makeObservable<SystemProxyStore, 'applyStatus'>(this, {
      enabled: observable,
      status: observable,
      value: computed,
      isSwitchable: computed,
      note: computed,
      setEnabled: action,
      applyStatus: action,
    });
  }

  /** The switch: the choice where the host can follow it, else off. */
  get value(): boolean {
    return this.isSwitchable && this.enabled;
  }

  get isSwitchable(): boolean {
    return this.status !== null && this.status.desktop !== null && this.status.lock === null;
  }

  get note(): SystemProxyNote {
    if (this.status?.lock) return 'demo';
    if (this.status && this.status.desktop === null) return 'byHand';
    return null;
  }

  /** Reads the stored choice and tells the host; run once at start-up. */
  async init(): Promise<void> {
    if (!this.isDesktop) return;
    let stored = true;
    try {
      stored = AppStorage.isSystemProxyOn();
    } catch (error) {
      Logger.warning(`System proxy: stored choice unreadable: ${String(error)}`);
    }
    runInAction(() => {
      this.enabled = stored;
    });
    await this.tellHost(stored);
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    try {
      await AppStorage.setSystemProxy(value);
    } catch (error) {
      Logger.warning(`System proxy: choice not saved: ${String(error)}`);
    }
    await this.tellHost(value);
  }

  /** Refreshes the host's report (the tunnel's addresses change with each connection). */
  async refresh(): Promise<void> {
    if (!this.isDesktop) return;
    try {
      this.applyStatus(await this.port.status());
    } catch (error) {
      Logger.warning(`System proxy: no answer from the host: ${String(error)}`);
    }
  }

  private async tellHost(value: boolean): Promise<void> {
    try {
      this.applyStatus(await this.port.setEnabled(value));
    } catch (error) {
      Logger.warning(`System proxy: no answer from the host: ${String(error)}`);
    }
  }

  private applyStatus(status: SystemProxyStatus): void {
    this.status = status;
  }
}
