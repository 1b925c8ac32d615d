// After a resume or a change of network the host checks the tunnel; when the check got no answer
// the connection is made again, to the same server, once: the connector's own connect run, so
// a server that stays dead ends as any connect that gives up does.
import { Logger } from '../../../debug/logger.ts';
import type { TunnelCheckCause, TunnelHealthPort } from '../../../platform/tunnel_health.ts';
import type { VpnConnectorUsecase } from './vpn_connector_usecase.ts';

export type RecoveringConnector = Pick<
  VpnConnectorUsecase,
  | 'isConnected'
  | 'isEstablished'
  | 'isInProgressToConnectin'
  | 'isDisconnecting'
  | 'selectedConfig'
  | 'lastConfig'
  | 'endedRuns'
  | 'connect'
>;

export type RecoveryOutcome = 'reconnected' | 'failed';

export class TunnelRecovery {
  private running = false;
  private readonly stop: () => void;

  constructor(
    private readonly connector: RecoveringConnector,
    health: TunnelHealthPort,
    private readonly onOutcome: (outcome: RecoveryOutcome) => void,
  ) {
    this.stop = health.onCheckFailed((cause) => void this.recover(cause));
  }

  dispose(): void {
    this.stop();
  }

  /** Nothing unless connected and idle: a connect or a disconnect under way decides for itself. */
  async recover(cause: TunnelCheckCause): Promise<void> {
    const connector = this.connector;
    if (
      this.running ||
      !connector.isConnected ||
      connector.isInProgressToConnectin ||
      connector.isDisconnecting
    ) {
      return;
    }
    const server = connector.selectedConfig ?? connector.lastConfig;
    if (server === null) return;
    this.running = true;
    const endedBefore = connector.endedRuns;
    try {
      Logger.warning(`Recovery: the tunnel carries nothing after the ${cause}; reconnecting`);
      await connector.connect({ vpnConfig: server });
      // A run the user (or the watchdog) ended is theirs to tell, not a failure of recovery.
      if (connector.endedRuns !== endedBefore) return;
      this.onOutcome(connector.isEstablished ? 'reconnected' : 'failed');
    } catch (error) {
      Logger.error({ message: 'Recovery: reconnect failed', exception: error });
      this.onOutcome('failed');
    } finally {
      this.running = false;
    }
  }
}
