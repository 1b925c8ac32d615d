import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import type { SystemProxyStatus } from '../../../../platform/channel_contract.ts';
import type { GuardLanguage, SystemProxyPort } from '../../../../platform/system_proxy.ts';
import { AppStorage } from '../../main/store/app_storage.ts';

/** Why the row cannot be switched: the demo, or a desktop whose settings the host cannot set. */
export type SystemProxyNote = 'demo' | 'byHand' | null;

/**
 * The "System proxy" setting and, under it, "Block traffic if the VPN drops": both stored in
 * "app_settings", on by default, and handed to the host, which points the desktop at the tunnel
 * while one is up and, with blocking on, keeps it blocked when the tunnel ends unasked.
 */
export class SystemProxyStore {
  /** The user's choice as stored. */
  enabled = true;
  /** The user's blocking choice as stored. */
  block = true;
  /** What the host last reported; null until it has answered. */
  status: SystemProxyStatus | null = null;

  /** isDesktop: phones have no such setting (their VPN service takes all traffic). */
  /** language: the app's, for the page the host's guard shows; followed as it changes. */
  constructor(
    private readonly port: SystemProxyPort,
    readonly isDesktop: boolean,
    private readonly language: () => GuardLanguage = () => 'en',
  ) {
    makeObservable<SystemProxyStore, 'applyStatus'>(this, {
      enabled: observable,
      block: observable,
      status: observable,
      value: computed,
      isSwitchable: computed,
      showsBlock: computed,
      note: computed,
      setEnabled: action,
      setBlock: action,
      applyStatus: action,
    });
  }

  /** The switch: the choice where the host can follow it, else off. */
  get value(): boolean {
    return this.isSwitchable && this.enabled;
  }

  /** The blocking row: only where the host drives the desktop's settings, and they are on. */
  get showsBlock(): boolean {
    return this.value;
  }

  get isSwitchable(): boolean {
    return this.status !== null && this.status.desktop !== null && this.status.lock === null;
  }

  get note(): SystemProxyNote {
    if (this.status?.lock) return 'demo';
    if (this.status && this.status.desktop === null) return 'byHand';
    return null;
  }

  /** Reads the stored choices and tells the host; run once at start-up. */
  async init(): Promise<void> {
    if (!this.isDesktop) return;
    const stored = storedFlag(() => AppStorage.isSystemProxyOn(), 'System proxy');
    const block = storedFlag(() => AppStorage.isBlockTrafficOn(), 'Blocking');
    runInAction(() => {
      this.enabled = stored;
      this.block = block;
    });
    // The guard's page speaks the app's language, and follows a change of it.
    await this.ask(() => this.port.setLanguage(this.language()));
    reaction(this.language, (language) => void this.ask(() => this.port.setLanguage(language)));
    // Blocking first: an enabled proxy must never run a moment without the user's blocking choice.
    await this.ask(() => this.port.setBlock(block));
    await this.tellHost(stored);
  }

  async setBlock(value: boolean): Promise<void> {
    this.block = value;
    try {
      await AppStorage.setBlockTraffic(value);
    } catch (error) {
      Logger.warning(`Blocking: choice not saved: ${String(error)}`);
    }
    await this.ask(() => this.port.setBlock(value));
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

  private tellHost(value: boolean): Promise<void> {
    return this.ask(() => this.port.setEnabled(value));
  }

  private async ask(call: () => Promise<SystemProxyStatus>): Promise<void> {
    try {
      this.applyStatus(await call());
    } catch (error) {
      Logger.warning(`System proxy: no answer from the host: ${String(error)}`);
    }
  }

  private applyStatus(status: SystemProxyStatus): void {
    this.status = status;
  }
}

function storedFlag(read: () => boolean, name: string): boolean {
  try {
    return read();
  } catch (error) {
    Logger.warning(`${name}: stored choice unreadable: ${String(error)}`);
    return true;
  }
}
