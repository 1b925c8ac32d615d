// What a desktop runs beside its screens and no first screen draws: the notices (with the
// recovery they report), the tray's menu and the login entry's store. Their code is a chunk of
// its own, built once the first screen is painted.
import { Logger } from '../debug/logger.ts';
import { TunnelRecovery } from '../domain/usecases/vpn_connector/tunnel_recovery.ts';
import { VpnConnectorUsecase } from '../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { loadAppLocalizations, loadedAppLocalizations } from '../l10n/l10n.ts';
import { Platform } from '../platform/platform.ts';
import { TrayMenu } from '../presentation/app/tray_menu.ts';
import { DesktopNotices } from '../presentation/common/notices/desktop_notices.ts';
import { ConnectionPanelStore } from '../presentation/elements/connection_panel/store/connection_panel_store.ts';
import { appNoticeSettings } from '../presentation/screens/main/store/app_storage.ts';
import { AutostartStore } from '../presentation/screens/settings/store/autostart_store.ts';
import { LanguageStore } from '../presentation/screens/settings/store/language_store.ts';
import type { ServiceRegistry } from './service_registry.ts';

export interface DesktopExtras {
  readonly notices: DesktopNotices;
  readonly trayMenu: TrayMenu;
  readonly autostart: AutostartStore;
}

export async function buildDesktopExtras(registry: ServiceRegistry): Promise<DesktopExtras> {
  const connector = await registry.getAsync(VpnConnectorUsecase);
  const panel = await registry.getAsync(ConnectionPanelStore);
  const language = registry.get(LanguageStore);
  const isDesktop = Platform.ports.info.isDesktop;
  const notices = new DesktopNotices(
    Platform.ports.notifications,
    () => loadAppLocalizations(language.locale),
    appNoticeSettings,
  );
  if (isDesktop) followForNotices(notices, connector, panel);
  const trayMenu = new TrayMenu({
    port: Platform.ports.tray,
    connector,
    texts: () => (language.isChosen ? loadedAppLocalizations(language.locale) : null),
    listTried: () => panel.hasTriedToLoadConfigs,
  });
  // The host picks its tray once, at its start: with none, the app has nothing to tell it.
  if (isDesktop) {
    void Platform.ports.tray.status().then(
      (status) => {
        if (status.available) trayMenu.start();
      },
      (error: unknown) => Logger.warning(`Tray: no answer from the host: ${String(error)}`),
    );
  }
  const autostart = new AutostartStore(Platform.ports.autostart, isDesktop);
  return { notices, trayMenu, autostart };
}

/**
 * The events a desktop is told of, for the life of the process: an unasked end of the tunnel,
 * the recovery's outcome after a sleep or a change of network, the subscription's end.
 */
function followForNotices(
  notices: DesktopNotices,
  connector: VpnConnectorUsecase,
  panel: ConnectionPanelStore,
): void {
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
