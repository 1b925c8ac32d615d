// Every screen that shows the timeout dialog does so the same way; the tabs stay mounted, so the
// first screen to see the flag opens the one dialog and the others find it open.
import { reaction } from 'mobx';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { Logger } from '../../../debug/logger.ts';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import { appPath } from '../../router/app_router.ts';
import { useDialogs } from '../../router/dialogs/dialog_host.tsx';
import { RouteName } from '../../router/route_names.ts';
import styles from './connection_timeout_dialog.module.css';
import { ConnectionTimeoutDialog } from './connection_timeout_dialog.tsx';

/**
 * The part of the connector this hook needs. showConnectionTimeoutDialog has to be a MobX
 * observable, or the reaction would not notice it change.
 */
export interface TimeoutDialogConnector {
  readonly showConnectionTimeoutDialog: boolean;
  readonly lastConfig: VpnConfig | null;
  setShowConnectionTimeoutDialog(value: boolean): void;
  connect(options?: { vpnConfig?: VpnConfig | null }): Promise<void>;
}

type Choice = 'reconnect' | 'other';

/**
 * Shared by every use of the hook: an entry means that connector's dialog is up, which keeps a
 * second screen from opening another.
 */
const openDialogs = new WeakMap<TimeoutDialogConnector, () => void>();

export function useConnectionTimeoutDialog(connector: TimeoutDialogConnector): void {
  const dialogs = useDialogs();
  const navigate = useNavigate();
  useEffect(() => {
    const open = async (): Promise<void> => {
      let closeDialog: () => void = () => {};
      const shown = dialogs.show<Choice>({
        name: 'ConnectionTimeoutDialog',
        dismissible: false,
        className: styles.card,
        builder: (close) => {
          closeDialog = () => close();
          return (
            <ConnectionTimeoutDialog
              onReconnect={() => close('reconnect')}
              onChooseAnother={() => close('other')}
            />
          );
        },
      });
      openDialogs.set(connector, closeDialog);
      const choice = await shown;
      // Removed before the flag is lowered below, so the reaction that this triggers finds nothing
      // left to close.
      openDialogs.delete(connector);
      // No choice means the flag went down by itself and closed the dialog, so there is nothing to
      // do.
      if (choice === undefined) return;
      connector.setShowConnectionTimeoutDialog(false);
      if (choice === 'other') {
        navigate(appPath(RouteName.connectionsList), { replace: true });
        return;
      }
      // connect is not awaited; a rejection is logged instead of going unhandled.
      connector.connect({ vpnConfig: connector.lastConfig }).catch((exception: unknown) => {
        Logger.error({ message: 'Reconnect failed', exception });
      });
    };
    // Returning the disposer lets the effect stop watching on unmount or when a dependency
    // changes. fireImmediately covers a screen mounted while the flag is already up.
    return reaction(
      () => connector.showConnectionTimeoutDialog,
      (show) => {
        const close = openDialogs.get(connector);
        if (show && close === undefined) void open();
        if (!show) close?.();
      },
      { fireImmediately: true },
    );
  }, [connector, dialogs, navigate]);
}
