// Owns the connection: server choice, start with retries, the wait for a public address,
// the core's status, the traffic watchdog, and the split-tunnelling and fastest-server settings.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Settings } from '../../../core/build_settings.ts';
import {
  type BroadcastStream,
  BroadcastStreamController,
} from '../../../core/store/broadcast_stream.ts';
import { keepEqualValues } from '../../../core/store/store_extensions.ts';
import { Usecase } from '../../../core/store/usecase.ts';
import { wait } from '../../../core/utils/wait.ts';
import { Logger } from '../../../debug/logger.ts';
import type { Box } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { ChannelError, tunnelHolderOf } from '../../../platform/channel_wire.ts';
import { Platform } from '../../../platform/platform.ts';
import type { XrayStatus } from '../../../xray_bridge/models/v2ray_status.ts';
import type { XrayBridge } from '../../../xray_bridge/xray_bridge.ts';
import type { LauncheCache } from '../../caches/launche_cache.ts';
import type { ConnectFailure } from '../../models/connection/connect_failure.ts';
import type { VpnConfig } from '../../models/connection/vpn_config.ts';
import type { VpnConnection } from '../../models/connection/vpn_connection.ts';
import type { Duration } from '../../models/duration.ts';
import { SizeInBytes } from '../../models/size_in_bytes.ts';
import { CountryLookup } from '../country_lookup.ts';
import { fastestConnection } from '../vpn_configs/fastest_server.ts';
import type { VpnConfigsUsecase } from '../vpn_configs/vpn_configs_usecase.ts';
import { bypassAppEntry, coreBypassZones, keysSetTrue, packageNamesOf } from './bypass_apps.ts';

export const initPollMs = 200;
export const ipPollMs = 500;
export const ipWaitMs = 10_000;
export const startMinimumMs = 1500;
export const settleBeforeStartMs = 1000;
export const disconnectPauseMs = 300;
export const ipLookupDelayMs = 1000;
/** A fresh connection that carried no byte for this long is dropped. */
export const noTrafficLimitMs = 15_000;
/** Any connection whose byte count did not grow within a window this long is dropped. */
export const stalledWindowMs = 120_000;
export const connectAttempts = 3;

export type ExceptionBoxName = 'exceptions_domains' | 'exceptions_apps';

export interface ConnectorBoxes {
  /** Holds "last_config" and "fastest_config". */
  vpn(): Box<VpnConfig>;
  /** Holds "useFastestServer". */
  settings(): Box<boolean>;
  /** Opens the box, or gives it when it is open already. */
  exceptions(name: ExceptionBoxName): Promise<Box<boolean>>;
}

/**
 * The first two boxes are fetched synchronously, with no opening step, because the constructor
 * reads them before it returns. The exception boxes are opened on demand.
 */
const startupBoxes: ConnectorBoxes = {
  vpn: () => Boxes.box<VpnConfig>('vpnBox'),
  settings: () => Boxes.box<boolean>('settingsBox'),
  exceptions: (name) =>
    Boxes.isBoxOpen(name)
      ? Promise.resolve(Boxes.box<boolean>(name))
      : Boxes.openBox<boolean>(name, { type: 'boolean' }),
};

type ConfigsUsecase = Pick<
  VpnConfigsUsecase,
  '_configList' | 'connectionList' | 'fastestConfig' | 'runSpeedTest'
>;

function listText(entries: readonly string[]): string {
  return `[${entries.join(', ')}]`;
}

export class VpnConnectorUsecase extends Usecase {
  _isInited = false;
  _selectedConfig: VpnConfig | null = null;
  _connectionDuration: Duration | null = null;
  _usedBytes: SizeInBytes = SizeInBytes.zero;
  _isInProgressToConnectin = false;
  _isDisconnecting = false;
  _ip: string | null = null;
  _isFetchingIp = false;
  /** A byte came back through the current tunnel: the server answers, address or not. */
  _hasIncomingBytes = false;
  /** Why the last connect run gave up; absent once a new run starts or the user is told. */
  _connectFailure: ConnectFailure | null = null;
  showConnectionTimeoutDialog = false;
  /**
   * Who holds the user's tunnel ("orvel connect (pid 4242)") when the last start was refused for
   * it; the screens tell the user and clear it through `setTunnelBusyHolder(null)`.
   */
  tunnelBusyHolder: string | null = null;
  bypassDomains: readonly string[] = [];
  bypassApps: readonly string[] = [];
  useFastestServer = false;
  /** Mirror of the stored "last_config", so derived values follow its writes. */
  private _storedLastConfig: VpnConfig | null = null;
  /** The host kept the tunnel up for this app while no page ran: it carries on with it. */
  private _carriesKeptTunnel = false;

  trafficWatchStart: number | null = null;
  bytesAtWatchStart = 0;
  trafficWindowStart: number | null = null;
  bytesAtWindowStart = 0;
  timeoutHandled = false;
  private readonly country = new CountryLookup();
  /** Counts connect runs and the disconnects that end one, so a run can tell it was ended. */
  private connectRun = 0;
  private _endedRuns = 0;
  private readonly unaskedEndsController = new BroadcastStreamController<null>();

  constructor(
    private readonly configsUsecase: ConfigsUsecase,
    private readonly bridge: XrayBridge,
    private readonly launcheCache: Pick<LauncheCache, 'isExperimentalConnect'>,
    private readonly boxes: ConnectorBoxes = startupBoxes,
  ) {
    super();
    makeObservable<
      VpnConnectorUsecase,
      | '_storedLastConfig'
      | 'applyStatus'
      | 'setSelectedConfig'
      | 'setFlags'
      | 'clearConnection'
      | 'applyIp'
    >(this, {
      _isInited: observable,
      _selectedConfig: observableRef,
      _connectionDuration: observableRef,
      _usedBytes: observableRef,
      _isInProgressToConnectin: observable,
      _isDisconnecting: observable,
      _ip: observable,
      _isFetchingIp: observable,
      _hasIncomingBytes: observable,
      _connectFailure: observableRef,
      showConnectionTimeoutDialog: observable,
      tunnelBusyHolder: observable,
      bypassDomains: observableRef,
      bypassApps: observableRef,
      useFastestServer: observable,
      _storedLastConfig: observableRef,
      isConnected: computed,
      isEstablished: computed,
      isActive: computed,
      isAvailabele: computed,
      lastConfig: computed,
      connection: computed,
      setShowConnectionTimeoutDialog: action,
      setTunnelBusyHolder: action,
      setConnectFailure: action,
      setBypassDomains: action,
      setBypassApps: action,
      loadLastConfig: action,
      loadFastestConfig: action,
      applyStatus: action,
      setSelectedConfig: action,
      setFlags: action,
      clearConnection: action,
      applyIp: action,
    });
    this.disposers.push(
      ...keepEqualValues(
        this,
        '_selectedConfig',
        '_connectionDuration',
        '_usedBytes',
        '_storedLastConfig',
      ),
    );
    this.loadBypassLists().catch((error: unknown) => {
      Logger.error({ message: 'Failed to load the tunnel exceptions', exception: error });
    });
    void this.loadLastConfig();
    void this.loadFastestConfig();
    this.loadUseFastestServer();
    const leftoverAsked = Platform.ports.info.isDesktop
      ? this.stopLeftoverCore()
      : Promise.resolve();
    leftoverAsked
      .then(() => this.bridge.initializeV2Ray())
      .then(
        () => this.setFlags({ _isInited: true }),
        (error: unknown) =>
          Logger.error({ message: 'Core initialisation failed', exception: error }),
      );
    this.subscriptions.push(this.bridge.statusStream.subscribe((status) => this.onStatus(status)));
  }

  get isInited(): boolean {
    return this._isInited;
  }
  /** Set before the initialisation ends: the tunnel up at start-up is this app's own. */
  get carriesKeptTunnel(): boolean {
    return this._carriesKeptTunnel;
  }
  get selectedConfig(): VpnConfig | null {
    return this._selectedConfig;
  }
  get connectionDuration(): Duration | null {
    return this._connectionDuration;
  }
  get usedBytes(): SizeInBytes {
    return this._usedBytes;
  }
  get isInProgressToConnectin(): boolean {
    return this._isInProgressToConnectin;
  }
  get isDisconnecting(): boolean {
    return this._isDisconnecting;
  }
  get ip(): string | null {
    return this._ip;
  }
  get connectFailure(): ConnectFailure | null {
    return this._connectFailure;
  }
  get countryCode(): string | null {
    return this.country.countryCode;
  }
  get excludedCountries(): ReadonlySet<string> {
    return this.country.excludedCountries;
  }

  get isConnected(): boolean {
    return this._connectionDuration !== null;
  }

  /**
   * A connected tunnel ended without a disconnect asking for it (the core died), or the watchdog
   * dropped it: once per end.
   */
  get unaskedEnds(): BroadcastStream<null> {
    return this.unaskedEndsController.stream;
  }

  /** Grows with every disconnect that ends a connect run (the user's, the watchdog's). */
  get endedRuns(): number {
    return this._endedRuns;
  }

  /**
   * Connected and proven: the public address arrived or a byte came back. A core that runs
   * towards a dead server reports connected all the same, so until then it is still connecting.
   */
  get isEstablished(): boolean {
    return this.isConnected && (this._ip !== null || this._hasIncomingBytes);
  }
  get isActive(): boolean {
    return this.isConnected || this._isInProgressToConnectin;
  }
  get isAvailabele(): boolean {
    return this._isInited && !this._isDisconnecting;
  }

  /** The stored last server, else the first of the list. */
  get lastConfig(): VpnConfig | null {
    return this._storedLastConfig ?? this.configsUsecase.connectionList[0]?.config ?? null;
  }

  /**
   * Null also when the last server is no longer in the list, for example after the list was
   * replaced.
   */
  get connection(): VpnConnection | null {
    const last = this.lastConfig;
    if (last === null) return null;
    return this.configsUsecase.connectionList.find((entry) => entry.config.equals(last)) ?? null;
  }

  setShowConnectionTimeoutDialog(value: boolean): void {
    this.showConnectionTimeoutDialog = value;
  }

  setTunnelBusyHolder(value: string | null): void {
    this.tunnelBusyHolder = value;
  }

  /** Set when a run gives up; the screens clear it once the user has answered. */
  setConnectFailure(failure: ConnectFailure | null): void {
    this._connectFailure = failure;
  }

  setBypassDomains(list: readonly string[]): void {
    // The copy keeps later changes to the caller's array out. It is also a new reference, which is
    // what an `observableRef` field reacts to.
    this.bypassDomains = [...list];
  }

  setBypassApps(list: readonly string[]): void {
    this.bypassApps = [...list];
  }

  /**
   * A core left running by an earlier run of the app must not carry the new tunnel; one the host
   * kept up while the window was hidden to the tray is this app's own, and goes on.
   */
  private async stopLeftoverCore(): Promise<void> {
    const kept = await Platform.ports.tray.status().then(
      (status) => status.tunnelKept,
      () => false,
    );
    if (kept) {
      this._carriesKeptTunnel = true;
      Logger.info('Tunnel kept while the window was hidden: carrying on with it');
      return;
    }
    // Sent before the initialisation, not awaited: the start's own stop waits for it.
    this.bridge.stopV2Ray().catch((error: unknown) => {
      Logger.error({ message: 'Stopping a leftover core failed', exception: error });
    });
  }

  getProcessedBypassApps(): string[] {
    return packageNamesOf(this.bypassApps);
  }

  async loadLastConfig(): Promise<void> {
    const stored = this.boxes.vpn().get('last_config') ?? null;
    this._storedLastConfig = stored;
    this._selectedConfig = stored;
  }

  /**
   * Changes only the selection, never the stored last server, so `lastConfig` is unaffected.
   */
  async loadFastestConfig(): Promise<void> {
    this._selectedConfig = this.boxes.vpn().get('fastest_config') ?? null;
  }

  /**
   * Returns at once when the flag is set; otherwise it notices the change up to 200 ms late.
   */
  async waitUntilInitialized(): Promise<void> {
    while (!this._isInited) await wait(initPollMs);
  }

  async connect(options: { vpnConfig?: VpnConfig | null } = {}): Promise<void> {
    if (this._isInProgressToConnectin) return;
    this.setFlags({ _isInProgressToConnectin: true, _connectFailure: null });
    const run = ++this.connectRun;
    try {
      await this.runConnect(options.vpnConfig ?? null, () => this.connectRun !== run);
    } catch (error) {
      // An error that escapes (a failing stop between attempts) must not leave the run's claim.
      this.setFlags({ _isInProgressToConnectin: false });
      throw error;
    }
  }

  /**
   * `isEnded` turns true once a disconnect by the user (or the watchdog) has ended this run: it
   * then starts nothing more and leaves the core and the flags to whoever acts next.
   */
  private async runConnect(vpnConfig: VpnConfig | null, isEnded: () => boolean): Promise<void> {
    // From here on the selection follows the stored last server, as every read of it implies;
    // only construction leaves the stored fastest one selected.
    runInAction(() => {
      this._selectedConfig = this._storedLastConfig;
      this.tunnelBusyHolder = null;
    });
    await this.waitUntilInitialized();
    if (this.isConnected) {
      Logger.action('Reconnecting: disconnecting from previous server...');
      await this.disconnect({ isBeforeReconnect: true });
    }
    await this.fetchUserCountry();
    this.stopWithoutWaiting();
    await wait(settleBeforeStartMs);

    const first = this.configsUsecase._configList.find(
      (config) => !this.excludedCountries.has(config.countryNameFromFragment),
    );
    if (!first) {
      Logger.error({ message: 'Нет доступных серверов для подключения' });
      if (!isEnded()) this.setFlags({ _isInProgressToConnectin: false });
      return;
    }

    for (let attempt = 1; attempt <= connectAttempts; attempt++) {
      Logger.action(`🔌 Попытка подключения №${attempt}`);
      const address = this._selectedConfig?.address ?? 'null';
      const kind = vpnConfig === null && this.isConnected ? 'Reconnect start' : 'Connect start';
      Logger.action(`${kind} \n${address}`);

      await this.chooseServer(vpnConfig, first);

      if (isEnded()) return;
      const isExperimental = this.launcheCache.isExperimentalConnect;
      await this._startV2Ray(this._selectedConfig ?? first, isExperimental);
      if (this.tunnelBusyHolder !== null) {
        // Another program's tunnel: no attempt can start one before it ends; the screens say so.
        if (!isEnded()) this.setFlags({ _isInProgressToConnectin: false });
        return;
      }
      const hasIp = await this._waitForIp();
      if (isEnded()) return;
      if (hasIp) {
        Logger.good(`Подключение успешно, IP: ${this._ip}`);
        this.setFlags({ _isInProgressToConnectin: false });
        if (Platform.ports.info.isDesktop) await Platform.ports.window.setClosable(true);
        return;
      }
      Logger.warning(' IP не появился за 10 секунд, отключаемся...');
      await this.disconnect({ isBeforeReconnect: true });
    }
    Logger.error({ message: ' Не удалось подключиться после 3 попыток' });
    this.setFlags({ _isInProgressToConnectin: false, _connectFailure: { kind: 'unreachable' } });
  }

  /**
   * The explicit server; else, with the option on, the fastest one the last test announced;
   * else the last one. A stored server the current list no longer holds is never dialled.
   */
  private async chooseServer(vpnConfig: VpnConfig | null, first: VpnConfig): Promise<void> {
    const fastest = this.useFastestServer ? this.listed(this.configsUsecase.fastestConfig) : null;
    const last = this.listed(this.lastConfig);
    if (this.useFastestServer && fastest === null) {
      if (vpnConfig !== null) {
        await this.selectAndStore(vpnConfig);
      } else {
        runInAction(() => {
          this._selectedConfig = last ?? first;
        });
        Logger.warning('Speed test cancelled, using last known config');
      }
    }
    await this.selectAndStore(vpnConfig ?? fastest ?? last ?? first);
  }

  /** The server when the current list holds it, else nothing. */
  private listed(config: VpnConfig | null): VpnConfig | null {
    if (config === null) return null;
    return this.configsUsecase._configList.some((entry) => entry.equals(config)) ? config : null;
  }

  async _startV2Ray(config: VpnConfig, isExperimental: boolean): Promise<boolean> {
    if (!(await this._requestPermission())) {
      Logger.info('V2ray not permissed');
      return false;
    }
    try {
      const apps = this.getProcessedBypassApps();
      const zones = coreBypassZones(this.bypassDomains);
      Logger.good(`domains: ${listText(zones)} and ${listText(this.bypassDomains)}`);
      Logger.good(`Apps: ${listText(apps)} and ${listText(this.bypassApps)}`);
      const start = this.bridge.startV2Ray({
        blockedApps: apps.length > 0 ? apps : null,
        bypassSubnets: zones.length > 0 ? zones : null,
        isExperimental,
        config: config.config,
      });
      const outcome = await pacedStart(start);
      if (!outcome.ok) throw outcome.error;
      return true;
    } catch (error) {
      this.setTunnelBusyHolder(tunnelBusyHolderOf(error));
      Logger.error({
        message: 'V2ray not started',
        exception: error,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      });
      return false;
    }
  }

  private async _requestPermission(): Promise<boolean> {
    // Any answer other than true itself counts as a refusal.
    return (await this.bridge.requestPermission()) === true;
  }

  /**
   * True as soon as the connection is proven (an address, or a byte back; checked every 500 ms),
   * false after 10 seconds.
   */
  async _waitForIp(): Promise<boolean> {
    let result: boolean | null = null;
    const timer = setTimeout(() => {
      result ??= false;
    }, ipWaitMs);
    while (result === null) {
      await wait(ipPollMs);
      if (this.isEstablished && result === null) {
        clearTimeout(timer);
        result = true;
      }
    }
    return result;
  }

  /**
   * byUser: the user's Disconnect or quitting, which alone give the desktop its own proxy
   * settings back; any other stop (the watchdog's) leaves it blocked when the user chose that.
   */
  async disconnect(options: { isBeforeReconnect?: boolean; byUser?: boolean } = {}): Promise<void> {
    const isBeforeReconnect = options.isBeforeReconnect ?? false;
    // The user's word ends a connect run even while that run stops the core between attempts;
    // returning first would let the run bring the tunnel back.
    if (!isBeforeReconnect) this.endConnectRun();
    if (this._isDisconnecting) return;
    Logger.action(`Disconnect [isBeforeReconnect = ${isBeforeReconnect}]`);
    this.setFlags({ _isDisconnecting: true });
    try {
      await this.bridge.stopV2Ray(
        options.byUser ? 'user' : isBeforeReconnect ? 'reconnect' : undefined,
      );
      await wait(disconnectPauseMs);
    } finally {
      // A failed stop is reported to the caller, but must not lock every later disconnect out.
      this.setFlags({ _isDisconnecting: false });
    }
    this.clearConnection();
    Logger.good('Disconnected');
  }

  private endConnectRun(): void {
    this.connectRun += 1;
    this._endedRuns += 1;
    this.setFlags({ _isInProgressToConnectin: false });
  }

  async setUseFastestServer(value: boolean): Promise<void> {
    runInAction(() => {
      this.useFastestServer = value;
    });
    await this.fetchUserCountry();
    await this.boxes.settings().put('useFastestServer', value);
    if (!this.useFastestServer) return;
    await this.configsUsecase.runSpeedTest(() => {});
    const measured = await this._getFastestConfig();
    // The server the test announced wins, so the selection is the one a Connect then dials.
    const fastest = this.listed(this.configsUsecase.fastestConfig) ?? measured;
    if (fastest) await this.selectAndStore(fastest);
  }

  fetchUserCountry(): Promise<string | null> {
    return this.country.fetchUserCountry();
  }

  /** The fastest measured server in a known, allowed country; among equal delays the first. */
  async _getFastestConfig(): Promise<VpnConfig | null> {
    if (this.configsUsecase.connectionList.length === 0) return null;
    await this.fetchUserCountry();
    const best = fastestConnection(this.configsUsecase.connectionList, this.excludedCountries);
    Logger.good(`fastest ping:${best?.speed?.durationInMilliseconds ?? 'null'} `);
    // A stored last server the list no longer holds counts as none: the list's first instead.
    return (
      best?.config ??
      this.listed(this.lastConfig) ??
      this.configsUsecase.connectionList[0]?.config ??
      null
    );
  }

  async _fetchIP(): Promise<void> {
    if (this._isDisconnecting) return;
    Logger.action('Fetching new IP...');
    this.setFlags({ _isFetchingIp: true });
    try {
      await wait(ipLookupDelayMs);
      const response = await Platform.ports.http.get({ url: addressEchoUrl() });
      // Checked again because a disconnect may have begun during the delay or the request, and its
      // answer would belong to the tunnel being stopped.
      if (this._isDisconnecting) return;
      if (response.status < 200 || response.status >= 300) {
        throw new Error(`Address echo answered ${response.status}`);
      }
      const body: unknown = JSON.parse(response.body);
      const ip = typeof body === 'object' && body !== null && 'ip' in body ? body.ip : null;
      // An answer without a text `ip` stores null, which makes the next connected status trigger
      // another lookup.
      this.applyIp(typeof ip === 'string' ? ip : null);
      Logger.good(`Fetched new IP: ${this._ip}`);
    } catch (error) {
      // The error ends here, since `onStatus` starts this method without awaiting it; `_ip` is
      // left unchanged.
      Logger.error({ message: 'Error fetching IP', exception: error });
    } finally {
      this.setFlags({ _isFetchingIp: false });
    }
  }

  private onStatus(status: XrayStatus): void {
    Logger.debug(String(status));
    const wasConnected = this.isConnected;
    const decision = this.applyStatus(status, Date.now());
    if ((wasConnected && !this.isConnected && !this._isDisconnecting) || decision.drop)
      this.unaskedEndsController.add(null);
    if (decision.fetchIp) void Promise.resolve().then(() => this._fetchIP());
    if (decision.drop) {
      this.disconnect().catch((error: unknown) => {
        Logger.error({ message: 'Disconnect failed', exception: error });
      });
    }
  }

  /** The status handler's state changes and the watchdog; says what to start afterwards. */
  private applyStatus(status: XrayStatus, now: number): { fetchIp: boolean; drop: boolean } {
    const bytes = status.totalDownload + status.totalUpload;
    this._usedBytes = new SizeInBytes(bytes);
    if (status.state !== 'connected') {
      this._connectionDuration = null;
      this._ip = null;
      this._hasIncomingBytes = false;
      this.trafficWatchStart = null;
      this.timeoutHandled = false;
      return { fetchIp: false, drop: false };
    }
    this._connectionDuration = status.duration;
    if (status.totalDownload > 0) this._hasIncomingBytes = true;
    const fetchIp = this._ip === null;
    if (this.trafficWatchStart === null) {
      this.trafficWatchStart = now;
      this.trafficWindowStart = now;
      this.bytesAtWatchStart = bytes;
      this.bytesAtWindowStart = bytes;
      this.timeoutHandled = false;
    }
    let drop = false;
    const splitTunnelling = this.bypassDomains.length > 0 || this.bypassApps.length > 0;
    if (
      now - this.trafficWatchStart > noTrafficLimitMs &&
      bytes <= this.bytesAtWatchStart &&
      !this.timeoutHandled &&
      !splitTunnelling
    ) {
      this.showConnectionTimeoutDialog = true;
      this.timeoutHandled = true;
      drop = true;
    }
    if (this.trafficWindowStart !== null && now - this.trafficWindowStart > stalledWindowMs) {
      if (bytes <= this.bytesAtWindowStart && !this.timeoutHandled) {
        Logger.warning('Traffic not moving for more than 10s...');
        this.showConnectionTimeoutDialog = true;
        this.timeoutHandled = true;
        drop = true;
      }
      this.trafficWindowStart = now;
      this.bytesAtWindowStart = bytes;
    }
    return { fetchIp, drop };
  }

  private stopWithoutWaiting(): void {
    this.bridge.stopV2Ray('reconnect').catch((error: unknown) => {
      Logger.error({ message: 'Stopping the core before a start failed', exception: error });
    });
  }

  private async selectAndStore(config: VpnConfig): Promise<void> {
    this.setSelectedConfig(config);
    await this.boxes.vpn().put('last_config', config);
  }

  /** Selecting a server also records it as the last one, at once. */
  private setSelectedConfig(config: VpnConfig): void {
    this._selectedConfig = config;
    this._storedLastConfig = config;
  }

  private setFlags(
    flags: Partial<
      Pick<
        VpnConnectorUsecase,
        | '_isInited'
        | '_isInProgressToConnectin'
        | '_isDisconnecting'
        | '_isFetchingIp'
        | '_connectFailure'
      >
    >,
  ): void {
    Object.assign(this, flags);
  }

  private clearConnection(): void {
    this._usedBytes = SizeInBytes.zero;
    this._ip = null;
    this._hasIncomingBytes = false;
    this._connectionDuration = null;
    this.trafficWatchStart = null;
  }

  private applyIp(ip: string | null): void {
    this._ip = ip;
  }

  private async loadBypassLists(): Promise<void> {
    const domains = await this.boxes.exceptions('exceptions_domains');
    const apps = await this.boxes.exceptions('exceptions_apps');
    // Set only after both boxes have opened, so a failure of either one leaves both lists
    // untouched.
    this.setBypassDomains(keysSetTrue(domains.toMap()).map(String));
    this.setBypassApps(keysSetTrue(apps.toMap()).map((key) => bypassAppEntry(String(key))));
  }

  private loadUseFastestServer(): void {
    // A setting that was never stored counts as off.
    const stored = this.boxes.settings().get('useFastestServer') ?? false;
    runInAction(() => {
      this.useFastestServer = stored;
    });
  }
}

/** Who holds the tunnel when the error is the host's refusal for it; null for any other. */
function tunnelBusyHolderOf(error: unknown): string | null {
  if (!(error instanceof ChannelError) || error.code !== 'tunnel_busy') return null;
  return tunnelHolderOf(error.message);
}

type StartOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * The start's outcome once the minimum has passed too, so a start that fails at once still
 * paces the attempts; a tunnel another program holds does not come free by waiting, so that
 * refusal counts at once.
 */
function pacedStart(start: Promise<void>): Promise<StartOutcome> {
  return new Promise((resolve) => {
    let outcome: StartOutcome | null = null;
    let waited = false;
    const timer = setTimeout(() => {
      waited = true;
      if (outcome) resolve(outcome);
    }, startMinimumMs);
    const settle = (result: StartOutcome, atOnce: boolean): void => {
      outcome = result;
      if (!waited && !atOnce) return;
      clearTimeout(timer);
      resolve(result);
    };
    start.then(
      () => settle({ ok: true }, false),
      (error: unknown) => settle({ ok: false, error }, tunnelBusyHolderOf(error) !== null),
    );
  });
}

/** The address-echo service, asked for JSON. */
function addressEchoUrl(): string {
  const url = new URL(Settings.current.addressEchoUrl);
  // `_fetchIP` parses the answer as JSON, so that format is requested, but a `format` already
  // present in the configured address is kept.
  if (!url.searchParams.has('format')) url.searchParams.set('format', 'json');
  return url.toString();
}
