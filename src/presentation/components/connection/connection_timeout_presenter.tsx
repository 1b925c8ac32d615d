// Shows the failure dialog through the dialog host while the connector has something to tell: the
// watchdog's dropped connection, or why a connect run gave up. Several screens watch at once; only
// one dialog opens per connector.
import { reaction } from 'mobx';
import { Observer } from 'mobx-react-lite';
import type { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import type { DialogStore } from '../../router/dialogs/dialog_store.ts';
import styles from './connection.module.css';

type TimeoutConnector = Pick<
  VpnConnectorUsecase,
  | 'showConnectionTimeoutDialog'
  | 'setShowConnectionTimeoutDialog'
  | 'connectFailure'
  | 'setConnectFailure'
  | 'connect'
  | 'lastConfig'
>;

const openFor = new WeakMap<TimeoutConnector, () => void>();

function wantsDialog(connector: TimeoutConnector): boolean {
  return connector.showConnectionTimeoutDialog || connector.connectFailure !== null;
}

/** The user has answered: neither cause brings the dialog back. */
function lower(connector: TimeoutConnector): void {
  connector.setShowConnectionTimeoutDialog(false);
  connector.setConnectFailure(null);
}

/** Reconnects to the last server; the flags go down first so the dialog does not come back. */
export function reconnectToLast(connector: TimeoutConnector): void {
  lower(connector);
  void connector.connect({ vpnConfig: connector.lastConfig });
}

type Choice = 'reconnect' | 'other' | undefined;

function settle(connector: TimeoutConnector, choice: Choice, chooseAnother: () => void): void {
  openFor.delete(connector);
  if (choice === 'reconnect') reconnectToLast(connector);
  if (choice === 'other') {
    lower(connector);
    chooseAnother();
  }
}

function open(connector: TimeoutConnector, dialogs: DialogStore, chooseAnother: () => void): void {
  if (openFor.has(connector)) return;
  let dropped = false;
  let close: () => void = () => {
    dropped = true;
  };
  openFor.set(connector, () => close());
  // The dialog's code loads with the first failure, not with the first screen.
  void import('./connection_timeout_dialog.tsx').then(async ({ ConnectionTimeoutDialog }) => {
    if (dropped) {
      openFor.delete(connector);
      // The cause may have come back while the code loaded: it then still wants the dialog.
      if (wantsDialog(connector)) open(connector, dialogs, chooseAnother);
      return;
    }
    const choice = await dialogs.show<'reconnect' | 'other'>({
      name: 'ConnectionTimeoutDialog',
      dismissible: false,
      className: styles.timeoutCard,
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
    settle(connector, choice, chooseAnother);
  });
}

/** Keeps the dialog open exactly while there is something to tell; returns the disposer. */
export function presentConnectionTimeout(
  connector: TimeoutConnector,
  dialogs: DialogStore,
  chooseAnother: () => void,
): () => void {
  return reaction(
    () => wantsDialog(connector),
    (show) => {
      if (show) open(connector, dialogs, chooseAnother);
      else openFor.get(connector)?.();
    },
    { fireImmediately: true },
  );
}
