// The registration table: every long-lived object of the app, in registration order. Builders
// resolve what they need from the registry when they run; async ones await it.

import { VpnConfigsLocalSource } from '../data/datasources/local/vpn_configs_local_source.ts';
import { LazyWebSource } from '../data/datasources/remote/lazy_web_source.ts';
import { VpnConfigsRepo } from '../data/repositories/vpn_configs_repo.ts';
import { Logger } from '../debug/logger.ts';
import { ExceptionsCache } from '../domain/caches/exceptions_cache.ts';
import { LauncheCache } from '../domain/caches/launche_cache.ts';
import { VpnConfigsUsecase } from '../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { VpnConnectorUsecase } from '../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { Boxes } from '../platform/box/boxes.ts';
import { Platform } from '../platform/platform.ts';
import { ConnectionPanelStore } from '../presentation/elements/connection_panel/store/connection_panel_store.ts';
import { AppRouter } from '../presentation/router/app_router.ts';
import { guardHoldsHome, OnboardGuard } from '../presentation/router/guards/onboard_guard.ts';
import { preloadOnboarding } from '../presentation/router/route_pages.tsx';
import { MainScreenStore } from '../presentation/screens/main/store/main_screen_store.ts';
import { OnboardingScreenStore } from '../presentation/screens/onboarding/store/onboarding_screen_store.ts';
import { ConnectOnStartStore } from '../presentation/screens/settings/store/connect_on_start_store.ts';
import { LanguageStore } from '../presentation/screens/settings/store/language_store.ts';
import { SettingsScreenStore } from '../presentation/screens/settings/store/settings_screen_store.ts';
import { SystemProxyStore } from '../presentation/screens/settings/store/system_proxy_store.ts';
import { TrayStore } from '../presentation/screens/settings/store/tray_store.ts';
import { AppThemeData } from '../presentation/theme/app_theme_store.ts';
import { XrayBridge } from '../xray_bridge/xray_bridge.ts';
import { BaseModule } from './base_module.ts';
import { desktopExtrasKey } from './desktop_extras_key.ts';
import { BoxStoreFacade } from './facades/box_store_facade.ts';
import { DevicePathsFacade } from './facades/device_paths/device_paths_facade.ts';
import { getIt, type ServiceRegistry, type ServiceType } from './service_registry.ts';
import { PackageInfoService } from './services/package_info_service.ts';
import { RemoteConfigService } from './services/remote_config_service.ts';
import { listDownloadMayBegin } from './startup/list_download.ts';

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
    () => new VpnConfigsRepo(registry.get(VpnConfigsLocalSource), lazyWebSource(registry)),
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
  // Built from its own chunk once the first screen is painted (`startDesktopExtras`).
  registry.registerLazySingletonAsync(desktopExtrasKey, async () =>
    (await import('./desktop_extras.ts')).buildDesktopExtras(registry),
  );
  // Built at start-up, so a launch with the setting on connects once the first list is in.
  registry.registerSingletonAsync(ConnectOnStartStore, async () => {
    await registry.getAsync(BoxStoreFacade);
    const store = new ConnectOnStartStore(
      await registry.getAsync(ConnectionPanelStore),
      await registry.getAsync(VpnConnectorUsecase),
      Platform.ports.info.isDesktop ? Platform.ports.autostart : null,
    );
    store.init();
    return store;
  });

  // The host learns the stored choice at start-up.
  registry.registerSingletonAsync(TrayStore, async () => {
    await registry.getAsync(BoxStoreFacade);
    const store = new TrayStore(Platform.ports.tray, Platform.ports.info.isDesktop);
    void store.init();
    return store;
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
 * The download's code (the web source, its fallbacks, the provider's box, the body readers) is
 * asked for when the stored list's opening begins, after the first screen's paint, unless that
 * first screen is the list itself.
 */
function lazyWebSource(registry: ServiceRegistry): LazyWebSource {
  return new LazyWebSource(async () => {
    await listDownloadMayBegin();
    const { VpnConfigsWebSource } = await import(
      '../data/datasources/remote/vpn_configs_web_source.ts'
    );
    return new VpnConfigsWebSource({ remoteConfig: () => registry.get(RemoteConfigService) });
  });
}

/**
 * Builds the desktop extras once the first screen's frame is painted: the first screen is drawn
 * without their code. A hidden page draws no frame, and the wait gives up on it.
 */
export function startDesktopExtras(registry: ServiceRegistry = getIt): void {
  void Platform.ports.frames
    .afterNextPaint()
    .then(() => registry.getAsync(desktopExtrasKey))
    .catch((error: unknown) =>
      Logger.error({ message: 'Desktop extras: not loaded', exception: error }),
    );
}

/** Work after the table is ready that needs several of its objects. */
export async function _initBaseDependencies(registry: ServiceRegistry = getIt): Promise<void> {
  await registry.getAsync(LauncheCache);
  // Started without waiting, so start-up does not depend on how long the configs take.
  void registry.get(VpnConfigsUsecase).init();
  // This one is awaited, yet it cannot fail start-up, because RemoteConfigService.init catches its
  // own errors and falls back to built-in bases.
  await registry.get(RemoteConfigService).init();
}

/** Fills the registry once at start-up and waits until everything in it is ready. */
export async function initInjector(registry: ServiceRegistry = getIt): Promise<ServiceRegistry> {
  Logger.info('Injector: start!');
  // A second call with the same registry rejects here, because the first type in the table is
  // already registered.
  await registerDependencies(registry, currentPlatformEnvironment);
  // If any eager async builder failed, this rejects with that builder's error and the steps below
  // do not run.
  await registry.allReady();
  Logger.good('Injector: all services initialized');
  await _initBaseDependencies(registry);
  Logger.good('Injector: initialized base dependencies');
  return registry;
}
