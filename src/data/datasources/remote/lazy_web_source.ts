import { ChunkLoader } from '../../../core/utils/chunk_loader.ts';
import { fetchUserCountry } from '../../../core/utils/fetch_user_country.ts';
import type { SubscriptionProblem } from '../../../core/utils/fetch_vpn_links.ts';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';
import type { Box, BoxStore } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import type { DownloadStart, VpnConfigsWebSource } from './vpn_configs_web_source.ts';

/**
 * The web source whose code is a chunk of its own, built on the first download: the download is
 * not on the first screen's path. Downloads at the same time share one build; a chunk that does
 * not arrive is asked for again by the next download.
 */
export class LazyWebSource {
  private readonly source: ChunkLoader<VpnConfigsWebSource>;
  private readonly boxes: () => BoxStore;

  constructor(build: () => Promise<VpnConfigsWebSource>, boxes?: () => BoxStore) {
    this.source = new ChunkLoader(build);
    this.boxes = boxes ?? (() => Boxes.store);
  }

  /** As the web source's; rejects only when its code does not arrive. */
  async fetchConfigsFromWeb(): Promise<VpnConfig[]> {
    const built = this.source.loaded;
    if (built) return built.fetchConfigsFromWeb();
    // The download begins now although its code comes later: what it reads first is asked for
    // at once, as start-up's load always asked. The key's box opens where it always opened (in
    // the documents directory, before the registry moves the store), and start-up's one geo-IP
    // answer, a failed one too, serves the download, which never waits for a second lookup.
    const start: DownloadStart = { keyBox: this.openKeyBox(), country: fetchUserCountry() };
    // Reported by the download, which waits for it; never unhandled meanwhile.
    start.keyBox.catch(() => {});
    return (await this.source.load()).fetchConfigsFromWeb(start);
  }

  /** Nothing downloaded yet (the source not even built): the empty subscription. */
  getSubscriptionInfo(): VpnSubscriptionInfo {
    return this.source.loaded?.getSubscriptionInfo() ?? VpnSubscriptionInfo.empty;
  }

  getLoadProblem(): SubscriptionProblem | null {
    return this.source.loaded?.getLoadProblem() ?? null;
  }

  /** A store that cannot open it fails the download, which logs why, as it would itself. */
  private openKeyBox(): Promise<Box<unknown>> {
    try {
      return this.boxes().openBox<unknown>('configBox', { type: 'untyped' });
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
