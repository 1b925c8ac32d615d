// The registration table: every long-lived object of the app, in registration order. Builders
// resolve what they need from the registry when they run; async ones await it.

import { VpnConfigsLocalSource } from '../data/datasources/local/vpn_configs_local_source.ts';
import { VpnConfigsWebSource } from '../data/datasources/remote/vpn_configs_web_source.ts';
import { VpnConfigsRepo } from '../data/repositories/vpn_configs_repo.ts';
import { Logger } from '../debug/logger.ts';
import { ExceptionsCache } from '../domain/caches/exceptions_cache.ts';
import { LauncheCache } from '../domain/caches/launche_cache.ts';
import { VpnConfigsUsecase } from '../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { TunnelRecovery } from '../domain/usecases/vpn_connector/tunnel_recovery.ts';
import { VpnConnectorUsecase } from '../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { loadAppLocalizations, loadedAppLocalizations } from '../l10n/l10n.ts';
import { Boxes } from '../platform/box/boxes.ts';
import { Platform } from '../platform/platform.ts';
import { TrayMenu } from '../presentation/app/tray_menu.ts';
import { DesktopNotices } from '../presentation/common/notices/desktop_notices.ts';
import { ConnectionPanelStore } from '../presentation/elements/connection_panel/store/connection_panel_store.ts';
import { AppRouter } from '../presentation/router/app_router.ts';
import { guardHoldsHome, OnboardGuard } from '../presentation/router/guards/onboard_guard.ts';
import { preloadOnboarding } from '../presentation/router/route_pages.tsx';
import { appNoticeSettings } from '../presentation/screens/main/store/app_storage.ts';
import { MainScreenStore } from '../presentation/screens/main/store/main_screen_store.ts';
import { OnboardingScreenStore } from '../presentation/screens/onboarding/store/onboarding_screen_store.ts';
import { AutostartStore } from '../presentation/screens/settings/store/autostart_store.ts';
import { ConnectOnStartStore } from '../presentation/screens/settings/store/connect_on_start_store.ts';
import { LanguageStore } from '../presentation/screens/settings/store/language_store.ts';
import { SettingsScreenStore } from '../presentation/screens/settings/store/settings_screen_store.ts';
import { SystemProxyStore } from '../presentation/screens/settings/store/system_proxy_store.ts';
import { TrayStore } from '../presentation/screens/settings/store/tray_store.ts';
import { AppThemeData } from '../presentation/theme/app_theme_store.ts';
import { XrayBridge } from '../xray_bridge/xray_bridge.ts';
import { BaseModule } from './base_module.ts';
import { BoxStoreFacade } from './facades/box_store_facade.ts';
import { DevicePathsFacade } from './facades/device_paths/device_paths_facade.ts';
import { getIt, type ServiceRegistry, type ServiceType } from './service_registry.ts';
import { PackageInfoService } from './services/package_info_service.ts';
import { RemoteConfigService } from './services/remote_config_service.ts';

/** The only environment; no registration is filtered by it. */
export const currentPlatformEnvironment = 'platformNative';

/** The stores the first screen needs; start-up waits until each is ready (lazy ones get built). */
export const requiredStores: ServiceType<unknown>[] = [ConnectionPanelStore, MainScreenStore];

/** Registers the table in order; waits only for the pre-resolved package information. */
export async function registerDependencies(
  registry: ServiceRegistry,
  environment: string = currentPlatformEnvironment,
): Promise<void> {
  if (environment !== currentPlatformEnvironment) return;
  registry.registerFactory(VpnConfigsLocalSource, () => new VpnConfigsLocalSource());
  registry.registerFactory(
    VpnConfigsWebSource,
    () => new VpnConfigsWebSource({ remoteConfig: () => registry.get(RemoteConfigService) }),
  );
  registry.registerFactory(
    OnboardingScreenStore,
    () => new OnboardingScreenStore(registry.get(LauncheCache)),
  );
  registry.registerSingleton(XrayBridge, () => BaseModule.xrayBridge);
  await registry.registerSingletonAsyncResolved(PackageInfoService, () =>
    PackageInfoService.init(),
  );
  registry.registerSingletonAsync(DevicePathsFacade, async () => {
    const paths = new DevicePathsFacade(registry);
    await paths.init();
    return paths;
  });
  registry.registerSingleton(RemoteConfigService, () => new RemoteConfigService());
  // The two settings stores read the box "settings" now, while boxes still open in documents.
  registry.registerSingleton(LanguageStore, () => {
    const store = new LanguageStore(Boxes, Platform.ports.info);
    void store.loadLanguageFromDevice();
    return store;
  });
  registry.registerSingleton(AppThemeData, () => {
    const theme = new AppThemeData(Boxes);
    void theme._loadTheme();
    return theme;
  });
  registry.registerFactory(
    VpnConfigsRepo,
    () =>
      new VpnConfigsRepo(registry.get(VpnConfigsLocalSource), registry.get(VpnConfigsWebSource)),
  );
  registry.registerSingletonAsync(BoxStoreFacade, async () =>
    new BoxStoreFacade().init(await registry.getAsync(DevicePathsFacade)),
  );
  registry.registerSingleton(
    VpnConfigsUsecase,
    () => new VpnConfigsUsecase(registry.get(VpnConfigsRepo), registry.get(XrayBridge)),
  );
  registry.registerSingletonAsync(LauncheCache, async () =>
    LauncheCache.init(await registry.getAsync(BoxStoreFacade)),
  );
  registry.registerSingletonAsync(ExceptionsCache, async () =>
    ExceptionsCache.init(await registry.getAsync(BoxStoreFacade)),
  );
  registry.registerSingletonAsync(
    AppRouter,
    async () => new AppRouter(await registry.getAsync(LauncheCache)),
  );
  registry.registerSingletonAsync(OnboardGuard, async () => {
    const guard = new OnboardGuard(await registry.getAsync(LauncheCache));
    // A first launch shows onboarding: its code comes while start-up still runs.
    if (guardHoldsHome(guard)) preloadOnboarding();
    return guard;
  });
  registry.registerSingletonAsync(
    VpnConnectorUsecase,
    async () =>
      new VpnConnectorUsecase(
        registry.get(VpnConfigsUsecase),
        registry.get(XrayBridge),
        await registry.getAsync(LauncheCache),
      ),
  );
  registry.registerSingletonAsync(
    ConnectionPanelStore,
    async () =>
      new ConnectionPanelStore(
        await registry.getAsync(VpnConnectorUsecase),
        registry.get(VpnConfigsUsecase),
      ),
  );
  // The host learns the stored choice at start-up, before the first connect.
  registry.registerSingletonAsync(SystemProxyStore, async () => {
    await registry.getAsync(BoxStoreFacade);
    const language = registry.get(LanguageStore);
    const store = new SystemProxyStore(
      Platform.ports.systemProxy,
      Platform.ports.info.isDesktop,
      () => language.locale,
    );
    void store.init();
    return store;
  });
  registry.registerSingletonAsync(DesktopNotices, async () => {
    await registry.getAsync(BoxStoreFacade);
    const language = registry.get(LanguageStore);
    const notices = new DesktopNotices(
      Platform.ports.notifications,
      () => loadAppLocalizations(language.locale),
      appNoticeSettings,
    );
    if (Platform.ports.info.isDesktop) {
      await followForNotices(
        notices,
        await registry.getAsync(VpnConnectorUsecase),
        await registry.getAsync(ConnectionPanelStore),
      );
    }
    return notices;
  });
  registry.registerSingleton(
    AutostartStore,
    () => new AutostartStore(Platform.ports.autostart, Platform.ports.info.isDesktop),
  );
  // Built at start-up, so a launch with the setting on connects once the first list is in.
  registry.registerSingletonAsync(ConnectOnStartStore, async () => {
    await registry.getAsync(BoxStoreFacade);
    const store = new ConnectOnStartStore(
      await registry.getAsync(ConnectionPanelStore),
      await registry.getAsync(VpnConnectorUsecase),
    );
    store.init();
    return store;
  });

  // The host learns the stored choice at start-up, and the tray its menu once the app can act.
  registry.registerSingletonAsync(TrayStore, async () => {
    await registry.getAsync(BoxStoreFacade);
    const store = new TrayStore(Platform.ports.tray, Platform.ports.info.isDesktop);
    void store.init();
    return store;
  });
  registry.registerSingletonAsync(TrayMenu, async () => {
    const connector = await registry.getAsync(VpnConnectorUsecase);
    const panel = await registry.getAsync(ConnectionPanelStore);
    const language = registry.get(LanguageStore);
    const menu = new TrayMenu({
      port: Platform.ports.tray,
      connector,
      texts: () => (language.isChosen ? loadedAppLocalizations(language.locale) : null),
      listTried: () => panel.hasTriedToLoadConfigs,
    });
    // The host picks its tray once, at its start: with none, the app has nothing to tell it.
    if (Platform.ports.info.isDesktop) {
      void Platform.ports.tray.status().then(
        (status) => {
          if (status.available) menu.start();
        },
        (error: unknown) => Logger.warning(`Tray: no answer from the host: ${String(error)}`),
      );
    }
    return menu;
  });
  registry.registerSingletonAsync(SettingsScreenStore, async () => {
    await registry.getAsync(LauncheCache);
    registry.get(PackageInfoService);
    return new SettingsScreenStore();
  });
  registry.registerLazySingletonAsync(
    MainScreenStore,
    async () => new MainScreenStore(await registry.getAsync(VpnConnectorUsecase)),
  );
}

/**
 * The events a desktop is told of, for the life of the process: an unasked end of the tunnel,
 * the recovery's outcome after a sleep or a change of network, the subscription's end.
 */
async function followForNotices(
  notices: DesktopNotices,
  connector: VpnConnectorUsecase,
  panel: ConnectionPanelStore,
): Promise<void> {
  connector.unaskedEnds.subscribe(() => {
    void isDesktopBlocked().then((blocked) => notices.notifyOnce({ kind: 'dropped', blocked }));
  });
  new TunnelRecovery(connector, Platform.ports.tunnelHealth, (outcome) => {
    void notices.notifyOnce({
      kind: outcome === 'reconnected' ? 'reconnected' : 'reconnectFailed',
    });
  });
  notices.watchSubscription(() => panel.vpnSubscriptionInfo?.endDate);
}

/** The host's guard holds the desktop's proxy settings since the tunnel ended, where it has one. */
async function isDesktopBlocked(): Promise<boolean> {
  try {
    const status = await Platform.ports.systemProxy.status();
    return 'guarding' in status && status.guarding === true;
  } catch (error) {
    Logger.warning(`Notifications: no system proxy state: ${String(error)}`);
    return false;
  }
}

/** Work after the table is ready that needs several of its objects. */
export async function _initBaseDependencies(registry: ServiceRegistry = getIt): Promise<void> {
  await registry.getAsync(LauncheCache);
  void registry.get(VpnConfigsUsecase).init();
  await registry.get(RemoteConfigService).init();
}

/** Fills the registry once at start-up and waits until everything in it is ready. */
export async function initInjector(registry: ServiceRegistry = getIt): Promise<ServiceRegistry> {
  Logger.info('Injector: start!');
  await registerDependencies(registry, currentPlatformEnvironment);
  await registry.allReady();
  Logger.good('Injector: all services initialized');
  await _initBaseDependencies(registry);
  Logger.good('Injector: initialized base dependencies');
  return registry;
}
