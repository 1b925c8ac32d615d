// The app's registry filled by the real start-up table over the memory ports (scripted HTTP, the
// simulated core, memory files under the real box store), and screens rendered in it with the
// texts, the theme, the router and a dialog host of their own.

import { type RenderResult, render } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { Settings } from '../src/core/build_settings.ts';
import { desktopExtrasKey } from '../src/core/desktop_extras_key.ts';
import { openStartupBoxes } from '../src/core/facades/box_store_facade.ts';
import { initInjector } from '../src/core/injector.ts';
import { ServiceRegistry } from '../src/core/service_registry.ts';
import type { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../src/domain/models/connection/vpn_config_from_uri.ts';
import { VpnConfigsUsecase } from '../src/domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { VpnConnectorUsecase } from '../src/domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import type { AppLanguage } from '../src/l10n/app_language.ts';
import { AppLocalizationsScope } from '../src/l10n/app_localizations_scope.tsx';
import { loadAppLocalizations } from '../src/l10n/l10n.ts';
import { Boxes } from '../src/platform/box/boxes.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import type { HttpResponse } from '../src/platform/http.ts';
import { MemoryCoreChannel } from '../src/platform/memory/memory_core_channel.ts';
import { MemoryFiles } from '../src/platform/memory/memory_files.ts';
import { jsonResponse, MemoryHttp, textResponse } from '../src/platform/memory/memory_http.ts';
import { MemoryPlatformInfo } from '../src/platform/memory/memory_platform_info.ts';
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory/memory_ports.ts';
import type { MemoryTray } from '../src/platform/memory/memory_tray.ts';
import { Platform } from '../src/platform/platform.ts';
import type { Brightness } from '../src/platform/platform_info.ts';
import { RegistryScope } from '../src/presentation/common/utils/registry_scope.tsx';
import { ConnectionPanelStore } from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
import { appPath } from '../src/presentation/router/app_router.ts';
import { DialogHost } from '../src/presentation/router/dialogs/dialog_host.tsx';
import { DialogStore } from '../src/presentation/router/dialogs/dialog_store.ts';
import { HomeTabsContext } from '../src/presentation/screens/home/home_tabs_context.ts';
import { tabRouteNames } from '../src/presentation/screens/home/models/home_tabs.ts';
import { ConnectionTimeoutWatcher } from '../src/presentation/screens/home/ui/connection_timeout_watcher.tsx';
import { LanguageStore } from '../src/presentation/screens/settings/store/language_store.ts';
import { AppThemeRoot } from '../src/presentation/theme/app_theme_root.tsx';
import { AppThemeData } from '../src/presentation/theme/app_theme_store.ts';

/**
 * Common start of the test addresses; startWorld scripts HTTP answers for some of them.
 */
const base = 'http://127.0.0.1:9';

/** Memory files whose writes can be made to fail, as a full disk does. */
export class FailingFiles extends MemoryFiles {
  /**
   * Read on every write, so a test can start the world normally and switch failures on or off
   * midway.
   */
  failWrites = false;

  override async append(path: string, data: Uint8Array): Promise<void> {
    // Thrown before the parent method runs, so a failed append leaves the stored bytes as they
    // were.
    if (this.failWrites) throw new Error('No space left on device');
    return super.append(path, data);
  }

  override async replace(path: string, data: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('No space left on device');
    return super.replace(path, data);
  }
}
export const testSite = `${base}/site`;
export const accessKey = `${base}/account/a1b2c3`;
const documents = '/memory/documents';

export const testServers: readonly VpnConfig[] = [1, 2].map((index) =>
  vpnConfigFromUri(
    `vless://3d5e7f90-1a2b-4c3d-8e9f-00000000000${index}@s${index}.example.net:443?type=tcp&security=tls&sni=s${index}.example.net#NL%20Server%20${index}`,
  ),
);

/** The subscription page: Base64 of its metadata lines and share links. */
export function subscriptionBody(metadata: readonly string[]): string {
  // Metadata lines come first, then one share link per line; with no metadata the page is just the
  // two links.
  const lines = [...metadata, ...testServers.map((server) => server.config)];
  return Buffer.from(lines.join('\n'), 'utf8').toString('base64');
}

function withHeaders(
  response: HttpResponse,
  headers: Readonly<Record<string, string>> = {},
): HttpResponse {
  // Copies the response instead of changing it; a given header replaces one of the same spelling.
  return { ...response, headers: { ...response.headers, ...headers } };
}

export interface WorldOptions {
  /** Metadata lines of the subscription page at `accessKey`. */
  metadata?: readonly string[];
  /** The page's whole body instead, as served (a client document, a web page). */
  body?: string;
  /** Headers the subscription page is served with, as header-style providers send its facts. */
  headers?: Readonly<Record<string, string>>;
  /** An access key already stored, as after an earlier visit. */
  storedKey?: string;
  /** Flags already in the box "app_settings", as an earlier launch left them. */
  appSettings?: Readonly<Record<string, unknown>>;
  brightness?: Brightness;
  /** Leave the desktop extras unbuilt, as a window is before its first screen's paint. */
  extrasLater?: boolean;
  /** The host's tray as this launch finds it (a tunnel kept for the app, say). */
  tray?: MemoryTray;
}

export interface AppWorld {
  ports: MemoryPorts;
  files: FailingFiles;
  info: MemoryPlatformInfo;
  core: MemoryCoreChannel;
  registry: ServiceRegistry;
  panel: ConnectionPanelStore;
  connector: VpnConnectorUsecase;
  theme: AppThemeData;
  dialogs: DialogStore;
  /**
   * Renders a view in the app's frame once the texts of its language are in, as the app shell
   * waits for them; `path()` is the router's address afterwards.
   */
  show(
    view: ReactElement,
    options?: { locale?: AppLanguage; path?: string },
  ): Promise<RenderResult>;
  path(): string;
}

/**
 * One stop function for each world started and not yet stopped, shared by all users of this
 * module.
 */
const running: (() => void)[] = [];

/** Ends the worlds started so far: their stores and their core stop reacting. */
export function stopWorlds(): void {
  // splice(0) empties the list before the first stop runs, so a second call finds nothing and no
  // world is disposed twice.
  for (const stop of running.splice(0)) stop();
}

function LocationProbe({ location }: { location: { path: string } }) {
  // Written during render into a plain object that path() reads later. It has to be rendered
  // inside the router, because useLocation throws outside one.
  location.path = useLocation().pathname;
  return null;
}

interface FrameProps {
  registry: ServiceRegistry;
  view: ReactElement;
  locale: AppLanguage;
  theme: AppThemeData;
  info: MemoryPlatformInfo;
  dialogs: DialogStore;
}

/**
 * The home tabs as the home screen switches them: by the tab's address. Like the home screen, it
 * keeps the one watcher of the connection-failure dialog.
 */
function TabsByAddress({ children }: { children: ReactElement }) {
  const navigate = useNavigate();
  const control = {
    activeIndex: 0,
    switchTo: (index: number) => navigate(appPath(tabRouteNames[index]!), { replace: true }),
  };
  return (
    <HomeTabsContext.Provider value={control}>
      {children}
      <ConnectionTimeoutWatcher />
    </HomeTabsContext.Provider>
  );
}

const Frame = observer(function Frame({
  registry,
  view,
  locale,
  theme,
  info,
  dialogs,
}: FrameProps) {
  // The dialog host sits inside the registry, theme and text scopes so that dialogs get the same
  // services, look and language as the view. TabsByAddress navigates, so the frame needs the
  // router that show() puts around it.
  return (
    <RegistryScope registry={registry}>
      <AppThemeRoot themeData={theme} brightness={info.brightness()}>
        <AppLocalizationsScope locale={locale}>
          <DialogHost store={dialogs}>
            <TabsByAddress>{view}</TabsByAddress>
          </DialogHost>
        </AppLocalizationsScope>
      </AppThemeRoot>
    </RegistryScope>
  );
});

/** One launch of the app on the memory ports. */
export async function startWorld(options: WorldOptions = {}): Promise<AppWorld> {
  Settings.override({
    geoIpUrl: `${base}/json/`,
    addressEchoUrl: `${base}/ip?format=json`,
    connectivityCheckUrl: `${base}/generate_204`,
    fallbackBases: [],
    webSiteUrl: testSite,
    privacyPolicyUrl: `${base}/privacy`,
    supportEmail: 'help@127.0.0.1',
    supportTelegram: `${base}/telegram`,
    vkSupportUrl: `${base}/vk`,
  });
  const body = options.body ?? subscriptionBody(options.metadata ?? []);
  const http = new MemoryHttp()
    .on(`${base}/json/`, jsonResponse(200, { countryCode: 'DE' }))
    .on(`${base}/ip?format=json`, jsonResponse(200, { ip: '127.0.0.2' }))
    .on(accessKey, withHeaders(textResponse(200, body), options.headers));
  const core = new MemoryCoreChannel({ statusIntervalMs: 1000 });
  const info = new MemoryPlatformInfo({
    documentsDirectory: documents,
    packageInfo: { version: '1.2.0', buildNumber: '15' },
    locale: 'en-US',
    brightness: options.brightness ?? 'light',
  });
  const files = new FailingFiles();
  const ports = createMemoryPorts({
    http,
    core,
    info,
    files,
    ...(options.tray ? { tray: options.tray } : {}),
  });
  Platform.set(ports);
  Boxes.use(new FileBoxStore({ files, secrets: ports.secrets }));
  await openStartupBoxes(documents);
  if (options.storedKey !== undefined) {
    const box = await Boxes.openBox<unknown>('configBox', { type: 'untyped' });
    await box.put('configKey', options.storedKey);
  }
  const appSettings = await Boxes.openBox<unknown>('app_settings', { type: 'untyped' });
  for (const [key, value] of Object.entries(options.appSettings ?? {})) {
    await appSettings.put(key, value);
  }
  const registry = await initInjector(new ServiceRegistry());
  // A launch builds them once its first screen is painted.
  if (!options.extrasLater) await registry.getAsync(desktopExtrasKey);
  const dialogs = new DialogStore();
  const theme = registry.get(AppThemeData);
  const location = { path: '/' };
  const panel = registry.get(ConnectionPanelStore);
  const connector = registry.get(VpnConnectorUsecase);
  running.push(() => {
    panel.dispose();
    connector.dispose();
    registry.get(VpnConfigsUsecase).dispose();
    core.dispose();
  });
  return {
    ports,
    files,
    info,
    core,
    registry,
    panel,
    connector,
    theme,
    dialogs,
    async show(view, showOptions = {}) {
      const locale = showOptions.locale ?? registry.get(LanguageStore).locale;
      await loadAppLocalizations(locale);
      return render(
        <MemoryRouter initialEntries={[showOptions.path ?? '/']}>
          <LocationProbe location={location} />
          <Frame
            registry={registry}
            view={view}
            locale={locale}
            theme={theme}
            info={info}
            dialogs={dialogs}
          />
        </MemoryRouter>,
      );
    },
    path: () => location.path,
  };
}
