export type ConnectorStatus = 'connecting' | 'connected' | 'disconnected';

export interface StatusSource {
  readonly isConnected: boolean;
  readonly isEstablished: boolean;
  readonly isInProgressToConnectin: boolean;
}

/**
 * What every screen says of the connection: connected only once it is proven (the address, or a
 * byte back), connecting while a run is under way or while the core is up without that proof.
 */
export function connectorStatus(connector: StatusSource): ConnectorStatus {
  if (connector.isEstablished) return 'connected';
  if (connector.isInProgressToConnectin || connector.isConnected) return 'connecting';
  return 'disconnected';
}
