export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

// Shaped after a remote-configuration service: defaults, fetch settings, fetch-and-activate, texts.
export interface RemoteConfigPort {
  /** True once an app of the service exists (initialisation succeeded). */
  readonly available: boolean;
  initialize(): Promise<void>;
  /** Adds to the defaults set before: each caller sets only its own keys. */
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /** True when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, the default, or the empty text. */
  getString(key: string): string;
}
