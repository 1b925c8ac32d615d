/*
 * Imitates remote configuration with values known from the start. They stay invisible to getString
 * until a fetch copies them into the active set, which is consulted before the merged defaults.
 * Public fields let a test script a failure and see what was called.
 */
import type { RemoteConfigPort, RemoteConfigSettings } from '../remote_config.ts';

/** Remote values given up front; `fetchAndActivate` makes them active, or fails when told to. */
export class MemoryRemoteConfig implements RemoteConfigPort {
  available = false;
  settings: RemoteConfigSettings | null = null;
  fetches = 0;
  failFetch: Error | null = null;
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};

  constructor(private readonly remote: Readonly<Record<string, string>> = {}) {}

  async initialize(): Promise<void> {
    this.available = true;
  }
  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...this.defaults, ...defaults };
  }
  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }
  async fetchAndActivate(): Promise<boolean> {
    // Counted before the failure check, so failed fetches are included.
    this.fetches++;
    if (this.failFetch) throw this.failFetch;
    // True on the first fetch that brings values, false on a repeat with the same ones.
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.remote);
    this.active = { ...this.remote };
    return changed;
  }
  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}
