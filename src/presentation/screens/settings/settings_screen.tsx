// The settings tab's first screen: rows that open the other settings screens, the dark-mode
// switch and the version line (seven quick taps on it open the developer builder's log viewer).
import { useState } from 'react';
import { PackageInfoService } from '../../../core/services/package_info_service.ts';
import { debugPageOpener, SecretTapCounter } from '../../../debug/log_view/secret_taps.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { Boxes } from '../../../platform/box/boxes.ts';
import { Platform } from '../../../platform/platform.ts';
import { useRegistry } from '../../common/utils/registry_scope.tsx';
import { AppAppbar } from '../../components/appbar/app_appbar.tsx';
import { useAppNavigation } from '../../router/app_navigation.ts';
import { RouteName } from '../../router/route_names.ts';
import { AppThemeData } from '../../theme/app_theme_store.ts';
import styles from './settings_screen.module.css';
import { ConnectOnStartStore } from './store/connect_on_start_store.ts';
import { DeviceIdStore } from './store/device_id_store.ts';
import { SettingsScreenStore } from './store/settings_screen_store.ts';
import { SystemProxyStore } from './store/system_proxy_store.ts';
import { TrayStore } from './store/tray_store.ts';
import { useDesktopExtras } from './store/use_desktop_extras.ts';
import { AutostartTile } from './ui/autostart_tile.tsx';
import { ConnectOnStartTile } from './ui/connect_on_start_tile.tsx';
import { DarkModeTile } from './ui/dark_mode_tile.tsx';
import { DeviceIdTile } from './ui/device_id_tile.tsx';
import { KeepInTrayTile } from './ui/keep_in_tray_tile.tsx';
import { NotificationsTile } from './ui/notifications_tile.tsx';
import pageStyles from './ui/settings_pages.module.css';
import { SystemProxyTile } from './ui/system_proxy_tile.tsx';
import { SettingNavTile } from './ui/widgets/setting_nav_tile.tsx';

/**
 * The text comes in ready-made from the parent, so a re-render with new text changes the label
 * while the tap count carries on. Unmounting the line discards the count.
 */
function VersionLine({ text }: { text: string }) {
  // Passing a function builds the counter at mount and keeps the same object across renders. One
  // created directly in the body would be replaced whenever the parent re-renders, losing the taps
  // counted so far.
  const [counter] = useState(() => new SecretTapCounter());
  return (
    <button
      type="button"
      className={styles.version}
      onClick={() => {
        // The call both records the tap and answers whether the run is complete, so it belongs in
        // the click handler exactly once per click.
        if (counter.tap()) debugPageOpener.open();
      }}
    >
      {text}
    </button>
  );
}

/**
 * Gathers the stores and hands each tile its own; no setting's value is read or kept here, so a
 * changed setting is the concern of its tile and store.
 */
export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const registry = useRegistry();
  // Runs at mount, not on each render, so the tiles keep the same store objects. Built per render,
  // the device ID store would start over with a null id each time.
  const [deps] = useState(() => {
    // The result is dropped on purpose: the call only makes the registry build the store, which
    // has no members of its own to pass on.
    registry.get(SettingsScreenStore);
    // The setting stores come from the registry and are shared with the rest of the app, whereas
    // the device ID store belongs to this mount and shows no id until its init() has read the box.
    return {
      theme: registry.get(AppThemeData),
      systemProxy: registry.get(SystemProxyStore),
      connectOnStart: registry.get(ConnectOnStartStore),
      tray: registry.get(TrayStore),
      version: registry.get(PackageInfoService).fullVersion,
      deviceId: new DeviceIdStore(Boxes.store),
    };
  });
  // While this is falsy, the autostart and notifications rows are left out and the other rows stay
  // in place.
  const extras = useDesktopExtras(registry);
  // Texts are looked up on each render but the version was read at mount, so a language change
  // rewords the version line around the same number.
  return (
    <section className={pageStyles.screen} aria-label={l10n.settingsTitle}>
      <AppAppbar title={l10n.settingsTitle} />
      <div className={pageStyles.list}>
        <SettingNavTile
          title={l10n.exceptionsTitle}
          onTap={() => navigation.push(RouteName.exceptions)}
        />
        <SettingNavTile title={l10n.support} onTap={() => navigation.push(RouteName.support)} />
        <SettingNavTile
          title={l10n.appLanguage}
          onTap={() => navigation.push(RouteName.language)}
        />
        <DarkModeTile theme={deps.theme} info={Platform.ports.info} title={l10n.darkMode} />
        <SystemProxyTile store={deps.systemProxy} />
        {extras && <AutostartTile store={extras.autostart} />}
        <ConnectOnStartTile store={deps.connectOnStart} />
        <KeepInTrayTile store={deps.tray} />
        {extras && (
          <NotificationsTile notices={extras.notices} isDesktop={Platform.ports.info.isDesktop} />
        )}
        <DeviceIdTile store={deps.deviceId} />
        <SettingNavTile title={l10n.aboutApp} onTap={() => navigation.push(RouteName.aboutApp)} />
      </div>
      <VersionLine text={l10n.version(deps.version)} />
    </section>
  );
}
