// Which domain zones and applications bypass the tunnel; "Apply" hands them to the connector and
// reconnects, so the running tunnel uses them.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ServiceRegistry } from '../../../core/service_registry.ts';
import { ExceptionsCache } from '../../../domain/caches/exceptions_cache.ts';
import { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { useRegistry } from '../../common/utils/registry_scope.tsx';
import { AppAppbar } from '../../components/appbar/app_appbar.tsx';
import { RotatingDialog } from '../connections_list/ui/roration_dialog.tsx';
import styles from './exceptions_screen.module.css';
import { ExceptionsScreenState } from './store/exceptions_screen_state.ts';
import { ExceptionsScreenStore } from './store/exceptions_screen_store.ts';
import uiStyles from './ui/exceptions.module.css';
import { ExceptionsAppsLayout } from './ui/exceptions_apps_layout.tsx';
import { ExceptionsDomainsLayout } from './ui/exceptions_domains_layout.tsx';
import { RecconectButton } from './ui/recconect_button.tsx';

/**
 * Builds the screen's store and state together, once per mount, and ties the store's life to the
 * screen.
 */
function useExceptionsState(registry: ServiceRegistry) {
  const [parts] = useState(() => {
    // The store has to come first, because the state copies its starting lists from it in the
    // constructor.
    const store = new ExceptionsScreenStore(registry.get(ExceptionsCache));
    return { store, state: new ExceptionsScreenState(store, registry.get(VpnConnectorUsecase)) };
  });
  // Only the store is disposed on leaving; a reconnect already under way runs on.
  useEffect(() => () => parts.store.dispose(), [parts]);
  return parts;
}

/**
 * Reads hasChanges and loading while drawing, so the button and the dialog follow the state
 * without any wiring of their own.
 */
export const ExceptionsScreen = observer(function ExceptionsScreen() {
  const l10n = useAppLocalizations();
  // The layouts are given the store, but their changes go through the state, which updates the
  // store and its own working lists in one call. Calling the store directly would leave hasChanges
  // behind. The dialog is shown from the moment "Apply" starts the reconnect until it ends, fails
  // or is cancelled.
  const { store, state } = useExceptionsState(useRegistry());
  return (
    <section className={styles.screen} aria-label={l10n.exceptionsTitle}>
      <AppAppbar title={l10n.exceptionsTitle} />
      <div className={styles.list}>
        <p className={uiStyles.header}>{l10n.exceptionsHeader}</p>
        <ExceptionsDomainsLayout store={store} onChanged={(d, v) => state.toggleDomain(d, v)} />
        <ExceptionsAppsLayout store={store} onChanged={(e, v) => state.toggleApp(e, v)} />
        <div className={styles.end} />
      </div>
      <RecconectButton hasChanges={state.hasChanges} onApply={() => void state.apply()} />
      {state.loading ? <RotatingDialog onCancel={() => void state.cancel()} /> : null}
    </section>
  );
});
