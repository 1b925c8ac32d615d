/*
 * Shows a card with a switch for using the fastest server automatically. The switch keeps no state
 * of its own: it draws the connector's flag, and a press passes the opposite value to
 * switchAutoConnection, which works on the panel store, the connector and the configs. The card is
 * an observer, so it follows the flag when that changes elsewhere too.
 */
import { observer } from 'mobx-react-lite';
import { Logger } from '../../../../debug/logger.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  useConfigsUsecase,
  useConnector,
} from '../../../components/connection/use_connection_stores.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { switchAutoConnection } from '../store/auto_connection.ts';
import styles from './connections_list.module.css';

/** The card with the automatic choice of the fastest server. */
export const AutoConnectionTile = observer(function AutoConnectionTile({
  store,
}: {
  store: ConnectionPanelStore;
}) {
  const l10n = useAppLocalizations();
  const connector = useConnector();
  const configs = useConfigsUsecase();
  const on = connector.useFastestServer;
  const change = (next: boolean): void => {
    // The click handler does not wait for the switch to finish, so a failure is caught here and
    // handed to the logger. The store serves as the panel because it holds the speed-test flag.
    switchAutoConnection(next, { panel: store, connector, configs }).catch((error: unknown) =>
      Logger.handle(error),
    );
  };
  return (
    <div className={styles.autoTile}>
      <AppPicture name="assets/icons/earth.svg" width="calc(24 * var(--r))" />
      <span className={styles.autoText}>{l10n.autoConnectFastest}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={l10n.autoConnectFastest.replace('\n', ' ')}
        className={styles.switch}
        onClick={() => change(!on)}
      >
        <span className={styles.switchThumb} />
      </button>
    </div>
  );
});
