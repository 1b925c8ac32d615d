import { getIt } from '../../../core/service_registry.ts';
import { RemoteConfigService } from '../../../core/services/remote_config_service.ts';
import { errorMessage } from '../../../core/utils/error_message.ts';
import {
  fetchSubscription,
  logAddress,
  type SubscriptionProblem,
} from '../../../core/utils/fetch_vpn_links.ts';
import { readSubscriptionHeaders } from '../../../core/utils/subscription_headers.ts';
import { Logger } from '../../../debug/logger.ts';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import {
  type SubscriptionHeaderFacts,
  VpnSubscriptionInfo,
} from '../../../domain/models/connection/vpn_subscription_info.ts';
import type { BoxStore } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { readServerLines } from './subscription_bodies/status_entries.ts';

export interface VpnConfigsWebSourceDeps {
  boxes?: () => BoxStore;
  remoteConfig?: () => RemoteConfigService;
}

/** The server list from the subscription page whose address is the stored access key. */
export class VpnConfigsWebSource {
  private subscriptionInfo: VpnSubscriptionInfo | null = null;
  private loadProblem: SubscriptionProblem | null = null;
  private readonly boxes: () => BoxStore;
  private readonly remoteConfig: () => RemoteConfigService;

  constructor(deps: VpnConfigsWebSourceDeps = {}) {
    this.boxes = deps.boxes ?? (() => Boxes.store);
    this.remoteConfig = deps.remoteConfig ?? (() => getIt.get(RemoteConfigService));
  }

  /** Never throws: an empty list stands for every failure. */
  async fetchConfigsFromWeb(): Promise<VpnConfig[]> {
    this.loadProblem = null;
    try {
      const box = await this.boxes().openBox<unknown>('configBox', { type: 'untyped' });
      const pageUrl = box.get('configKey');
      if (typeof pageUrl !== 'string' || pageUrl === '') {
        Logger.warning('VPN-ConfigsWebSource: Ключ отсутствует, возвращаем пустой список.');
        return [];
      }
      Logger.good(`VPN-ConfigsWebSource: pageUrl = ${logAddress(pageUrl)}`);
      const service = this.remoteConfig();
      if (!service.isLoaded) await service.init();
      const { lines: result, headers, problem } = await fetchSubscription(pageUrl, service.links);
      this.loadProblem = problem ?? null;
      if (result.length === 0) {
        Logger.warning('VPN-ConfigsWebSource: Получены пустые данные.');
        return [];
      }
      const lines = result.map((line) => line.trim()).filter((line) => line !== '');
      if (lines.length === 0) {
        Logger.warning('VPN-ConfigsWebSource: Нет строк для обработки.');
        return [];
      }
      const { servers: configs, notes, failure } = readServerLines(lines);
      this.subscriptionInfo = VpnSubscriptionInfo.fromList(
        lines,
        withNotes(readSubscriptionHeaders(headers), notes),
      );
      Logger.good(this.subscriptionInfo.toString());
      if (failure !== null) throw failure;
      Logger.good(`VPN-Configs: найдено ${configs.length} серверов.`);
      return configs;
    } catch (error) {
      Logger.error({
        message: `Error fetching VPN configs: ${errorMessage(error)}`,
        exception: error,
      });
      return [];
    }
  }

  getSubscriptionInfo(): VpnSubscriptionInfo {
    return this.subscriptionInfo ?? VpnSubscriptionInfo.empty;
  }

  /** Why the last download gave nothing, when the user can do something about it. */
  getLoadProblem(): SubscriptionProblem | null {
    return this.loadProblem;
  }
}

/** The status entries' names are the notice of a subscription that has none of its own. */
function withNotes(
  facts: SubscriptionHeaderFacts,
  notes: readonly string[],
): SubscriptionHeaderFacts {
  const notice = notes.filter((note) => note !== '').join('\n');
  return facts.userNotify === undefined && notice !== '' ? { ...facts, userNotify: notice } : facts;
}
