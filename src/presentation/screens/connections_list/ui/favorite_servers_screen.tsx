/*
 * Lists the favourite servers as tiles, under the server in use and its summary while the VPN is
 * connected. The data comes from the configs usecase, the connector and the favourites box, whose
 * changes reach React through a counter. The rows are built by the same helpers as in the full
 * list, and a change of the connection scrolls the shared position back to the top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  useConfigsUsecase,
  useConnector,
} from '../../../components/connection/use_connection_stores.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { FavoriteManager, favoritesBoxName } from '../store/favorite_manager.ts';
import type { ListScrollPosition } from '../store/list_scroll_position.ts';
import { ConnectionRows } from './connection_rows.tsx';
import styles from './connections_list.module.css';
import { currentServerRows, useServerRows } from './server_rows.tsx';
import { useConnectionChange } from './use_connection_change.ts';

export interface FavoriteServersScreenProps {
  store: ConnectionPanelStore;
  onTapServer: (server: VpnConfig) => void;
  position: ListScrollPosition;
}

/** Redraws whenever the favourites box changes. */
function useFavoritesVersion(): number {
  const [version, setVersion] = useState(0);
  // What watch returns becomes the effect's cleanup. The updater form counts right even if several
  // changes arrive before one redraw.
  useEffect(() => Boxes.box<string>(favoritesBoxName).watch(() => setVersion((v) => v + 1)), []);
  return version;
}

/** The favourite servers in list order; neither searched nor filtered. */
export const FavoriteServersScreen = observer(function FavoriteServersScreen({
  store,
  onTapServer,
  position,
}: FavoriteServersScreenProps) {
  const l10n = useAppLocalizations();
  const connector = useConnector();
  const configs = useConfigsUsecase();
  const rowsOf = useServerRows(store, onTapServer);
  useConnectionChange(position);
  // The number is not used; the call is there for the redraw it causes.
  useFavoritesVersion();

  const favorites = configs.connectionList
    .map((entry) => entry.config)
    .filter((server) => FavoriteManager.isFavorite(server.config));
  // The last config counts only while connected, so the top rows go away on a disconnect.
  const current = connector.isConnected ? connector.lastConfig : null;

  // With no favourites but a live connection the list is still drawn, because it holds the current
  // server's rows.
  if (favorites.length === 0 && !connector.isConnected) {
    return (
      <div className={styles.favoritesEmpty}>
        <AppPicture
          name="assets/images/heart_streak.svg"
          width="calc(230 * var(--r))"
          tint="var(--palette-muted)"
        />
        <p className={styles.favoritesEmptyText}>{l10n.nothingHereYet}</p>
      </div>
    );
  }
  // A connected favourite appears twice; the keys don't clash, as the top tile's key starts with
  // "current:".
  const items = [...(current ? currentServerRows(current, store, true) : []), ...rowsOf(favorites)];
  return (
    <div className={styles.innerList}>
      <ConnectionRows
        items={items}
        position={position}
        label={l10n.favoritesSegment}
        topPadding="calc(10 * var(--h))"
      />
    </div>
  );
});
