/*
 * Renders the connection control and turns a press into connecting, disconnecting or a request for
 * an access key. Each render reads the connector's state and notes whether the subscription still
 * runs. A press re-reads the stored key through mainStore, then calls onPress, then acts on the
 * connector, so the order of its steps matters. The connector and the stores are observables, and
 * the observer wrapper redraws the control when they change.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { ConnectionDuration } from '../../../components/connection/connection_duration.tsx';
import {
  type ConnectorStatus,
  connectorStatus,
} from '../../../components/connection/connector_status.ts';
import { useConnector } from '../../../components/connection/use_connection_stores.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { isSubscriptionEnded } from '../../../elements/connection_panel/store/subscription_end.ts';
import styles from '../main_screen.module.css';
import type { MainScreenStore } from '../store/main_screen_store.ts';

export interface ConnectiorLayoutProps {
  mainStore: MainScreenStore;
  panelStore: ConnectionPanelStore;
  /** Runs on every press of the button, before it connects or disconnects. */
  onPress: () => void;
}

/** The status line, the connect button and the running timer. */
export const ConnectiorLayout = observer(function ConnectiorLayout({
  mainStore,
  panelStore,
  onPress,
}: ConnectiorLayoutProps) {
  const l10n = useAppLocalizations();
  const connector = useConnector();
  // A ref, not a plain constant: press waits for the key first, and a render during that wait
  // updates the value it then reads.
  const activeAtLastBuild = useRef(true);
  activeAtLastBuild.current = !isSubscriptionEnded(
    panelStore.vpnSubscriptionInfo?.endDate,
    Date.now(),
  );

  // The hooks stand above this return so that they run in the same order before and after
  // initialisation.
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
  // A run under way can be stopped like a tunnel: the button then reads "Disconnect" too.
  const active = status !== 'disconnected';
  // The timer stays mounted while hidden; only its class and aria-hidden follow this flag.
  const established = status === 'connected';

  const press = async (): Promise<void> => {
    await mainStore.refreshKey();
    const key = mainStore.configKey;
    if (key === null || key === '') {
      // After an await the code no longer runs inside a MobX action, so the write needs its own.
      runInAction(() => {
        mainStore.showPopup = true;
      });
      // Without a key the press ends here: onPress is not called and the connector is left alone.
      return;
    }
    onPress();
    // Disconnecting comes before the subscription test, so a tunnel can still be stopped after the
    // end date has passed.
    if (connector.isActive) {
      void connector.disconnect({ byUser: true });
      return;
    }
    if (activeAtLastBuild.current) void connector.connect();
  };

  return (
    <div className={styles.control}>
      <p
        className={established ? styles.statusConnected : styles.status}
        role="status"
        aria-live="polite"
      >
        {statusText[status]}
      </p>
      <AppPrimaryButton
        onTap={() => void press()}
        isActive={active}
        text={active ? l10n.disconnect : l10n.connect}
        type={AppPrimaryButtonType.main}
        isEnabled={connector.isInited}
      />
      <div
        className={established ? styles.durationShown : styles.durationHidden}
        aria-hidden={!established}
      >
        <ConnectionDuration isLarge />
      </div>
    </div>
  );
});
