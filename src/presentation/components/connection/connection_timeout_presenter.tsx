// Shows the timeout dialog through the dialog host while the connector's flag is up. Several
// screens watch the flag at once; only one dialog opens per connector.
import { reaction } from 'mobx';
import type { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import type { DialogStore } from '../../router/dialogs/dialog_store.ts';
import styles from './connection.module.css';

type TimeoutConnector = Pick<
  VpnConnectorUsecase,
  'showConnectionTimeoutDialog' | 'setShowConnectionTimeoutDialog' | 'connect' | 'lastConfig'
>;

const openFor = new WeakMap<TimeoutConnector, () => void>();

/** Reconnects to the last server; the flag goes down first so the dialog does not come back. */
export function reconnectToLast(connector: TimeoutConnector): void {
  connector.setShowConnectionTimeoutDialog(false);
  void connector.connect({ vpnConfig: connector.lastConfig });
}

type Choice = 'reconnect' | 'other' | undefined;

function settle(connector: TimeoutConnector, choice: Choice, chooseAnother: () => void): void {
  openFor.delete(connector);
  if (choice === 'reconnect') reconnectToLast(connector);
  if (choice === 'other') {
    connector.setShowConnectionTimeoutDialog(false);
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
  // The dialog's code loads with the first timeout, not with the first screen.
  void import('./connection_timeout_dialog.tsx').then(async ({ ConnectionTimeoutDialog }) => {
    if (dropped) {
      openFor.delete(connector);
      // The flag may have come back up while the code loaded: it then still wants the dialog.
      if (connector.showConnectionTimeoutDialog) open(connector, dialogs, chooseAnother);
      return;
    }
    const choice = await dialogs.show<'reconnect' | 'other'>({
      name: 'ConnectionTimeoutDialog',
      dismissible: false,
      className: styles.timeoutCard,
      builder: (done) => {
        close = () => done();
        return (
          <ConnectionTimeoutDialog
            onReconnect={() => done('reconnect')}
            onChooseAnother={() => done('other')}
          />
        );
      },
    });
    settle(connector, choice, chooseAnother);
  });
}

/** Keeps the dialog open exactly while the flag is true; returns the disposer. */
export function presentConnectionTimeout(
  connector: TimeoutConnector,
  dialogs: DialogStore,
  chooseAnother: () => void,
): () => void {
  return reaction(
    () => connector.showConnectionTimeoutDialog,
    (show) => {
      if (show) open(connector, dialogs, chooseAnother);
      else openFor.get(connector)?.();
    },
    { fireImmediately: true },
  );
}
