/*
 * Draws the server in use as a single row that is one tap target as a whole. Names and protocol
 * come from the connection, while the dot follows the connector, so the row can show a chosen
 * server before any connection is made. As an observer it redraws when the connector's observable
 * state changes.
 */
import { observer } from 'mobx-react-lite';
import type { VpnConnection } from '../../../../domain/models/connection/vpn_connection.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { MaterialInkwell } from '../../../common/widgets/material_inkwell.tsx';
import { useConnector } from '../../../components/connection/use_connection_stores.ts';
import { displayNameOf, protocolText, shortDisplayName } from '../server_display_name.ts';
import type { ConnectionPanelStore } from '../store/connection_panel_store.ts';
import styles from './main_connection_tile.module.css';
import { ServerNameText } from './server_name_text.tsx';
import { ServerPicture } from './server_picture.tsx';

export interface MainConnectionTileProps {
  connection: VpnConnection;
  onTap: () => void;
  store: ConnectionPanelStore;
}

/** The server in use on one tappable row: dot once the connection is made, picture, name, protocol, arrow. */
export const MainConnectionTile = observer(function MainConnectionTile({
  connection,
  onTap,
}: MainConnectionTileProps) {
  // Its established flag is read during render, which is what makes the dot appear and vanish
  // without a new prop.
  const connector = useConnector();
  // The full name serves the label and the picture, which looks for "youtube" or a flag emoji in
  // it; the visible text gets the short form.
  const name = displayNameOf(connection.config);
  const protocol = protocolText(connection.config.protocol);
  return (
    <MaterialInkwell
      onTap={onTap}
      isEnabled
      height="calc(56 * var(--h))"
      color="var(--color-scrim)"
      borderRadius="calc(8 * var(--r))"
      label={`${name}, ${protocol}`}
      className={styles.tile}
    >
      <span className={styles.row}>
        {connector.isEstablished && <span className={styles.dot} aria-hidden />}
        <ServerPicture config={connection.config} name={name} />
        <span className={styles.lines}>
          <span className={styles.name}>
            <ServerNameText name={shortDisplayName(name)} />
          </span>
          <span className={styles.protocol}>{protocol}</span>
        </span>
        <AppPicture name="assets/icons/arrow_right.svg" width="24px" />
      </span>
    </MaterialInkwell>
  );
});
