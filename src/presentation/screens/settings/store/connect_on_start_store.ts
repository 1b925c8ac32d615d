import { action, makeObservable, observable, runInAction, when } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import type { VpnSubscriptionInfo } from '../../../../domain/models/connection/vpn_subscription_info.ts';
import type { AutostartPort } from '../../../../platform/autostart.ts';
import { isSubscriptionEnded } from '../../../elements/connection_panel/store/subscription_end.ts';
import { AppStorage } from '../../main/store/app_storage.ts';

/** What the store reads of the server list: whether its first load is over, and what it holds. */
export interface ConnectOnStartPanel {
  readonly hasTriedToLoadConfigs: boolean;
  readonly isLoadingConfigs: boolean;
  readonly vpnConfigs: readonly VpnConfig[];
  readonly vpnSubscriptionInfo: VpnSubscriptionInfo | null;
}

/** The connector as the Connect button drives it. */
export interface ConnectOnStartConnector {
  readonly isActive: boolean;
  readonly isInited: boolean;
  readonly carriesKeptTunnel: boolean;
  connect(): Promise<void>;
}

/** Where the host learns the choice, for a start at login; null off desktops. */
export type ConnectOnStartHost = Pick<AutostartPort, 'setConnectOnStart'> | null;

/**
 * The "Connect on start" setting, stored in "app_settings" and off by default: a launch with it
 * on connects to the chosen server, once, when the list has first loaded, as the Connect button
 * would. A list that is empty, a subscription that has ended, or a tunnel the host kept up for
 * this app connects nothing. The host is told the choice at start-up and on each change.
 */
export class ConnectOnStartStore {
  enabled = false;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly panel: ConnectOnStartPanel,
    private readonly connector: ConnectOnStartConnector,
    private readonly host: ConnectOnStartHost,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable(this, { enabled: observable, setEnabled: action });
  }

  /** Reads the stored choice and, with it on, waits for the first list; run once at start-up. */
  init(): void {
    let stored = false;
    try {
      stored = AppStorage.isConnectOnStartOn();
    } catch (error) {
      Logger.warning(`Connect on start: stored choice unreadable: ${String(error)}`);
    }
    runInAction(() => {
      this.enabled = stored;
    });
    void this.tellHost(stored);
    if (!stored) return;
    // Initialised, the connector knows whether the host kept a tunnel up for it.
    this.stopWaiting = when(
      () =>
        this.panel.hasTriedToLoadConfigs && !this.panel.isLoadingConfigs && this.connector.isInited,
      () => void this.connectOnce(),
    );
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    try {
      await AppStorage.setConnectOnStart(value);
    } catch (error) {
      Logger.warning(`Connect on start: choice not saved: ${String(error)}`);
    }
    await this.tellHost(value);
  }

  private async tellHost(value: boolean): Promise<void> {
    try {
      await this.host?.setConnectOnStart(value);
    } catch (error) {
      Logger.warning(`Connect on start: the host was not told: ${String(error)}`);
    }
  }

  dispose(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private async connectOnce(): Promise<void> {
    this.stopWaiting = null;
    if (this.panel.vpnConfigs.length === 0) {
      Logger.info('Connect on start: no servers to connect to');
      return;
    }
    if (isSubscriptionEnded(this.panel.vpnSubscriptionInfo?.endDate, this.now())) {
      Logger.info('Connect on start: the subscription has ended');
      return;
    }
    if (this.connector.carriesKeptTunnel) {
      Logger.info('Connect on start: carrying on with the tunnel kept up');
      return;
    }
    // The user was quicker.
    if (this.connector.isActive) return;
    Logger.action('Connect on start: connecting to the chosen server');
    await this.connector.connect();
  }
}
