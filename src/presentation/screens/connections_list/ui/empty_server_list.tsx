/*
 * Fills the place of the server list when there is nothing to list, with a message worked out by
 * loadMessage and a button that switches to tab 3. It observes the store, so the message and the
 * button follow the load status, and it gives way to the spinner once configs are present.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Logger } from '../../../../debug/logger.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { ConfigLoadStatus } from '../../../elements/connection_panel/store/config_load_status.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { useSwitchToTab } from '../../home/home_tabs_context.ts';
import { loadMessage } from '../store/server_list_content.ts';
import styles from './connections_list.module.css';
import { ListSpinner } from './list_spinner.tsx';

/** No server: why, and the way to the access-key tab unless a stored key failed to load. */
export const EmptyServerList = observer(function EmptyServerList({
  store,
}: {
  store: ConnectionPanelStore;
}) {
  const l10n = useAppLocalizations();
  const openAccessKey = useSwitchToTab(3);
  const hasServers = store.vpnConfigs.length > 0;
  useEffect(() => {
    // The effect hangs on the boolean and not on the array, so it logs on mount while empty and
    // again when a filled list becomes empty, but not on redraws.
    if (!hasServers) Logger.good('НЕТ СЕРВЕРА');
  }, [hasServers]);
  // Stays below the hooks, since React needs the same hooks to run on every draw.
  if (hasServers) return <ListSpinner />;
  return (
    <div className={styles.empty}>
      <AppPicture
        name="assets/icons/cloud_off.svg"
        width="calc(64 * var(--r))"
        tint="var(--color-on-primary)"
      />
      <p className={styles.emptyText}>{loadMessage(store, l10n)}</p>
      {store.loadStatus !== ConfigLoadStatus.error && (
        <AppPrimaryButton
          type={AppPrimaryButtonType.main}
          text={l10n.add}
          isActive={false}
          isEnabled
          onTap={openAccessKey}
        />
      )}
    </div>
  );
});
