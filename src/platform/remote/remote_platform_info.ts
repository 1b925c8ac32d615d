/*
 * Answers platform questions from two sources: facts fetched from the host before the instance
 * exists, and live reads from the browser. The private constructor leaves `load` as the way in, so
 * the host's getters have their record from the start and need no further call. Later changes on
 * the host are not seen. Locale and brightness are read at each call, with fixed fallbacks where
 * the browser API is absent.
 */
import type { HostInfo } from '../channel_contract.ts';
import type { Brightness, PackageInfo, PlatformInfoPort } from '../platform_info.ts';
import type { ChannelClient } from './channel_client.ts';

const darkQuery = '(prefers-color-scheme: dark)';

/** The host's facts (read once over the channel) plus the browser's locale and colour scheme. */
export class RemotePlatformInfo implements PlatformInfoPort {
  private constructor(private readonly host: HostInfo) {}

  static async load(client: ChannelClient): Promise<RemotePlatformInfo> {
    return new RemotePlatformInfo(await client.call('info.get', {}));
  }

  get isDesktop(): boolean {
    return this.host.isDesktop;
  }
  async packageInfo(): Promise<PackageInfo> {
    return { version: this.host.version, buildNumber: this.host.buildNumber };
  }
  async operatingSystemVersion(): Promise<string> {
    return this.host.operatingSystemVersion;
  }
  async documentsDirectory(): Promise<string> {
    return this.host.documentsDirectory;
  }
  async supportDirectory(): Promise<string> {
    return this.host.supportDirectory;
  }
  async temporaryDirectory(): Promise<string> {
    return this.host.temporaryDirectory;
  }
  locale(): string {
    return typeof navigator === 'undefined' ? 'en-US' : navigator.language;
  }
  brightness(): Brightness {
    if (typeof matchMedia !== 'function') return 'light';
    return matchMedia(darkQuery).matches ? 'dark' : 'light';
  }
  onBrightnessChange(listener: (brightness: Brightness) => void): () => void {
    if (typeof matchMedia !== 'function') return () => {};
    const query = matchMedia(darkQuery);
    // The query object is live: its `matches` already holds the new value when the event fires.
    const onChange = () => listener(query.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}
