// Points the desktop at the tunnel while one is up and the user wants it, and puts the user's own
// settings back afterwards. The user's settings are saved to a file before anything changes, so
// a host that died can restore them at its next start.
import type { SavedProxyFile } from './saved_proxy_file.ts';
import type { DesktopKind, ProxyTarget, SavedProxy, SystemProxy } from './system_proxy.ts';

/** Why the host never touches the system proxy in this run; null when it may. */
export type SystemProxyLock = 'loopback_only' | null;

export interface SystemProxyState {
  /** The desktop whose settings the host can drive; null when it cannot. */
  desktop: DesktopKind | null;
  lock: SystemProxyLock;
  enabled: boolean;
  /** The desktop points at the tunnel now. */
  active: boolean;
  /** The tunnel's inbounds, for programs set up by hand; null while no tunnel is up. */
  target: ProxyTarget | null;
}

export interface SystemProxyControllerOptions {
  proxy: SystemProxy | null;
  /** Where the user's settings wait while the desktop points at the tunnel. */
  saved: SavedProxyFile;
  enabled: boolean;
  lock: SystemProxyLock;
  log: (line: string) => void;
}

export class SystemProxyController {
  private enabled: boolean;
  private target: ProxyTarget | null = null;
  private active = false;
  private applied: ProxyTarget | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(state: SystemProxyState) => void>();

  constructor(private readonly options: SystemProxyControllerOptions) {
    this.enabled = options.enabled && options.lock === null && options.proxy !== null;
  }

  get state(): SystemProxyState {
    return {
      desktop: this.options.proxy?.desktop ?? null,
      lock: this.options.lock,
      enabled: this.enabled,
      active: this.active,
      target: this.target ? { ...this.target } : null,
    };
  }

  onChange(listener: (state: SystemProxyState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts back settings a host that died left pointing at its tunnel. */
  recover(): Promise<void> {
    return this.serially(async () => {
      if (this.options.proxy === null) return;
      await this.options.saved.refuseLegacy();
      const saved = await this.options.saved.read();
      if (!saved) return;
      await this.restoreFrom(
        saved,
        'System proxy: restored the settings a stopped run had changed',
      );
    });
  }

  /** Called with the tunnel's inbounds when one comes up, and null when it goes down. */
  tunnelChanged(target: ProxyTarget | null): Promise<void> {
    if (target === null && this.target === null) return this.queue;
    this.target = target ? { ...target } : null;
    if (target && this.options.proxy === null && this.options.lock === null)
      this.options.log(unsupportedLine(target));
    return this.serially(() => this.settle());
  }

  async setEnabled(enabled: boolean): Promise<SystemProxyState> {
    if (this.options.lock === null && this.options.proxy !== null) this.enabled = enabled;
    await this.serially(() => this.settle());
    return this.state;
  }

  /** Resolves once every change asked for so far has been made. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Restores the user's settings and waits for every change under way. */
  close(): Promise<void> {
    this.target = null;
    return this.serially(() => this.settle());
  }

  private async settle(): Promise<void> {
    const want = this.enabled && this.target !== null;
    if (want && this.target && !(this.active && sameTarget(this.applied, this.target)))
      await this.engage(this.target);
    else if (!want && this.active) await this.release();
    this.notify();
  }

  private async engage(target: ProxyTarget): Promise<void> {
    const proxy = this.options.proxy;
    if (!proxy) return;
    // A saved file still here holds the user's settings: the desktop may already point at a
    // tunnel, and reading it now would save the tunnel's settings as the user's.
    let saved = await this.options.saved.read();
    try {
      if (!saved) {
        saved = await proxy.read();
        await this.options.saved.write(saved);
      }
    } catch (error) {
      this.options.log(`System proxy: could not save the current settings: ${messageOf(error)}`);
      return;
    }
    try {
      await proxy.apply(target);
      this.active = true;
      this.applied = { ...target };
      this.options.log(`System proxy: set to the tunnel (${addresses(target)})`);
    } catch (error) {
      this.options.log(`System proxy: could not set it: ${messageOf(error)}`);
      await this.restoreFrom(saved, "System proxy: restored the user's settings");
    }
  }

  // Still active until the restore succeeds, so a failed one is tried again by the next settle.
  private async release(): Promise<void> {
    const saved = await this.options.saved.read();
    if (saved) await this.restoreFrom(saved, "System proxy: restored the user's settings");
    else this.active = false;
  }

  private async restoreFrom(saved: SavedProxy, line: string): Promise<void> {
    const proxy = this.options.proxy;
    if (!proxy || proxy.desktop !== saved.desktop) return;
    try {
      await proxy.restore(saved);
      await this.options.saved.remove();
      this.active = false;
      this.options.log(line);
    } catch (error) {
      // The file stays, so the next settle (the setting, a tunnel, the host's stop) or start tries
      // again.
      this.options.log(`System proxy: could not restore the settings: ${messageOf(error)}`);
    }
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private notify(): void {
    const state = this.state;
    for (const listener of this.listeners) listener(state);
  }
}

function sameTarget(a: ProxyTarget | null, b: ProxyTarget): boolean {
  return a?.host === b.host && a.socksPort === b.socksPort && a.httpPort === b.httpPort;
}

export function addresses(target: ProxyTarget): string {
  const http = target.httpPort === null ? '' : `, HTTP ${target.host}:${target.httpPort}`;
  return `SOCKS ${target.host}:${target.socksPort}${http}`;
}

export function unsupportedLine(target: ProxyTarget): string {
  return `System proxy: this desktop's proxy settings cannot be set here; point programs at ${addresses(target)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
