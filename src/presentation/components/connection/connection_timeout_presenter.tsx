// Shows the failure dialog through the dialog host while the connector has something to tell: the
// watchdog's dropped connection, or why a connect run gave up. The home screen is its one watcher.
import { reaction } from 'mobx';
import { Observer } from 'mobx-react-lite';
import type { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import type { DialogStore } from '../../router/dialogs/dialog_store.ts';

type TimeoutConnector = Pick<
  VpnConnectorUsecase,
  | 'showConnectionTimeoutDialog'
  | 'setShowConnectionTimeoutDialog'
  | 'connectFailure'
  | 'setConnectFailure'
  | 'connect'
  | 'lastConfig'
>;

type Choice = 'reconnect' | 'other' | undefined;

function wantsDialog(connector: TimeoutConnector): boolean {
  return connector.showConnectionTimeoutDialog || connector.connectFailure !== null;
}

/** The user has answered: neither cause brings the dialog back. */
function lower(connector: TimeoutConnector): void {
  connector.setShowConnectionTimeoutDialog(false);
  connector.setConnectFailure(null);
}

function answer(connector: TimeoutConnector, choice: Choice, chooseAnother: () => void): void {
  if (choice === undefined) return;
  // The flags go down first, so the dialog does not come back.
  lower(connector);
  if (choice === 'reconnect') void connector.connect({ vpnConfig: connector.lastConfig });
  else chooseAnother();
}

/** Keeps the dialog open exactly while there is something to tell; returns the disposer. */
export function presentConnectionTimeout(
  connector: TimeoutConnector,
  dialogs: DialogStore,
  chooseAnother: () => void,
): () => void {
  // Closes the dialog that is open, or whose code is loading; null while none is.
  let closeOpen: (() => void) | null = null;

  const open = (): void => {
    if (closeOpen !== null) return;
    let dropped = false;
    let close: () => void = () => {
      dropped = true;
    };
    closeOpen = () => close();
    // The dialog's code and look load with the first failure, not with the first screen.
    void import('./connection_timeout_dialog.tsx').then(async (module) => {
      const { ConnectionTimeoutDialog, connectionTimeoutCardClass } = module;
      if (dropped) {
        closeOpen = null;
        // The cause may have come back while the code loaded: it then still wants the dialog.
        if (wantsDialog(connector)) open();
        return;
      }
      const choice = await dialogs.show<'reconnect' | 'other'>({
        name: 'ConnectionTimeoutDialog',
        dismissible: false,
        className: connectionTimeoutCardClass,
        builder: (done) => {
          close = () => done();
          return (
            <Observer>
              {() => (
                <ConnectionTimeoutDialog
                  failure={connector.connectFailure}
                  onReconnect={() => done('reconnect')}
                  onChooseAnother={() => done('other')}
                />
              )}
            </Observer>
          );
        },
      });
      closeOpen = null;
      answer(connector, choice, chooseAnother);
    });
  };

  return reaction(
    () => wantsDialog(connector),
    (show) => {
      if (show) open();
      else closeOpen?.();
    },
    { fireImmediately: true },
  );
}
