import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { ConnectionDuration } from '../../../components/connection/connection_duration.tsx';
import { useConnector } from '../../../components/connection/use_connection_stores.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { isSubscriptionEnded } from '../../../elements/connection_panel/store/subscription_end.ts';
import styles from '../main_screen.module.css';
import type { MainScreenStore } from '../store/main_screen_store.ts';
import { type ConnectorStatus, connectorStatus } from './connector_status.ts';

export interface ConnectiorLayoutProps {
  mainStore: MainScreenStore;
  panelStore: ConnectionPanelStore;
  onToggleAnimation: () => void;
}

/** The status line, the connect button and the running timer. */
export const ConnectiorLayout = observer(function ConnectiorLayout({
  mainStore,
  panelStore,
  onToggleAnimation,
}: ConnectiorLayoutProps) {
  const l10n = useAppLocalizations();
  const connector = useConnector();
  const activeAtLastBuild = useRef(true);
  activeAtLastBuild.current = !isSubscriptionEnded(
    panelStore.vpnSubscriptionInfo?.endDate,
    Date.now(),
  );

  if (!connector.isInited) {
    return (
      <div className={styles.control}>
        <span className={styles.spinner} role="progressbar" aria-label={l10n.statusConnecting} />
      </div>
    );
  }

  const status = connectorStatus(connector);
  const statusText: Record<ConnectorStatus, string> = {
    connecting: l10n.statusConnecting,
    connected: l10n.statusConnected,
    disconnected: l10n.statusDisconnected,
  };
  const connected = connector.isConnected;

  const press = async (): Promise<void> => {
    await mainStore.refreshKey();
    const key = mainStore.configKey;
    if (key === null || key === '') {
      runInAction(() => {
        mainStore.showPopup = true;
      });
      return;
    }
    if (connector.isConnected) {
      onToggleAnimation();
      void connector.disconnect({ byUser: true });
      return;
    }
    onToggleAnimation();
    if (activeAtLastBuild.current) void connector.connect();
  };

  return (
    <div className={styles.control}>
      <p
        className={connected ? styles.statusConnected : styles.status}
        role="status"
        aria-live="polite"
      >
        {statusText[status]}
      </p>
      <AppPrimaryButton
        onTap={() => void press()}
        isActive={connected}
        text={connected ? l10n.disconnect : l10n.connect}
        type={AppPrimaryButtonType.main}
        isEnabled={connector.isInited}
      />
      <div
        className={connected ? styles.durationShown : styles.durationHidden}
        aria-hidden={!connected}
      >
        <ConnectionDuration isLarge />
      </div>
    </div>
  );
});
