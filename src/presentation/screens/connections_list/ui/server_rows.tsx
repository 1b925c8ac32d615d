// The rows both lists share: the server in use with its summary, and one tile per server.
import { useState } from 'react';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { VpnConnection } from '../../../../domain/models/connection/vpn_connection.ts';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { ConnectionTile } from '../../../elements/connection_panel/ui/common/tiles/connection_tile.tsx';
import { CurrentConnectionInfo } from '../../../elements/connection_panel/ui/modal_panel/info/current_connection_info.tsx';
import type { RowItem } from './connection_rows.tsx';

export const tileRowEstimate = 59;
const infoRowEstimate = 160;

/** One entry and one tap handler per server, so an unchanged tile is not drawn again. */
export function useServerTiles(onTapServer: (server: VpnConfig) => void) {
  const [cache] = useState(
    () => new WeakMap<VpnConfig, { connection: VpnConnection; onTap: () => void }>(),
  );
  const [latest] = useState(() => ({ onTapServer }));
  latest.onTapServer = onTapServer;
  return (server: VpnConfig) => {
    let entry = cache.get(server);
    if (!entry) {
      entry = { connection: new VpnConnection(server), onTap: () => latest.onTapServer(server) };
      cache.set(server, entry);
    }
    return entry;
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
      view: () => <CurrentConnectionInfo store={store} connection={connection} />,
    },
  ];
}

export function serverRows(
  servers: readonly VpnConfig[],
  store: ConnectionPanelStore,
  tiles: ReturnType<typeof useServerTiles>,
): RowItem[] {
  return servers.map((server) => {
    const { connection, onTap } = tiles(server);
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
  });
}
