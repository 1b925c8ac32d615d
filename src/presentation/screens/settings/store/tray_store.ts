import { action, makeObservable, observable, runInAction } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import type { TrayStatus } from '../../../../platform/channel_contract.ts';
import type { TrayPort } from '../../../../platform/tray.ts';
import { AppStorage } from '../../main/store/app_storage.ts';

/**
 * The "Keep running in the tray" setting: stored in "app_settings", off by default, and handed
 * to the host, which then hides the window on close and keeps the tunnel. Only a desktop with a
 * tray has it.
 */
export class TrayStore {
  /** The desktop shows our tray icon; false until the host has said so. */
  available = false;
  /** The user's choice as stored. */
  keepRunning = false;

  constructor(
    private readonly port: TrayPort,
    readonly isDesktop: boolean,
  ) {
    makeObservable<TrayStore, 'applyStatus'>(this, {
      available: observable,
      keepRunning: observable,
      setKeepRunning: action,
      applyStatus: action,
    });
  }

  /** Asks the host for its tray and tells it the stored choice; run once at start-up. */
  async init(): Promise<void> {
    if (!this.isDesktop) return;
    let stored = false;
    try {
      stored = AppStorage.isKeepInTrayOn();
    } catch (error) {
      Logger.warning(`Tray: stored choice unreadable: ${String(error)}`);
    }
    runInAction(() => {
      this.keepRunning = stored;
    });
    try {
      const status = await this.port.status();
      this.applyStatus(status);
      if (status.available && status.keepRunning !== stored) {
        this.applyStatus(await this.port.setKeepRunning(stored));
      }
    } catch (error) {
      Logger.warning(`Tray: no answer from the host: ${String(error)}`);
    }
  }

  async setKeepRunning(value: boolean): Promise<void> {
    this.keepRunning = value;
    try {
      await AppStorage.setKeepInTray(value);
    } catch (error) {
      Logger.warning(`Tray: choice not saved: ${String(error)}`);
    }
    try {
      this.applyStatus(await this.port.setKeepRunning(value));
    } catch (error) {
      Logger.warning(`Tray: no answer from the host: ${String(error)}`);
    }
  }

  private applyStatus(status: TrayStatus): void {
    this.available = status.available;
  }
}
