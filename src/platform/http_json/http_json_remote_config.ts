// Remote configuration as one JSON object of texts at an address (the demo provider serves one;
// providers without Firebase can too). Same keys, defaults and fetch rules as Firebase's.
import { Settings } from '../../core/build_settings.ts';
import type { HttpPort } from '../http.ts';
import type { RemoteConfigPort, RemoteConfigSettings } from '../remote_config.ts';

/**
 * Limits only the connecting; the fetch as a whole is bounded separately by fetchTimeoutMs.
 */
const connectTimeoutMs = 1_000;

/**
 * Thrown for a missing address, a status outside 200 to 299, a body that is not a JSON object, and
 * a timeout; errors from the HTTP port and from JSON.parse pass through unchanged.
 */
export class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
}

export interface HttpJsonRemoteConfigOptions {
  http: () => HttpPort;
  url?: () => string;
  now?: () => number;
}

/**
 * Turns {"a":"x","b":{"c":1},"d":5} into the texts x, {"c":1} and 5, so getString can serve any of
 * them.
 */
function readValues(body: string): Record<string, string> {
  const decoded: unknown = JSON.parse(body);
  // typeof answers 'object' for null and for arrays too, so both need a test of their own.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new RemoteConfigFetchError('The remote configuration is not a JSON object');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded)) {
    // Structured values are kept as their JSON text, as a console would store them.
    values[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return values;
}

export class HttpJsonRemoteConfig implements RemoteConfigPort {
  private initialized = false;
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private settings: RemoteConfigSettings = {
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 43_200_000,
  };
  private lastFetchAt: number | null = null;
  private readonly url: () => string;
  private readonly now: () => number;

  constructor(private readonly options: HttpJsonRemoteConfigOptions) {
    // Looked up at each call rather than once here, so an address changed in the settings applies
    // to the next download.
    this.url = options.url ?? (() => Settings.current.remoteConfigUrl);
    this.now = options.now ?? (() => Date.now());
  }

  get available(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    this.initialized = this.url() !== '';
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...this.defaults, ...defaults };
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  /** Within the minimum interval the last values stay active and nothing is asked. */
  async fetchAndActivate(): Promise<boolean> {
    if (!this.initialized)
      throw new RemoteConfigFetchError('No remote-configuration address is set');
    const now = this.now();
    if (
      this.lastFetchAt !== null &&
      now - this.lastFetchAt < this.settings.minimumFetchIntervalMs
    ) {
      return false;
    }
    const values = await this.withTimeout(this.download());
    // Set only after a successful download, so a failed one can be retried at once. The interval
    // counts from the start of the fetch: with the initial 43,200,000 ms the next download comes
    // 12 hours later at the earliest.
    this.lastFetchAt = now;
    // Compares the JSON texts, so the order of keys counts too; this has to happen before active
    // is replaced.
    const changed = JSON.stringify(values) !== JSON.stringify(this.active);
    this.active = values;
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  private async download(): Promise<Record<string, string>> {
    const response = await this.options.http().get({ url: this.url(), connectTimeoutMs });
    if (response.status < 200 || response.status > 299) {
      throw new RemoteConfigFetchError(`Remote configuration answered ${response.status}`);
    }
    return readValues(response.body);
  }

  /**
   * Settles with whichever comes first, the work or the limit. A download that loses is not
   * cancelled, but its values are dropped because fetchAndActivate has already thrown.
   */
  private withTimeout<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new RemoteConfigFetchError('Remote configuration fetch timed out')),
        this.settings.fetchTimeoutMs,
      );
    });
    // Without the clear, the timer would stay pending for the rest of the limit after a quick
    // answer.
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }
}
