import { useEffect } from 'react';
import { presentConnectionTimeout } from '../../../components/connection/connection_timeout_presenter.tsx';
import { useConnector } from '../../../components/connection/use_connection_stores.ts';
import { useDialogs } from '../../../router/dialogs/dialog_host.tsx';
import { useSwitchToTab } from '../home_tabs_context.ts';
import { connectionsTabIndex } from '../models/home_tabs.ts';

/**
 * The one watcher of the connection-failure dialog, whichever tab or settings page shows:
 * "Reconnect" connects to the last server, "Choose another server" switches to the list.
 */
export function ConnectionTimeoutWatcher() {
  const connector = useConnector();
  const dialogs = useDialogs();
  const showList = useSwitchToTab(connectionsTabIndex);
  useEffect(
    () => presentConnectionTimeout(connector, dialogs, showList),
    [connector, dialogs, showList],
  );
  return null;
}
