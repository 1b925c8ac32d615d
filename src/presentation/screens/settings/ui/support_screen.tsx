/*
 * Lists the ways to reach support and opens the chosen one outside the screen. Most rows use fixed
 * contacts or build settings; the provider's row depends on the current subscription.
 */
import { observer } from 'mobx-react-lite';
import { Settings } from '../../../../core/build_settings.ts';
import { launchEmail, launchLink, launchTelegram } from '../../../../core/utils/launch_link.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { useRegistry } from '../../../common/utils/registry_scope.tsx';
import { AppAppbar } from '../../../components/appbar/app_appbar.tsx';
import { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import styles from './settings_pages.module.css';
import { SettingNavTile } from './widgets/setting_nav_tile.tsx';

/** The WeChat support contact is a picture on the service's web site. */
export function weChatSupportUrl(webSiteUrl: string): string {
  // Trailing slashes are cut first, so a base ending in "site", "site/" or "site//" always gives
  // "site/info/wechatsupport.png" without a doubled slash.
  return `${webSiteUrl.replace(/\/+$/, '')}/info/wechatsupport.png`;
}

/**
 * An observer, because the subscription is read during render and can change while the screen is
 * open.
 */
export const SupportScreen = observer(function SupportScreen() {
  const l10n = useAppLocalizations();
  // Without subscription information this is undefined, and the provider row is left out. An empty
  // address hides the row as well.
  const providerSupportUrl =
    useRegistry().get(ConnectionPanelStore).vpnSubscriptionInfo?.supportUrl;
  return (
    <section className={styles.screen} aria-label={l10n.support}>
      <AppAppbar title={l10n.support} />
      <div className={styles.list}>
        <SettingNavTile title={l10n.telegramSupport} onTap={() => void launchTelegram()} />
        <SettingNavTile
          title={l10n.vkSupport}
          onTap={() => void launchLink(Settings.current.vkSupportUrl)}
        />
        <SettingNavTile
          title={l10n.weChatSupport}
          onTap={() => void launchLink(weChatSupportUrl(Settings.current.webSiteUrl))}
        />
        <SettingNavTile title={l10n.emailSupport} onTap={() => void launchEmail()} />
        {providerSupportUrl ? (
          <SettingNavTile
            title={l10n.providerSupport}
            onTap={() => void launchLink(providerSupportUrl)}
          />
        ) : null}
      </div>
    </section>
  );
});
