// A desktop held in memory, for tests of what drives the port.
import type { DesktopKind, ProxyTarget, SavedProxy, SystemProxy } from './system_proxy.ts';

export class FakeSystemProxy implements SystemProxy {
  readonly desktop: DesktopKind = 'gnome';
  /** The desktop's current settings. */
  values: Record<string, string | null>;
  /** Every target applied, in order. */
  readonly applied: ProxyTarget[] = [];
  /** Makes the next apply fail after it has written its first value. */
  failNextApply = false;
  /** Makes the next restore fail, changing nothing. */
  failNextRestore = false;

  constructor(initial: Record<string, string | null> = { mode: 'none', socks: '' }) {
    this.values = { ...initial };
  }

  async read(): Promise<SavedProxy> {
    return { desktop: this.desktop, values: { ...this.values } };
  }

  async apply(target: ProxyTarget): Promise<void> {
    this.values.socks = `${target.host}:${target.socksPort}`;
    if (this.failNextApply) {
      this.failNextApply = false;
      throw new Error('apply failed');
    }
    this.values.mode = 'manual';
    this.applied.push({ ...target });
  }

  async restore(saved: SavedProxy): Promise<void> {
    if (this.failNextRestore) {
      this.failNextRestore = false;
      throw new Error('restore failed');
    }
    this.values = { ...saved.values };
  }
}
