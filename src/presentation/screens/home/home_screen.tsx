// The home screen: four tabs over one bottom bar. A tab is built on its first visit and then kept
// alive (its screen keeps its state while another tab shows); switching cross-fades.
import { lazy, type ReactNode, Suspense, useEffect, useId, useState } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { startDesktopExtras } from '../../../core/injector.ts';
import { getIt } from '../../../core/service_registry.ts';
import { countryCatalogue } from '../../../core/utils/country_catalogue.ts';
import { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { Platform } from '../../../platform/platform.ts';
import { useTunnelBusyDialog } from '../../components/connection/tunnel_busy_presenter.tsx';
import { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';
import { useDialogs } from '../../router/dialogs/dialog_host.tsx';
import {
  ConnectionsListScreenPage,
  MainScreenPage,
  preloadOtherScreens,
  SubscriptionScreenPage,
} from '../../router/route_pages.tsx';
import styles from './home_screen.module.css';
import { HomeTabsContext, type HomeTabsControl } from './home_tabs_context.ts';
import { buildHomeTabs, settingsTabIndex } from './models/home_tabs.ts';
import { HomeTabsRouter } from './models/home_tabs_router.ts';
import { SettingsTab } from './settings_tab.tsx';
import { ConnectionTimeoutWatcher } from './ui/connection_timeout_watcher.tsx';
import { HomeButtonNav, homePanelId, homeTabId } from './ui/home_button_nav.tsx';
import { WindowCloseHandler } from './window_close_handler.ts';

function useWindowClose(): void {
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  useEffect(() => {
    if (!Platform.ports.info.isDesktop) return;
    const handler = new WindowCloseHandler(
      Platform.ports.window,
      getIt.get(VpnConnectorUsecase),
      // The dialog's code loads only when a close request needs it.
      async () => (await import('./ui/close_window_dialog.tsx')).confirmWindowClose(dialogs, l10n),
    );
    handler.start();
    return () => handler.dispose();
  }, [dialogs, l10n]);
}

/**
 * Mounts with the first tab's screen: the country tables (flags) and the desktop extras load once
 * it is painted, and what no first screen needs when the browser is idle.
 */
function AfterFirstScreen({ onIdle }: { onIdle: (idle: boolean) => void }) {
  useEffect(() => {
    countryCatalogue.loadAfterNextPaint();
    startDesktopExtras();
    const load = () => {
      void countryCatalogue.loadOtherLocales();
      preloadOtherScreens();
      onIdle(true);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 0);
  }, [onIdle]);
  return null;
}

// Links that add a key are read once the first screen is up: their question can wait that long.
const ImportGate = lazy(() =>
  import('../subscription/ui/import_gate.tsx').then((m) => ({ default: m.ImportGate })),
);

function tabContent(index: number, store: ConnectionPanelStore, router: HomeTabsRouter): ReactNode {
  if (index === 0) return <MainScreenPage />;
  if (index === 1) return <ConnectionsListScreenPage store={store} />;
  if (index === settingsTabIndex) return <SettingsTab pathname={router.lastPathOf(index)} />;
  return <SubscriptionScreenPage connectionPanelStore={store} />;
}

export function HomeScreen({ slideIn = false }: { slideIn?: boolean }) {
  const [store] = useState(() => getIt.get(ConnectionPanelStore));
  const [tabs] = useState(() => buildHomeTabs(store));
  const [router] = useState(() => new HomeTabsRouter());
  const location = useLocation();
  const navigate = useNavigate();
  const idPrefix = useId();
  const [idle, setIdle] = useState(false);
  useWindowClose();
  useTunnelBusyDialog();

  if (!router.show(location.pathname)) return <Navigate to="/" replace />;

  const tabsRouter = {
    activeIndex: router.activeIndex,
    onTap(index: number): void {
      const target = router.tap(index);
      if (!target) return;
      navigate(target.path, { replace: true, state: target.popsTo ? { popsTo: true } : null });
    },
  };

  const control: HomeTabsControl = {
    activeIndex: router.activeIndex,
    switchTo: (index) => tabsRouter.onTap(index),
  };

  return (
    <HomeTabsContext.Provider value={control}>
      <div className={slideIn ? `${styles.screen} ${styles.slideIn}` : styles.screen}>
        <div className={styles.body}>
          {router.visited.map((index) => (
            <div
              key={index}
              role="tabpanel"
              id={homePanelId(idPrefix, index)}
              aria-labelledby={homeTabId(idPrefix, index)}
              // A panel takes the focus after its tab, as the tabs pattern asks.
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a tabpanel is focusable
              tabIndex={0}
              data-state={index === router.activeIndex ? 'active' : 'inactive'}
              className={styles.tab}
              inert={index !== router.activeIndex}
            >
              <Suspense fallback={null}>
                {tabContent(index, store, router)}
                <AfterFirstScreen onIdle={setIdle} />
              </Suspense>
            </div>
          ))}
        </div>
        <HomeButtonNav tabsRouter={tabsRouter} tabs={tabs} idPrefix={idPrefix} />
      </div>
      <ConnectionTimeoutWatcher />
      {idle ? (
        <Suspense fallback={null}>
          <ImportGate />
        </Suspense>
      ) : null}
    </HomeTabsContext.Provider>
  );
}
