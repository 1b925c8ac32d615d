// Remote configuration over Firebase. Without options in the build settings no Firebase app is
// created, `available` stays false and callers take their built-in fallbacks.
import { type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';
import { Settings } from '../../core/build_settings.ts';
import type { RemoteConfigPort, RemoteConfigSettings } from '../remote_config.ts';

export class RemoteConfigUnavailableError extends Error {
  override readonly name = 'RemoteConfigUnavailableError';
  constructor() {
    super('No remote-configuration app exists');
  }
}

export class FirebaseRemoteConfig implements RemoteConfigPort {
  /**
   * Null until `initialize` succeeds; `available` and `require` both depend on it.
   */
  private config: RemoteConfig | null = null;
  private defaults: Record<string, string> = {};

  constructor(
    private readonly options: () => FirebaseOptions | null = () => Settings.current.firebaseOptions,
  ) {}

  get available(): boolean {
    return this.config !== null;
  }

  /**
   * Returns without an error when options are missing or the browser is unsupported, so callers
   * must check `available` afterwards. A call after success changes nothing.
   */
  async initialize(): Promise<void> {
    const options = this.options();
    if (!options || this.config) return;
    if (!(await isSupported())) return;
    // An app that already exists is reused, and these options are then ignored.
    const app = getApps()[0] ?? initializeApp(options);
    this.config = getRemoteConfig(app);
  }

  /** Adds to the defaults set before: each caller sets only its own keys. */
  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    // Merged before `require` can throw: without a config the call rejects, yet `getString` still
    // serves these defaults.
    this.defaults = { ...this.defaults, ...defaults };
    this.require().defaultConfig = { ...this.defaults };
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.require().settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.require());
  }

  /**
   * Works in either state: the active or default value from Firebase, or the local defaults
   * without it; an unknown key gives an empty text.
   */
  getString(key: string): string {
    return this.config ? getString(this.config, key) : (this.defaults[key] ?? '');
  }

  /**
   * The callers are async methods, so this throw reaches their callers as a rejected promise.
   */
  private require(): RemoteConfig {
    if (!this.config) throw new RemoteConfigUnavailableError();
    return this.config;
  }
}
