import type { SystemProxyStatus } from '../channel_contract.ts';
import type { GuardLanguage, SystemProxyPort } from '../system_proxy.ts';

/** A host whose desktop can be driven (or not, or is locked), for store and view tests. */
export class MemorySystemProxy implements SystemProxyPort {
  private current: SystemProxyStatus;
  /** Every value the app asked for, in order. */
  readonly requests: boolean[] = [];
  /** Every block choice the app sent, in order. */
  readonly blockRequests: boolean[] = [];
  /** Every language the app sent, in order. */
  readonly languages: GuardLanguage[] = [];

  constructor(initial: Partial<SystemProxyStatus> = {}) {
    this.current = {
      desktop: 'gnome',
      lock: null,
      enabled: true,
      active: false,
      socks: null,
      http: null,
      block: true,
      guarding: false,
      ...initial,
    };
  }

  async status(): Promise<SystemProxyStatus> {
    return { ...this.current };
  }

  async setEnabled(enabled: boolean): Promise<SystemProxyStatus> {
    this.requests.push(enabled);
    if (this.drivable) this.current = { ...this.current, enabled };
    return { ...this.current };
  }

  async setBlock(block: boolean): Promise<SystemProxyStatus> {
    this.blockRequests.push(block);
    if (this.drivable) this.current = { ...this.current, block };
    return { ...this.current };
  }

  async setLanguage(language: GuardLanguage): Promise<SystemProxyStatus> {
    this.languages.push(language);
    return { ...this.current };
  }

  private get drivable(): boolean {
    return this.current.desktop !== null && this.current.lock === null;
  }
}
