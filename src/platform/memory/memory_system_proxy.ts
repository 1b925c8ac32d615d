import type { SystemProxyStatus } from '../channel_contract.ts';
import type { SystemProxyPort } from '../system_proxy.ts';

/** A host whose desktop can be driven (or not, or is locked), for store and view tests. */
export class MemorySystemProxy implements SystemProxyPort {
  private current: SystemProxyStatus;
  /** Every value the app asked for, in order. */
  readonly requests: boolean[] = [];

  constructor(initial: Partial<SystemProxyStatus> = {}) {
    this.current = {
      desktop: 'gnome',
      lock: null,
      enabled: true,
      active: false,
      socks: null,
      http: null,
      ...initial,
    };
  }

  async status(): Promise<SystemProxyStatus> {
    return { ...this.current };
  }

  async setEnabled(enabled: boolean): Promise<SystemProxyStatus> {
    this.requests.push(enabled);
    if (this.current.desktop !== null && this.current.lock === null)
      this.current = { ...this.current, enabled };
    return { ...this.current };
  }
}
