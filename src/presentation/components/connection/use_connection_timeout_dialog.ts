import { useEffect } from 'react';
import { useDialogs } from '../../router/dialogs/dialog_host.tsx';
import { presentConnectionTimeout } from './connection_timeout_presenter.tsx';
import { useConnector } from './use_connection_stores.ts';

/**
 * The timeout dialog as every screen shows it: "Reconnect" connects to the last server,
 * "Choose another server" runs `chooseAnother` (the home screen's switch to the list).
 */
export function useConnectionTimeoutDialog(chooseAnother: () => void): void {
  const connector = useConnector();
  const dialogs = useDialogs();
  useEffect(
    () => presentConnectionTimeout(connector, dialogs, chooseAnother),
    [connector, dialogs, chooseAnother],
  );
}
