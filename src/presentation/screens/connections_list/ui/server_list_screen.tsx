/*
 * Puts the list of all servers together from the panel store and the connector. serverListContent
 * reduces their fields to one kind, and that kind picks the body: a spinner, the empty list, a
 * fixed no-results column or the virtualised rows. The search field stands outside that choice, so
 * it keeps its text while the body changes. The fetch starts after mounting, and its outcome
 * reaches the screen through the store fields read on the next draw.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { useConnector } from '../../../components/connection/use_connection_stores.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import type { ListScrollPosition } from '../store/list_scroll_position.ts';
import { serverListContent } from '../store/server_list_content.ts';
import { AutoConnectionTile } from './auto_connection_tile.tsx';
import { ConnectionRows, type RowItem } from './connection_rows.tsx';
import styles from './connections_list.module.css';
import { EmptyServerList } from './empty_server_list.tsx';
import { ListSpinner } from './list_spinner.tsx';
import { RotatingDialog } from './roration_dialog.tsx';
import { SearchField } from './search_field.tsx';
import { currentServerRows, tileRowEstimate, useServerRows } from './server_rows.tsx';
import { useConnectionChange } from './use_connection_change.ts';

export interface ServerListScreenProps {
  store: ConnectionPanelStore;
  onTapServer: (server: VpnConfig) => void;
  position: ListScrollPosition;
}

/** All servers: the search field above the list, the automatic tile first. */
export const ServerListScreen = observer(function ServerListScreen({
  store,
  onTapServer,
  position,
}: ServerListScreenProps) {
  const l10n = useAppLocalizations();
  const connector = useConnector();
  const rowsOf = useServerRows(store, onTapServer);
  const reconnecting = useConnectionChange(position);
  // The initialiser runs once, so the row stays the same object between draws. It is a dependency
  // of the memo below, and a new object per draw would rebuild the items every time.
  const [autoRow] = useState<RowItem>(() => ({
    key: 'auto',
    estimate: tileRowEstimate,
    view: () => <AutoConnectionTile store={store} />,
  }));

  useEffect(() => {
    // After the first frame, so the stored list shows before the download starts.
    const frame = setTimeout(() => void store.fetchConfigs(), 0);
    // Drops the fetch when the screen goes before the timer fires; one that has already started is
    // not stopped by this.
    return () => clearTimeout(frame);
  }, [store]);

  // Reading the fields here, during the draw, is what makes the observer redraw when one of them
  // changes.
  const content = serverListContent({
    isLoadingConfigs: store.isLoadingConfigs,
    vpnConfigs: store.vpnConfigs,
    filteredVpnConfigs: store.filteredVpnConfigs,
    hasSubscriptionInfo: store.vpnSubscriptionInfo !== null,
    searchQuery: store.searchQuery,
    isConnected: connector.isConnected,
    lastConfig: connector.lastConfig,
  });

  // Rebuilt only when the list, the search result or the server in use changes, not per draw.
  const current = content.kind === 'list' ? content.current : null;
  const servers = content.kind === 'list' ? content.servers : null;
  // The order here is the order on screen. With a server in use and two in servers this gives 1 +
  // 2 + 2 = 5 rows; without one, 1 + 0 + 2 = 3. Null servers give null items.
  const items = useMemo(
    () =>
      servers && [
        autoRow,
        ...(current ? currentServerRows(current, store, true) : []),
        ...rowsOf(servers),
      ],
    [autoRow, current, servers, store, rowsOf],
  );

  let body: React.ReactNode;
  if (content.kind === 'spinner') {
    body = <ListSpinner />;
  } else if (content.kind === 'empty') {
    body = <EmptyServerList store={store} />;
  } else if (content.kind === 'noResults') {
    // These tiles are drawn directly, outside the virtualised list. Passing false asks
    // currentServerRows for the tile without its info row, so index 0 is there.
    body = (
      <div className={styles.fixedColumn}>
        <AutoConnectionTile store={store} />
        {content.current && currentServerRows(content.current, store, false)[0]!.view()}
        <div className={styles.noResults} role="status">
          <AppPicture
            name="assets/icons/search_off.svg"
            width="calc(64 * var(--r))"
            tint="var(--palette-muted)"
          />
          <span>{l10n.noServersFound}</span>
        </div>
      </div>
    );
  } else if (items) {
    body = <ConnectionRows items={items} position={position} label={l10n.serversSegment} />;
  }

  return (
    <div className={styles.innerList}>
      <SearchField store={store} />
      {body}
      {reconnecting.active && <RotatingDialog onCancel={reconnecting.cancel} />}
    </div>
  );
});
