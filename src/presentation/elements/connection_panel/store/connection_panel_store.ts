import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { type BroadcastStream, throttleLeading } from '../../../../core/store/broadcast_stream.ts';
import { StoreBase } from '../../../../core/store/store_base.ts';
import { type Cancellable, keepEqualValues } from '../../../../core/store/store_extensions.ts';
import { ChunkLoader } from '../../../../core/utils/chunk_loader.ts';
import { errorMessage } from '../../../../core/utils/error_message.ts';
import type { SubscriptionProblem } from '../../../../core/utils/fetch_vpn_links.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import type { VpnSubscriptionInfo } from '../../../../domain/models/connection/vpn_subscription_info.ts';
import type { VpnConfigsUsecase } from '../../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import type { VpnConnectorUsecase } from '../../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { displayNameOf } from '../server_display_name.ts';
import { ConfigLoadStatus } from './config_load_status.ts';
import type { ServerSearchIndex } from './server_search.ts';

/** The speed test's progress stream passes the first record of each window of this length. */
export const progressThrottleMs = 850;

const hourMs = 3_600_000;
/** How often the list is fetched again when the provider does not say. */
export const defaultRefreshHours = 24;
/** Never more often than this, whatever the provider asks. */
export const minimumRefreshHours = 1;

/** The longest wait a timer takes; a longer one would fire at once, over and over. */
export const longestTimerMs = 2 ** 31 - 1;

/** The wait before the next automatic refresh, for the interval a provider gave (or none). */
export function refreshDelayMs(intervalHours: number | null | undefined): number {
  const hours = Math.max(minimumRefreshHours, intervalHours ?? defaultRefreshHours);
  return Math.min(hours * hourMs, longestTimerMs);
}

type ServerSearch = typeof import('./server_search.ts');

// The search code is a chunk of its own: the list screen asks for it as it opens, and a search
// typed before it arrives is applied when it does.
const serverSearch = new ChunkLoader<ServerSearch>(() => import('./server_search.ts'));

/** Brings in the search code once; a chunk that fails to load is asked for again next time. */
export function loadServerSearch(): Promise<ServerSearch> {
  return serverSearch.load();
}

/** The one store of the server list, its search and the speed test's progress that screens share. */
export class ConnectionPanelStore<
  Connector extends object = VpnConnectorUsecase,
  Configs extends PanelConfigsUsecase = VpnConfigsUsecase,
> extends StoreBase {
  vpnConfigs: readonly VpnConfig[] = [];
  filteredVpnConfigs: readonly VpnConfig[] = [];
  vpnSubscriptionInfo: VpnSubscriptionInfo | null = null;
  isLoadingConfigs = false;
  hasTriedToLoadConfigs = false;
  loadStatus: ConfigLoadStatus = ConfigLoadStatus.success;
  /** Why the last download gave nothing, when the user can act on it (a web page). */
  loadProblem: SubscriptionProblem | null = null;
  searchQuery = '';
  showSpeedTestInProgress = false;
  speedTestProgress = 0;
  speedTestTotal = 1;
  /** The running test has ended and chosen its fastest server (if any); the layer ends with it. */
  speedTestEnded = false;

  private progressSubscription: Cancellable | null = null;
  private searchWait: Promise<void> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** Built on the first search after each load, so names are read once per list. */
  private searchIndex: {
    servers: readonly VpnConfig[];
    index: ServerSearchIndex<VpnConfig>;
  } | null = null;

  constructor(
    readonly connectorUsecase: Connector,
    readonly configsUsecase: Configs,
  ) {
    super();
    makeObservable<ConnectionPanelStore<Connector, Configs>, 'resetSpeedTest' | 'applyProgress'>(
      this,
      {
        vpnConfigs: observableRef,
        filteredVpnConfigs: observableRef,
        vpnSubscriptionInfo: observableRef,
        isLoadingConfigs: observable,
        hasTriedToLoadConfigs: observable,
        loadStatus: observable,
        loadProblem: observable,
        searchQuery: observable,
        showSpeedTestInProgress: observable,
        speedTestProgress: observable,
        speedTestTotal: observable,
        speedTestEnded: observable,
        setSearchQuery: action,
        filterConfigs: action,
        forceRefresh: action,
        resetSpeedTest: action,
        applyProgress: action,
      },
    );
    this.disposers.push(...keepEqualValues(this, 'vpnSubscriptionInfo'));
    void this.fetchConfigs();
    void configsUsecase.init();
    this.filteredVpnConfigs = this.vpnConfigs;
    this.filterConfigs();
    this.subscribeToProgress();
    Logger.good('Вызвали подтягивание конфигов');
    this.disposers.push(
      reaction(
        () => configsUsecase.isSpeedTestCancelled,
        (cancelled) => {
          if (cancelled) this.resetSpeedTest();
        },
      ),
    );
  }

  /** Never fails: a failing load ends in `error`. The search is not applied to the new list. */
  async fetchConfigs(): Promise<void> {
    runInAction(() => {
      this.isLoadingConfigs = true;
    });
    let failure: { exception: unknown } | null = null;
    try {
      await this.configsUsecase.fetchConfigs();
    } catch (exception) {
      failure = { exception };
    }
    runInAction(() => {
      if (failure === null) {
        try {
          this.applyLoadedList();
        } catch (exception) {
          failure = { exception };
        }
      }
      if (failure !== null) this.loadStatus = ConfigLoadStatus.error;
      this.hasTriedToLoadConfigs = true;
      this.isLoadingConfigs = false;
    });
    if (failure !== null) {
      Logger.error({ message: 'Ошибка в fetchConfigs', exception: failure.exception });
    }
    this.scheduleRefresh();
  }

  /** While the app runs the list is fetched again at the provider's interval. */
  private scheduleRefresh(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    const hours = this.configsUsecase.vpnSubscriptionInfo?.updateIntervalHours;
    this.refreshTimer = setTimeout(() => void this.refresh(), refreshDelayMs(hours));
  }

  private async refresh(): Promise<void> {
    this.refreshTimer = null;
    Logger.info('VPN-Configs: automatic refresh');
    await this.fetchConfigs();
    if (this.configsUsecase.lastWebLoadFailed) {
      Logger.warning('VPN-Configs: automatic refresh failed, keeping the current list');
    }
  }

  /** Stores the text lower-cased and filters the list with it. */
  setSearchQuery(text: string): void {
    this.searchQuery = text.toLowerCase();
    this.filterConfigs();
  }

  filterConfigs(): void {
    if (this.searchQuery === '') {
      this.filteredVpnConfigs = [...this.vpnConfigs];
      return;
    }
    const search = serverSearch.loaded;
    if (search === null) {
      // One wait for the code, however many keystrokes come meanwhile; it filters by the latest.
      this.searchWait ??= this.filterOnceSearchLoaded();
      return;
    }
    this.filteredVpnConfigs = this.currentSearchIndex(search).filter(
      search.searchTerms(this.searchQuery),
    );
    this.forceRefresh();
  }

  /** A new list with the same servers, so every observer hears of it. */
  forceRefresh(): void {
    this.filteredVpnConfigs = [...this.filteredVpnConfigs];
  }

  async cancelSpeedTest(): Promise<void> {
    await this.configsUsecase.cancelSpeedTest();
    runInAction(() => {
      this.resetSpeedTest();
      this.configsUsecase.isSpeedTestCancelled = false;
    });
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = null;
    super.dispose();
  }

  private applyLoadedList(): void {
    const loaded = this.configsUsecase.connectionList.map((connection) => connection.config);
    // Callers sharing one load each land here: the same servers keep their list, so the screen
    // does not draw them again and the search index stays.
    const configs = sameEntries(loaded, this.vpnConfigs) ? this.vpnConfigs : loaded;
    this.vpnConfigs = configs;
    this.filteredVpnConfigs = configs;
    this.vpnSubscriptionInfo = this.configsUsecase.vpnSubscriptionInfo ?? null;
    this.loadProblem = this.configsUsecase.loadProblem ?? null;
    this.loadStatus = configs.length > 0 ? ConfigLoadStatus.success : ConfigLoadStatus.empty;
  }

  private async filterOnceSearchLoaded(): Promise<void> {
    try {
      await loadServerSearch();
    } catch (error) {
      Logger.warning(`Server search not loaded: ${errorMessage(error)}`);
      return;
    } finally {
      this.searchWait = null;
    }
    runInAction(() => this.filterConfigs());
  }

  private currentSearchIndex(search: ServerSearch): ServerSearchIndex<VpnConfig> {
    if (this.searchIndex?.servers !== this.vpnConfigs) {
      this.searchIndex = {
        servers: this.vpnConfigs,
        index: new search.ServerSearchIndex(this.vpnConfigs, displayNameOf),
      };
    }
    return this.searchIndex.index;
  }

  private subscribeToProgress(): void {
    this.progressSubscription?.unsubscribe();
    // A test's last report always passes: dropped, it would leave the layer short of the end.
    this.progressSubscription = throttleLeading(
      this.configsUsecase.progressStream,
      progressThrottleMs,
      (record) => record.ended === true,
    ).subscribe((record) => this.applyProgress(record));
  }

  private applyProgress(record: SpeedTestProgressRecord): void {
    this.speedTestProgress = record.measured;
    this.speedTestTotal = record.total;
    this.speedTestEnded = record.ended === true;
  }

  private resetSpeedTest(): void {
    this.showSpeedTestInProgress = false;
    this.speedTestProgress = 0;
    this.speedTestTotal = 1;
    this.speedTestEnded = false;
  }
}

function sameEntries(a: readonly VpnConfig[], b: readonly VpnConfig[]): boolean {
  return a.length === b.length && a.every((config, index) => config === b[index]);
}

interface SpeedTestProgressRecord {
  readonly measured: number;
  readonly total: number;
  /** The test's last report, sent once its fastest server is chosen. */
  readonly ended?: boolean;
}

/** What the store needs of the configs use case. */
export interface PanelConfigsUsecase {
  fetchConfigs(): Promise<void>;
  init(): Promise<void>;
  readonly connectionList: readonly { readonly config: VpnConfig }[];
  readonly vpnSubscriptionInfo: VpnSubscriptionInfo | null | undefined;
  /** The last load got nothing from the web and kept the list it had. */
  readonly lastWebLoadFailed?: boolean;
  readonly loadProblem?: SubscriptionProblem | null;
  readonly progressStream: BroadcastStream<SpeedTestProgressRecord>;
  isSpeedTestCancelled: boolean;
  cancelSpeedTest(): Promise<void>;
}
