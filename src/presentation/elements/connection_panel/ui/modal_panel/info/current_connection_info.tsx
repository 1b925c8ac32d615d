/*
 * Lists the state of the current connection in four rows of label and value. The first row follows
 * the status derived from the connector, while the other three depend on its connected flag and
 * show the no-value text without it. Everything is computed anew on each render, and the observer
 * wrapper repeats that when observable connector values change.
 */
import { observer } from 'mobx-react-lite';
import type { VpnConnection } from '../../../../../../domain/models/connection/vpn_connection.ts';
import { useAppLocalizations } from '../../../../../../l10n/app_localizations_scope.tsx';
import { SharedTexts } from '../../../../../../l10n/fixed_texts.ts';
import { ConnectionDuration } from '../../../../../components/connection/connection_duration.tsx';
import { connectorStatus } from '../../../../../components/connection/connector_status.ts';
import { useConnector } from '../../../../../components/connection/use_connection_stores.ts';
import { protocolText } from '../../../server_display_name.ts';
import type { ConnectionPanelStore } from '../../../store/connection_panel_store.ts';
import { ConnectionInfoTile } from './connection_info_tile.tsx';
import styles from './info.module.css';
import { RotatingLoadingIcon } from './rotating_loading_icon.tsx';
import { ShimmerPlaceholder } from './shimmer_placeholder.tsx';

export interface CurrentConnectionInfoProps {
  /** Shared with the other connection views; the summary itself reads the connector. */
  store: ConnectionPanelStore;
  /**
   * Supplies only the protocol; the address, the data used and the status come from the connector.
   */
  connection: VpnConnection;
}

/** Duration, protocol, address and data used of the connection, or "..." while there is none. */
export const CurrentConnectionInfo = observer(function CurrentConnectionInfo({
  connection,
}: CurrentConnectionInfoProps) {
  const l10n = useAppLocalizations();
  const connector = useConnector();
  // Gates the protocol, address and data rows, so values the connector may still hold are not
  // shown while it is not connected.
  const connected = connector.isConnected;
  const status = connectorStatus(connector);
  // Until the connection is made the first row reads "Connecting..." with the turning icon.
  const statusText = status === 'connected' ? l10n.infoConnected : l10n.statusConnecting;
  const none = SharedTexts.noValue;
  // Three outcomes: the running duration when connected, the turning icon when connecting, and the
  // no-value text for any other status.
  const duration =
    status === 'connected' ? (
      <ConnectionDuration isLarge={false} />
    ) : status === 'connecting' ? (
      <RotatingLoadingIcon label={l10n.statusConnecting} />
    ) : (
      none
    );
  const ip = connector.ip;
  // Being connected and knowing the address are separate: connected with a null ip gives the
  // shimmer, connected with an ip gives the ip, and not connected gives the no-value text even if
  // an ip is present.
  const address = connected ? (ip ?? <ShimmerPlaceholder label={l10n.statusConnecting} />) : none;
  // The list takes its accessible name from the first row's label, so both change together.
  return (
    <dl className={styles.card} aria-label={statusText}>
      <ConnectionInfoTile label={statusText} value={duration} />
      <ConnectionInfoTile
        label={l10n.infoProtocol}
        value={connected ? protocolText(connection.config.protocol) : none}
      />
      <ConnectionInfoTile label={l10n.infoIpAddress} value={address} />
      <ConnectionInfoTile
        label={l10n.infoDataUsage}
        value={connected ? connector.usedBytes.toText(l10n.localeName) : none}
      />
    </dl>
  );
});
