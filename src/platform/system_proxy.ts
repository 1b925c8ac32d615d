import type { SystemProxyStatus } from './channel_contract.ts';

/** The desktop's proxy settings, pointed at the tunnel while one is up when the user wants it. */
export interface SystemProxyPort {
  status(): Promise<SystemProxyStatus>;
  setEnabled(enabled: boolean): Promise<SystemProxyStatus>;
}
