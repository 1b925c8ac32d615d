import type { SystemProxyStatus } from './channel_contract.ts';

/** The language of the page the host's guard shows while the desktop is blocked. */
export type GuardLanguage = 'en' | 'ru';

/** The desktop's proxy settings, pointed at the tunnel while one is up when the user wants it. */
export interface SystemProxyPort {
  status(): Promise<SystemProxyStatus>;
  setEnabled(enabled: boolean): Promise<SystemProxyStatus>;
  /** Whether a tunnel that ends unasked leaves the desktop blocked ("Block traffic if the VPN drops"). */
  setBlock(block: boolean): Promise<SystemProxyStatus>;
  setLanguage(language: GuardLanguage): Promise<SystemProxyStatus>;
}
