// The connections list's own flags and its tap rule: which list shows, the connecting layer, the
// end-of-subscription overlay.
import { action, makeObservable, observable } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { isSubscriptionEnded } from '../../../elements/connection_panel/store/subscription_end.ts';
import { waitForAttempt } from './connection_wait.ts';

export interface ListConnector {
  readonly isConnected: boolean;
  readonly isInProgressToConnectin: boolean;
  connect(options: { vpnConfig?: VpnConfig | null }): Promise<void>;
  disconnect(options?: { byUser?: boolean }): Promise<void>;
}

export interface ConnectionsListDeps {
  connector: ListConnector;
  endDate: () => string | null | undefined;
  /** "Change the location?": true for "Ok". */
  confirmChange: () => Promise<boolean>;
  now?: () => number;
}

export type ListIndex = 0 | 1;

export class ConnectionsListState {
  selectedList: ListIndex = 0;
  connecting = false;
  showEndOfSubscription = false;

  constructor(private readonly deps: ConnectionsListDeps) {
    makeObservable<ConnectionsListState, 'setConnecting'>(this, {
      selectedList: observable,
      connecting: observable,
      showEndOfSubscription: observable,
      select: action,
      closeEndOfSubscription: action,
      setConnecting: action,
    });
  }

  select(index: ListIndex): void {
    this.selectedList = index;
  }

  closeEndOfSubscription(): void {
    this.showEndOfSubscription = false;
  }

  /** An ended subscription shows its overlay; a live connection asks before switching. */
  async tapServer(server: VpnConfig): Promise<void> {
    const now = (this.deps.now ?? Date.now)();
    if (isSubscriptionEnded(this.deps.endDate(), now)) {
      action(() => {
        this.showEndOfSubscription = true;
      })();
      return;
    }
    if (this.deps.connector.isConnected && !(await this.deps.confirmChange())) return;
    await this.connectWithLoading(server);
  }

  /**
   * The layer stays until the connect run is over (made, or given up: the failure dialog then
   * speaks) or the user cancels it.
   */
  async connectWithLoading(server: VpnConfig): Promise<void> {
    this.setConnecting(true);
    this.deps.connector.connect({ vpnConfig: server }).catch((error: unknown) => {
      Logger.handle(error);
    });
    await waitForAttempt(this.deps.connector, () => !this.connecting);
    this.setConnecting(false);
  }

  /** The layer's cancel: it goes at once, then whatever the connector reached is dropped. */
  async cancelConnecting(): Promise<void> {
    this.setConnecting(false);
    await this.deps.connector.disconnect({ byUser: true });
  }

  private setConnecting(on: boolean): void {
    this.connecting = on;
  }
}
