export type ConnectorStatus = 'connecting' | 'connected' | 'disconnected';

export interface StatusSource {
  readonly isConnected: boolean;
  readonly isInProgressToConnectin: boolean;
  readonly ip: string | null;
}

/** Connected only once the address is known: until then the line still says connecting. */
export function connectorStatus(connector: StatusSource): ConnectorStatus {
  if (connector.isInProgressToConnectin) return 'connecting';
  if (connector.isConnected) return connector.ip ? 'connected' : 'connecting';
  return 'disconnected';
}
