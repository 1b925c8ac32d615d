// The rows both lists share: the server in use with its summary, and one tile per server.
import { useMemo, useState } from 'react';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { VpnConnection } from '../../../../domain/models/connection/vpn_connection.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { ConnectionTile } from '../../../elements/connection_panel/ui/common/tiles/connection_tile.tsx';
import { CurrentConnectionInfo } from '../../../elements/connection_panel/ui/modal_panel/info/current_connection_info.tsx';
import type { RowItem } from './connection_rows.tsx';

/** A tile (51 units) and the gap under it: every tile row has this height. */
export const tileRowEstimate = 59;
const infoRowEstimate = 160;

/** Builds each server's row once, with its tap handler, so an unchanged tile is not drawn again. */
export function useServerRows(
  store: ConnectionPanelStore,
  onTapServer: (server: VpnConfig) => void,
): (servers: readonly VpnConfig[]) => RowItem[] {
  const [latest] = useState(() => ({ onTapServer }));
  latest.onTapServer = onTapServer;
  return useMemo(() => {
    const cache = new WeakMap<VpnConfig, RowItem>();
    const rowOf = (server: VpnConfig): RowItem => {
      let row = cache.get(server);
      if (!row) {
        row = tileRow(server, store, () => latest.onTapServer(server));
        cache.set(server, row);
      }
      return row;
    };
    return (servers) => servers.map(rowOf);
  }, [store, latest]);
}

function tileRow(server: VpnConfig, store: ConnectionPanelStore, onTap: () => void): RowItem {
  const connection = new VpnConnection(server);
  return {
    key: server.config,
    estimate: tileRowEstimate,
    view: () => (
      <ConnectionTile
        connection={connection}
        onTap={onTap}
        store={store}
        current={false}
        withDisconnect={false}
      />
    ),
  };
}

export function currentServerRows(
  current: VpnConfig,
  store: ConnectionPanelStore,
  withInfo: boolean,
): RowItem[] {
  const connection = new VpnConnection(current);
  const tile: RowItem = {
    key: `current:${current.config}`,
    estimate: tileRowEstimate,
    view: () => <ConnectionTile connection={connection} store={store} current withDisconnect />,
  };
  if (!withInfo) return [tile];
  return [
    tile,
    {
      key: `info:${current.config}`,
      estimate: infoRowEstimate,
      measured: true,
      view: () => <CurrentConnectionInfo store={store} connection={connection} />,
    },
  ];
}
