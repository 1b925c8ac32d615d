// Tells the user, through the dialog host, that a connect was refused because another program
// has the user's tunnel up; one dialog per connector however many screens are mounted.
import { reaction } from 'mobx';
import { useEffect } from 'react';
import type { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import styles from '../../elements/connection_panel/ui/common/question_dialog.module.css';
import { useDialogs } from '../../router/dialogs/dialog_host.tsx';
import type { DialogStore } from '../../router/dialogs/dialog_store.ts';
import { useConnector } from './use_connection_stores.ts';

type BusyConnector = Pick<VpnConnectorUsecase, 'tunnelBusyHolder' | 'setTunnelBusyHolder'>;

const telling = new WeakSet<BusyConnector>();

/** Shows one dialog at a time, for as long as the connector names a holder not yet told. */
async function tell(connector: BusyConnector, dialogs: DialogStore): Promise<void> {
  if (telling.has(connector)) return;
  telling.add(connector);
  try {
    // The dialog's code loads with the first refusal, not with the first screen.
    const { TunnelBusyDialog } = await import('./tunnel_busy_dialog.tsx');
    for (let holder = connector.tunnelBusyHolder; holder !== null; ) {
      const shown = holder;
      await dialogs.show({
        name: 'TunnelBusyDialog',
        className: styles.question,
        builder: (close) => <TunnelBusyDialog holder={shown} onOk={() => close()} />,
      });
      // A refusal that came while this one was shown names its holder: that one is told next.
      if (connector.tunnelBusyHolder === shown) connector.setTunnelBusyHolder(null);
      holder = connector.tunnelBusyHolder;
    }
  } finally {
    telling.delete(connector);
  }
}

/** Shows the dialog whenever the connector names a holder; returns the disposer. */
export function presentTunnelBusy(connector: BusyConnector, dialogs: DialogStore): () => void {
  return reaction(
    () => connector.tunnelBusyHolder,
    (holder) => {
      if (holder !== null) void tell(connector, dialogs);
    },
    { fireImmediately: true },
  );
}

export function useTunnelBusyDialog(): void {
  const connector = useConnector();
  const dialogs = useDialogs();
  useEffect(() => presentTunnelBusy(connector, dialogs), [connector, dialogs]);
}
