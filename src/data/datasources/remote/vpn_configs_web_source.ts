import { getIt } from '../../../core/service_registry.ts';
import { RemoteConfigService } from '../../../core/services/remote_config_service.ts';
import {
  type DeviceLimit,
  type DeviceRequest,
  deviceHeaders,
  readDeviceLimit,
} from '../../../core/utils/device_id_headers.ts';
import { errorMessage } from '../../../core/utils/error_message.ts';
import {
  fetchSubscription,
  logAddress,
  type SubscriptionDownload,
  type SubscriptionProblem,
} from '../../../core/utils/fetch_vpn_links.ts';
import { movedAddress, readProviderMove } from '../../../core/utils/provider_move.ts';
import { readSubscriptionHeaders } from '../../../core/utils/subscription_headers.ts';
import { Logger } from '../../../debug/logger.ts';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import {
  type SubscriptionHeaderFacts,
  VpnSubscriptionInfo,
} from '../../../domain/models/connection/vpn_subscription_info.ts';
import type { Box, BoxStore } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import type { DeviceInfo } from '../../../platform/device_info.ts';
import { Platform, type Ports } from '../../../platform/platform.ts';
import { ProviderBox } from '../local/provider_box.ts';
import { readServerLines } from './subscription_bodies/status_entries.ts';

/** What the provider said about itself in the last download. */
export interface ProviderNotes {
  /** Scheme and host of the provider's new address. */
  readonly movedTo: string | null;
  /** True once the access key points there; false while the next download is still to try it. */
  readonly moveDone: boolean;
  readonly deviceLimit: DeviceLimit | null;
  readonly deviceIdSent: boolean;
}

const noNotes: ProviderNotes = {
  movedTo: null,
  moveDone: false,
  deviceLimit: null,
  deviceIdSent: false,
};

// The machine does not change while the app runs: asked once, not at every download.
let facts: { ports: Ports; info: Promise<DeviceInfo | null> } | null = null;

function deviceFacts(): Promise<DeviceInfo | null> {
  const ports = Platform.ports;
  if (facts?.ports !== ports) {
    facts = { ports, info: ports.device.deviceInfo().catch(() => null) };
  }
  return facts.info;
}

function deviceLimitOf(download: SubscriptionDownload): DeviceLimit | null {
  if (download.lines.length > 0) return readDeviceLimit(download.headers);
  const told = download.answers.map(readDeviceLimit).filter((limit) => limit !== null);
  return told.at(-1) ?? null;
}

/** What a download reads first, asked for as it began. */
export interface DownloadStart {
  /** The box "configBox", which holds the access key. */
  readonly keyBox: Promise<Box<unknown>>;
  /** The user's country. */
  readonly country: Promise<string | null>;
}

/**
 * Functions rather than instances, so the store and the service are looked up during a fetch and
 * not at construction.
 */
export interface VpnConfigsWebSourceDeps {
  boxes?: () => BoxStore;
  remoteConfig?: () => RemoteConfigService;
}

/** The server list from the subscription page whose address is the stored access key. */
export class VpnConfigsWebSource {
  private subscriptionInfo: VpnSubscriptionInfo | null = null;
  private notes: ProviderNotes = noNotes;
  private loadProblem: SubscriptionProblem | null = null;
  private readonly boxes: () => BoxStore;
  private readonly remoteConfig: () => RemoteConfigService;

  constructor(deps: VpnConfigsWebSourceDeps = {}) {
    this.boxes = deps.boxes ?? (() => Boxes.store);
    this.remoteConfig = deps.remoteConfig ?? (() => getIt.get(RemoteConfigService));
  }

  /**
   * Never throws: an empty list stands for every failure. `start`: what a caller that began the
   * download before this source was built has asked for already; absent, it is asked here.
   */
  async fetchConfigsFromWeb(start?: DownloadStart): Promise<VpnConfig[]> {
    this.loadProblem = null;
    try {
      const box = await (start?.keyBox ??
        this.boxes().openBox<unknown>('configBox', { type: 'untyped' }));
      const pageUrl = box.get('configKey');
      if (typeof pageUrl !== 'string' || pageUrl === '') {
        Logger.warning('VPN-ConfigsWebSource: Ключ отсутствует, возвращаем пустой список.');
        return [];
      }
      Logger.good(`VPN-ConfigsWebSource: pageUrl = ${logAddress(pageUrl)}`);
      const service = this.remoteConfig();
      if (!service.isLoaded) await service.init();
      const provider = await ProviderBox.open(this.boxes());
      const movedUrl = provider.pendingMove(pageUrl);
      const download = await fetchSubscription(
        pageUrl,
        service.links,
        {},
        { movedUrl, device: await this.deviceRequest(provider, pageUrl), country: start?.country },
      );
      await this.noteProvider(provider, pageUrl, movedUrl, download);
      const { lines: result, headers } = download;
      this.loadProblem = download.problem ?? null;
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

  getProviderNotes(): ProviderNotes {
    return this.notes;
  }

  /** The device headers, sent from the first request when the user or this key's panel asks. */
  private async deviceRequest(provider: ProviderBox, key: string): Promise<DeviceRequest> {
    const info = await deviceFacts();
    return {
      headers: deviceHeaders(await provider.deviceId(), info),
      sendFirst: provider.alwaysSendDeviceId() || provider.deviceIdDemanded(key),
    };
  }

  /**
   * A new address that worked becomes the key; one that failed is forgotten, so the key is
   * used again. A successful page may announce the next move.
   */
  private async noteProvider(
    provider: ProviderBox,
    pageUrl: string,
    movedUrl: string | null,
    download: SubscriptionDownload,
  ): Promise<void> {
    let key = pageUrl;
    let notes: ProviderNotes = { ...noNotes, deviceIdSent: download.deviceIdDemanded };
    if (movedUrl !== null && download.source === 'moved') {
      const address = logAddress(movedUrl);
      await provider.completeMove(pageUrl, movedUrl, new URL(movedUrl).host);
      Logger.good(
        `VPN-ConfigsWebSource: the provider moved; the access key now points at ${address}`,
      );
      key = movedUrl;
      notes = { ...notes, movedTo: address, moveDone: true };
    } else if (movedUrl !== null) {
      await provider.clearPendingMove();
    }
    if (download.deviceIdDemanded && download.lines.length > 0) {
      await provider.rememberDeviceIdDemand(key);
    }
    // Unanswered, the panel told nothing new; a failure keeps the last answer that told a limit.
    if (download.answers.length > 0) await provider.setDeviceLimit(deviceLimitOf(download));
    notes = { ...notes, deviceLimit: provider.deviceLimit() };
    const move =
      download.lines.length > 0 ? readProviderMove(download.headers, download.lines) : null;
    const next = move === null ? null : movedAddress(key, move);
    if (next !== null) {
      await provider.setPendingMove(key, next);
      Logger.info(
        `VPN-ConfigsWebSource: the provider moves; the next download asks ${logAddress(next)}`,
      );
      notes = { ...notes, movedTo: logAddress(next), moveDone: false };
    }
    this.notes = notes;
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
