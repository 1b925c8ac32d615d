// Points the desktop at the tunnel while one is up and the user wants it, and puts the user's own
// settings back afterwards. The user's settings are saved to a file before anything changes, so
// a host that died can restore them at its next start. With blocking on, a tunnel that ends
// unasked leaves the desktop pointed at its ports, where the guard refuses everything, until the
// user's Disconnect, a new tunnel, turning blocking off, or the host's stop.
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../src/l10n/app_localizations_ru.ts';
import type { GuardLanguage } from '../../src/platform/system_proxy.ts';
import type { TunnelEnd } from '../core/core_supervisor.ts';
import type { GuardPage } from './proxy_guard.ts';
import type { SavedProxyFile } from './saved_proxy_file.ts';
import type { DesktopKind, ProxyTarget, SavedProxy, SystemProxy } from './system_proxy.ts';

/** What the guard's page says while the desktop is blocked. */
export type GuardPhase = 'reconnecting' | 'disconnected';

/** What answers on the tunnel's ports while the desktop is blocked (ProxyGuard). */
export interface GuardPort {
  open(target: ProxyTarget): Promise<void>;
  close(): Promise<void>;
}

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
  /** A tunnel that ends unasked leaves the desktop blocked. */
  block: boolean;
  /**
   * Set while the desktop is blocked: the tunnel ended without the user's Disconnect and the
   * desktop still points at its ports, where the guard answers (or a new core starts).
   */
  guarding: GuardPhase | null;
}

export interface SystemProxyControllerOptions {
  proxy: SystemProxy | null;
  /** Where the user's settings wait while the desktop points at the tunnel. */
  saved: SavedProxyFile;
  enabled: boolean;
  lock: SystemProxyLock;
  /** Off unless given. */
  block?: boolean;
  /** Without one, blocking keeps the desktop pointed at closed ports. */
  guard?: GuardPort | null;
  language?: GuardLanguage;
  /** How long "reconnecting" lasts with no start; a connect run's attempts come closer together. */
  reconnectingMs?: number;
  log: (line: string) => void;
}

const reconnectingMs = 20_000;

export class SystemProxyController {
  private enabled: boolean;
  private block: boolean;
  private language: GuardLanguage;
  private guarding: GuardPhase | null = null;
  /** A core is starting: the guard has given it the ports. */
  private yielded = false;
  private guardOpen = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private target: ProxyTarget | null = null;
  private active = false;
  private applied: ProxyTarget | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(state: SystemProxyState) => void>();

  constructor(private readonly options: SystemProxyControllerOptions) {
    this.enabled = options.enabled && options.lock === null && options.proxy !== null;
    this.block = options.block ?? false;
    this.language = options.language ?? 'en';
  }

  get state(): SystemProxyState {
    return {
      desktop: this.options.proxy?.desktop ?? null,
      lock: this.options.lock,
      enabled: this.enabled,
      active: this.active,
      target: this.target ? { ...this.target } : null,
      block: this.block,
      guarding: this.guarding,
    };
  }

  /** The guard's page in the app's language, for the state the desktop is blocked in. */
  get guardPage(): GuardPage {
    const texts = this.language === 'ru' ? AppLocalizationsRu : AppLocalizationsEn;
    return {
      language: this.language,
      title: texts.guardPageTitle,
      text: this.guarding === 'reconnecting' ? texts.guardReconnecting : texts.guardDisconnected,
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

  /**
   * Called with the tunnel's inbounds when one comes up, and null with why when it goes down (or
   * when the user's Disconnect finds none). Only the user's end puts the user's settings back
   * while blocking is on; an end the tunnel's own stop gave no reason for counts as a drop.
   */
  tunnelChanged(target: ProxyTarget | null, end: TunnelEnd = 'dropped'): Promise<void> {
    this.yielded = false;
    // With no tunnel up, an end matters only to a blocked desktop: it says who stopped.
    if (target === null && this.target === null && this.guarding === null) return this.queue;
    const wasUp = this.target !== null;
    this.target = target ? { ...target } : null;
    if (target) {
      this.setGuarding(null);
      if (this.options.proxy === null && this.options.lock === null)
        this.options.log(unsupportedLine(target));
    } else if (end === 'user') {
      this.setGuarding(null);
    } else if (wasUp || this.guarding !== null) {
      this.setGuarding(end === 'reconnect' || end === 'failed' ? 'reconnecting' : 'disconnected');
    }
    return this.serially(() => this.settle());
  }

  /**
   * A core is about to take the tunnel's ports: the guard gives them up first. A start that then
   * fails comes back through tunnelChanged(null, 'failed'), and the guard takes them again.
   */
  tunnelStarting(): Promise<void> {
    this.yielded = true;
    if (this.guarding !== null) this.setGuarding('reconnecting');
    return this.serially(() => this.settle());
  }

  async setEnabled(enabled: boolean): Promise<SystemProxyState> {
    if (this.options.lock === null && this.options.proxy !== null) this.enabled = enabled;
    await this.serially(() => this.settle());
    return this.state;
  }

  /** Turning blocking off while the desktop is blocked puts the user's settings back at once. */
  async setBlock(block: boolean): Promise<SystemProxyState> {
    this.block = block;
    await this.serially(() => this.settle());
    return this.state;
  }

  setLanguage(language: GuardLanguage): SystemProxyState {
    this.language = language;
    return this.state;
  }

  /** Resolves once every change asked for so far has been made. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Restores the user's settings and waits for every change under way. */
  close(): Promise<void> {
    this.target = null;
    this.setGuarding(null);
    return this.serially(() => this.settle());
  }

  /**
   * A connect run that stops replacing the tunnel (it gave up) sends nothing more: its
   * "reconnecting" turns into "disconnected" once no start has come for a while.
   */
  private setGuarding(phase: GuardPhase | null): void {
    this.guarding = phase;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (phase !== 'reconnecting') return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.guarding !== 'reconnecting' || this.yielded) return;
      this.guarding = 'disconnected';
      this.notify();
    }, this.options.reconnectingMs ?? reconnectingMs);
    this.reconnectTimer.unref?.();
  }

  private async settle(): Promise<void> {
    const want = this.enabled && this.target !== null;
    const blocked = !want && this.enabled && this.block && this.guarding !== null && this.active;
    if (!blocked && this.guarding !== null) this.setGuarding(null);
    if (!blocked || this.yielded) await this.closeGuard();
    if (want && this.target && !(this.active && sameTarget(this.applied, this.target)))
      await this.engage(this.target);
    else if (blocked && !this.yielded) await this.openGuard();
    else if (!want && !blocked && this.active) await this.release();
    this.notify();
  }

  private async openGuard(): Promise<void> {
    const guard = this.options.guard;
    if (this.guardOpen || !guard || !this.applied) return;
    this.guardOpen = true;
    await guard.open(this.applied);
    this.options.log(
      `System proxy: the tunnel ended; traffic is blocked (${addresses(this.applied)} refuse it)`,
    );
  }

  private async closeGuard(): Promise<void> {
    if (!this.guardOpen) return;
    this.guardOpen = false;
    await this.options.guard?.close();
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
