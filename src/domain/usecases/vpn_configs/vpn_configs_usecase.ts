// The server list, everything measured about it, and the speed test that measures it.
import {
  action,
  computed,
  makeObservable,
  type ObservableMap,
  observable,
  observableRef,
  runInAction,
} from 'mobx';
import { storedListBox } from '../../../core/facades/box_store_facade.ts';
import { InitMixin } from '../../../core/mixins/init_mixin.ts';
import {
  type BroadcastStream,
  BroadcastStreamController,
} from '../../../core/store/broadcast_stream.ts';
import { keepEqualValues } from '../../../core/store/store_extensions.ts';
import { Usecase } from '../../../core/store/usecase.ts';
import { ChunkLoader } from '../../../core/utils/chunk_loader.ts';
import type { SubscriptionProblem } from '../../../core/utils/fetch_vpn_links.ts';
import { wait } from '../../../core/utils/wait.ts';
import type { VpnConfigsRepo } from '../../../data/repositories/vpn_configs_repo.ts';
import { Logger } from '../../../debug/logger.ts';
import type { Box } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { Platform } from '../../../platform/platform.ts';
import type { XrayBridge } from '../../../xray_bridge/xray_bridge.ts';
import { SpeedTestProgress } from '../../models/connection/speed_test_progress.ts';
import type { VpnConfig } from '../../models/connection/vpn_config.ts';
import { VpnConnection } from '../../models/connection/vpn_connection.ts';
import { VpnSpeed } from '../../models/connection/vpn_speed.ts';
import { VpnSpeedLevel } from '../../models/connection/vpn_speed_level.ts';
import type { VpnSubscriptionInfo } from '../../models/connection/vpn_subscription_info.ts';
import { CountryLookup } from '../country_lookup.ts';
import { fastestConnection } from './fastest_server.ts';

/** At most this many delay measurements are outstanding at once. */
export const speedTestWindow = 5;
const failedDelayMs = 5000;
const cancelSettleMs = 100;

export type ConfigsRepository = Pick<VpnConfigsRepo, 'getList' | 'getSubscriptionInfo'> &
  Partial<Pick<VpnConfigsRepo, 'getLoadProblem'>>;

export interface ConfigBoxes {
  /** The server list: values only, in subscription order; start-up may open it late. */
  list(): Box<VpnConfig> | Promise<Box<VpnConfig>>;
  /** Holds "fastest_config". */
  vpn(): Box<VpnConfig>;
  /** The stored access key, whose page a load downloads; absent: always the same key. */
  accessKey?(): unknown;
}

const startupBoxes: ConfigBoxes = {
  list: storedListBox,
  vpn: () => Boxes.box<VpnConfig>('vpnBox'),
  accessKey: () => Boxes.box<unknown>('configBox').get('configKey'),
};

/** The key's box is not open yet: the load opens it and reads the key itself. */
const keyUnread = Symbol('key unread');

interface ListLoad {
  /** The access key the load downloads, or keyUnread until it can be read. */
  key: unknown;
  /** Its list is shown (or it failed); the write of the stored list may still run. */
  readonly shown: Promise<void>;
  /** The whole load, its write included: the next load waits for it. */
  readonly done: Promise<void>;
}

/** A measured server; the map is keyed by the server's value so equal entries share a slot. */
interface SpeedEntry {
  readonly config: VpnConfig;
  readonly speed: VpnSpeed;
}

// Entries are immutable, so each one's key is written once, not on every recomputation.
const speedKeys = new WeakMap<VpnConfig, string>();

function speedKey(config: VpnConfig): string {
  let key = speedKeys.get(config);
  if (key === undefined) {
    key = JSON.stringify(config.toJson());
    speedKeys.set(config, key);
  }
  return key;
}

/** A server's last measured delay as the lists show it; null when it was never measured. */
export type ServerDelay =
  { readonly answered: true; readonly speed: VpnSpeed } | { readonly answered: false };

interface Measured {
  readonly speed: VpnSpeed | null;
  /** False for no answer (-1), an answer of 0 or none at all. */
  readonly answered: boolean;
}

export class VpnConfigsUsecase extends InitMixin(Usecase) {
  readonly _configList = observable.array<VpnConfig>([], { deep: false });
  readonly _speedMap: ObservableMap<string, SpeedEntry> = observable.map(new Map(), {
    deep: false,
  });
  /** Servers whose last measurement got no delay; they keep no speed worth showing. */
  readonly _unanswered: ObservableMap<string, true> = observable.map(new Map(), { deep: false });
  fastestConfig: VpnConfig | null = null;
  private _isSpeedTestCancelled = false;
  vpnSubscriptionInfo: VpnSubscriptionInfo | null = null;

  currentTestId: string | null = null;
  private loading: ListLoad | null = null;
  /** The last load got nothing from the web (or failed) and kept the list it had. */
  lastWebLoadFailed = false;
  /** Why the last load's download gave nothing, when the user can act on it. */
  loadProblem: SubscriptionProblem | null = null;
  private lastTestStart = 0;
  private speedTestsRunning = 0;
  private delayPass = 0;
  private disposed = false;
  private readonly country = new CountryLookup();
  // Listeners get each report in a later turn, in order, never inside the test's own steps.
  private readonly progressController = new BroadcastStreamController<SpeedTestProgress>();

  constructor(
    private readonly repository: ConfigsRepository,
    private readonly bridge: XrayBridge,
    private readonly boxes: ConfigBoxes = startupBoxes,
  ) {
    super();
    makeObservable<VpnConfigsUsecase, '_isSpeedTestCancelled' | 'applyList' | 'applyMeasurement'>(
      this,
      {
        fastestConfig: observableRef,
        _isSpeedTestCancelled: observable,
        isSpeedTestCancelled: computed,
        vpnSubscriptionInfo: observableRef,
        connectionList: computed,
        runSpeedTest: action,
        cancelSpeedTest: action,
        setFastestConfig: action,
        applyList: action,
        applyMeasurement: action,
      },
    );
    this.disposers.push(...keepEqualValues(this, 'fastestConfig', 'vpnSubscriptionInfo'));
    this.controllers.push(this.progressController);
    void this.init();
  }

  get countryCode(): string | null {
    return this.country.countryCode;
  }

  get excludedCountries(): ReadonlySet<string> {
    return this.country.excludedCountries;
  }

  /** A test was cancelled; the connection panel store resets it. Writing it is an action. */
  get isSpeedTestCancelled(): boolean {
    return this._isSpeedTestCancelled;
  }

  set isSpeedTestCancelled(value: boolean) {
    this._isSpeedTestCancelled = value;
  }

  get progressStream(): BroadcastStream<SpeedTestProgress> {
    return this.progressController.stream;
  }

  /** One entry per server, in list order, with its last measurement. */
  get connectionList(): VpnConnection[] {
    // Nothing measured yet (every fresh list): no key to look up.
    const measured = this._speedMap.size > 0;
    return this._configList.map(
      (config) =>
        new VpnConnection(
          config,
          measured ? (this._speedMap.get(speedKey(config))?.speed ?? null) : null,
        ),
    );
  }

  /**
   * Runs started without waiting, so it never fails towards its caller; once the use case is
   * disposed its boxes may be closed or replaced, and a pending run stops at its next step.
   */
  override async init(): Promise<void> {
    try {
      await this.fetchConfigs();
      if (this.disposed || this._configList.length === 0) return;
      await this.fetchUserCountry();
      if (this.disposed) return;
      await this.loadFastestConfig();
    } catch (error) {
      Logger.error({ message: 'VPN-Configs: init failed', exception: error });
    }
  }

  /**
   * Local list first, then the web's; never fails towards the caller. One load runs at a time:
   * callers during a load share it, so start-up's several callers download the page once. A key
   * saved during a load is not served the old key's list: its own load follows. It resolves once
   * the list is shown; the load (and the next one's wait) lasts until the list is stored.
   */
  fetchConfigs(): Promise<void> {
    const key = this.storedKey();
    const current = this.loading;
    // A load asked for before the key's box was open has read the key stored now.
    if (current?.key === keyUnread) current.key = key;
    if (current && current.key === key) return current.shown;
    const shown = deferred();
    const run = (): Promise<void> => this.load(shown.resolve);
    const started = current ? current.done.then(run) : run();
    const load: ListLoad = {
      key,
      shown: shown.promise,
      done: started.finally(() => {
        shown.resolve();
        if (this.loading === load) this.loading = null;
      }),
    };
    this.loading = load;
    return load.shown;
  }

  private storedKey(): unknown {
    try {
      return this.boxes.accessKey?.();
    } catch {
      // Not open yet, or unreadable: the load opens it and reports what fails.
      return keyUnread;
    }
  }

  private async load(shown: () => void): Promise<void> {
    Logger.info('VPN-Configs: fetch (web + local)');
    try {
      const listed = this.boxes.list();
      // A box start-up opens late, or the status-entry check still on its way: the download
      // need not wait for either.
      const late = listed instanceof Promise || statusLinks.loaded === null;
      const early = late ? settle(this.repository.getList()) : null;
      const box = listed instanceof Promise ? await listed : listed;
      const stored = storedServers(box);
      const local = stored instanceof Promise ? await stored : stored;
      if (local.length > 0) {
        this.applyList(local);
        Logger.good(`VPN-Configs: loaded from local (${local.length} configs)`);
      }
      const web = await (early ? early.result() : this.repository.getList());
      this.lastWebLoadFailed = web.length === 0;
      this.loadProblem = this.repository.getLoadProblem?.() ?? null;
      if (web.length > 0) {
        this.applyList(web);
        // The servers are on screen while the disk catches up; the next load waits for it.
        shown();
        if (storesSameList(box, web)) {
          Logger.good(
            `VPN-Configs: updated from web, stored list unchanged (${web.length} configs)`,
          );
          return;
        }
        // Encoding thousands of records holds the thread, so the rows get their frame first.
        await Platform.ports.frames.afterNextPaint();
        if (this.disposed) return;
        await replaceStoredList(box, web);
        Logger.good(`VPN-Configs: updated from web and saved (${web.length} configs)`);
      } else {
        Logger.warning('VPN-Configs: web returned empty, keeping local version');
      }
    } catch (error) {
      this.lastWebLoadFailed = true;
      Logger.error({ message: 'Failed to fetch configs', exception: error });
      if (this._configList.length === 0) await this.fallBackToLocal();
    }
  }

  /** The stored list after a failed load; a box that cannot be read leaves the list empty. */
  private async fallBackToLocal(): Promise<void> {
    let local: VpnConfig[];
    try {
      local = await storedServers(await this.boxes.list());
    } catch (error) {
      Logger.error({ message: 'Failed to fetch configs', exception: error });
      return;
    }
    if (local.length > 0) this.applyList(local);
    Logger.good(`VPN-Configs: fallback to local (${local.length} configs)`);
  }

  /**
   * Measures every server, at most five at a time: a sixth starts only once the earliest-started
   * one has finished. A cancellation or a newer test stops this one at its next check.
   */
  async runSpeedTest(onProgress: (measured: number, total: number) => void): Promise<void> {
    this.speedTestsRunning += 1;
    try {
      await this.speedTest(onProgress);
    } finally {
      this.speedTestsRunning -= 1;
    }
  }

  /**
   * Measures every server again as the speed test does, five at a time, without choosing or
   * announcing a fastest server. A speed test under way measures already, so this does nothing
   * then; one started meanwhile, or a newer pass, ends this one at its next step.
   */
  async measureDelays(): Promise<void> {
    if (this.speedTestsRunning > 0) return;
    this.delayPass += 1;
    const pass = this.delayPass;
    const testId = this.currentTestId;
    const isStale = (): boolean =>
      this.delayPass !== pass || this.currentTestId !== testId || this.speedTestsRunning > 0;
    const outstanding: Promise<void>[] = [];
    for (const server of [...this._configList]) {
      if (outstanding.length >= speedTestWindow) await outstanding.shift();
      if (isStale()) return;
      const measurement = this._measure(server).then(
        (measured) => {
          if (!isStale()) this.applyMeasurement(server, measured);
        },
        (exception: unknown) => Logger.error({ message: 'Delay measurement failed', exception }),
      );
      outstanding.push(measurement);
    }
    await Promise.all(outstanding);
  }

  /** The server's last measured delay, or null when it was never measured. */
  lastDelayOf(config: VpnConfig): ServerDelay | null {
    const key = speedKey(config);
    if (this._unanswered.has(key)) return { answered: false };
    const speed = this._speedMap.get(key)?.speed;
    return speed ? { answered: true, speed } : null;
  }

  private async speedTest(onProgress: (measured: number, total: number) => void): Promise<void> {
    const testId = this.nextTestId();
    this.currentTestId = testId;
    this.isSpeedTestCancelled = false;
    const servers = [...this._configList];
    const total = servers.length;
    this.progressController.add(new SpeedTestProgress(0, total));
    onProgress(0, total);
    let measured = 0;
    const isStale = (): boolean => this.isSpeedTestCancelled || this.currentTestId !== testId;

    const outstanding: Promise<void>[] = [];
    for (const server of servers) {
      if (isStale()) return;
      if (outstanding.length >= speedTestWindow) {
        await outstanding.shift();
        // Checked again after the wait, so nothing new starts once the test is over.
        if (isStale()) return;
      }
      const measurement = this._measure(server).then((result) => {
        if (isStale()) return;
        measured += 1;
        Logger.action(`Server number ${measured} was checked`);
        this.progressController.add(new SpeedTestProgress(measured, total));
        onProgress(measured, total);
        this.applyMeasurement(server, result);
      });
      // A failure surfaces where the test waits for it; one it never waits for stays quiet.
      measurement.catch(() => {});
      outstanding.push(measurement);
    }

    // Cancelled or overtaken during the pass: the flag is reset and no result follows.
    if (isStale()) {
      this.isSpeedTestCancelled = false;
      return;
    }
    for (const measurement of outstanding) await measurement;
    // The user's own country is never chosen, even when no load has looked it up yet.
    await this.fetchUserCountry();
    // A cancellation during the last waits still means no result, and is reset as after the pass.
    if (isStale()) {
      this.isSpeedTestCancelled = false;
      return;
    }

    const fastest = this._getFastestConfig();
    if (fastest) this.setFastestConfig(fastest);
    // Sent once the choice is made, so whoever announces the end finds the server chosen.
    this.progressController.add(new SpeedTestProgress(total, total, true));
    if (fastest) await this.saveFastestConfig(fastest);
  }

  /** The start time in milliseconds, made unique so a test started in the same one is newer. */
  private nextTestId(): string {
    const now = Date.now();
    this.lastTestStart = now > this.lastTestStart ? now : this.lastTestStart + 1;
    return String(this.lastTestStart);
  }

  async _getSpeed(server: VpnConfig): Promise<VpnSpeed | null> {
    return (await this._measure(server)).speed;
  }

  private async _measure(server: VpnConfig): Promise<Measured> {
    const answer = await this.bridge.getServerDelay(server.config);
    const delay = answer === -1 ? failedDelayMs : answer;
    const level =
      delay === null ? null : VpnSpeedLevel.fromDuration(delay, Platform.ports.info.isDesktop);
    const remark = (await this.bridge.parseFromURL(server.config)).remark;
    Logger.action(
      `SpeedTest: ${remark}\n${delay} millis ; Level: ${level === null ? 'null' : level.slice(1)}`,
    );
    return {
      speed: level === null || delay === null ? null : new VpnSpeed(level, delay),
      answered: level !== null && answer !== -1,
    };
  }

  /** The fastest server of the current list by the connector's own rule. */
  _getFastestConfig(): VpnConfig | null {
    return fastestConnection(this.connectionList, this.excludedCountries)?.config ?? null;
  }

  /** The list holds a server equal to this one. */
  isListed(config: VpnConfig): boolean {
    return this._configList.some((entry) => entry.equals(config));
  }

  async cancelSpeedTest(): Promise<void> {
    this.isSpeedTestCancelled = true;
    this.currentTestId = null;
    await wait(cancelSettleMs);
  }

  setFastestConfig(config: VpnConfig | null): void {
    this.fastestConfig = config;
  }

  fetchUserCountry(): Promise<string | null> {
    return this.country.fetchUserCountry();
  }

  /** A stored server that the current list no longer holds is not the fastest one. */
  async loadFastestConfig(): Promise<void> {
    const stored = this.boxes.vpn().get('fastest_config') ?? null;
    runInAction(() =>
      this.setFastestConfig(stored !== null && this.isListed(stored) ? stored : null),
    );
  }

  async saveFastestConfig(config: VpnConfig): Promise<void> {
    await this.boxes.vpn().put('fastest_config', config);
  }

  override dispose(): void {
    this.disposed = true;
    this.progressController.complete();
    super.dispose();
  }

  private applyList(configs: readonly VpnConfig[]): void {
    this._configList.replace([...configs]);
    this.vpnSubscriptionInfo = this.repository.getSubscriptionInfo();
    // A new subscription without the fastest server: until a test chooses again there is none.
    if (this.fastestConfig !== null && !this.isListed(this.fastestConfig)) {
      this.fastestConfig = null;
    }
  }

  private applyMeasurement(server: VpnConfig, { speed, answered }: Measured): void {
    const key = speedKey(server);
    if (answered) this._unanswered.delete(key);
    else this._unanswered.set(key, true);
    if (speed === null) this._speedMap.delete(key);
    else this._speedMap.set(key, { config: server, speed });
  }
}

/**
 * Empties the box and adds the list in one step of the event loop: the box's contents are this
 * list whatever else writes to it, and its file gets the two writes in the same order.
 */
function replaceStoredList(box: Box<VpnConfig>, list: readonly VpnConfig[]): Promise<unknown> {
  return Promise.all([box.clear(), box.addAll(list)]);
}

/**
 * The box already holds exactly these records (the link, address and name fragment each entry
 * stores), in this order and nothing else: writing them again would change nothing.
 */
function storesSameList(box: Box<VpnConfig>, list: readonly VpnConfig[]): boolean {
  if (box.length !== list.length) return false;
  const stored = box.values();
  return list.every((entry, i) => {
    const kept = stored[i];
    return (
      kept != null &&
      kept.config === entry.config &&
      kept.address === entry.address &&
      kept.fragment === entry.fragment
    );
  });
}

/** A promise whose failure is kept until asked for, so it is never reported as unhandled. */
function settle<T>(promise: Promise<T>): { result(): Promise<T> } {
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return {
    async result() {
      const settled = await outcome;
      if (settled.ok) return settled.value;
      throw settled.error;
    },
  };
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

type StatusLinks =
  typeof import('../../../data/datasources/remote/subscription_bodies/status_link.ts');

/**
 * The status-entry check reads links with the URI reader, which the first screen does without:
 * it comes with the first read of the stored list, after the first screen.
 */
const statusLinks = new ChunkLoader<StatusLinks>(
  () => import('../../../data/datasources/remote/subscription_bodies/status_link.ts'),
);

/**
 * The stored servers; a status entry stored before they were told apart is none. At once once
 * the check's code is in, as the list was always read.
 */
function storedServers(box: Box<VpnConfig>): VpnConfig[] | Promise<VpnConfig[]> {
  const loaded = statusLinks.loaded;
  if (loaded === null) return statusLinks.load().then(() => storedServers(box));
  const { isStatusLink } = loaded;
  return box
    .values()
    .filter((value): value is VpnConfig => value !== null && !isStatusLink(value.config));
}
