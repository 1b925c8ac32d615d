/*
 * Draws the first home tab and decides which panels lie over it. `MainScreen` obtains the screen's
 * store and hands it to `MainScreenBody`, which creates a `MainScreenState` for the panels and the
 * logo and ties it to the connector through effects. A connection made or lost reaches the logo by
 * way of a reaction, while a press asks the state whether the subscription has ended. Work that
 * can wait, such as the tile's code and the update check, starts after the first frame. The speed
 * test has its own observing layer, so its progress does not redraw the rest.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentProps, lazy, Suspense, useEffect, useState } from 'react';
import { Logger } from '../../../debug/logger.ts';
import { VpnConnection } from '../../../domain/models/connection/vpn_connection.ts';
import { VpnConfigsUsecase } from '../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { logoConnectTimeline } from '../../common/animation/logo_connect_drawing.tsx';
import { OneShotController } from '../../common/animation/one_shot_controller.ts';
import { VectorAnimation } from '../../common/animation/vector_animation.tsx';
import { useRegistry } from '../../common/utils/registry_scope.tsx';
import { StoreBuilder } from '../../common/utils/store_builder.tsx';
import { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';
import type { MainConnectionTile } from '../../elements/connection_panel/ui/main_connection_tile.tsx';
import { PreloadableScreen, usePage } from '../../router/preloadable_screen.ts';
import { useHomeTabs, useSwitchToTab } from '../home/home_tabs_context.ts';
import { connectionsTabIndex } from '../home/models/home_tabs.ts';
import styles from './main_screen.module.css';
import { AppStorage, termsAccepted } from './store/app_storage.ts';
import { MainScreenState } from './store/main_screen_state.ts';
import { MainScreenStore } from './store/main_screen_store.ts';
import { AccessKeyPrompt } from './ui/access_key_prompt.tsx';
import { ConnectiorLayout } from './ui/connectior_layout.tsx';
import { SubscriptionPush } from './ui/subscription_push.tsx';

// The panels hold the focus through the dialog code, which the first screen does not load; each
// panel's code loads the first time it shows.
const EndOfSubscriptionOverlay = lazy(() =>
  import('../../components/connection/end_of_subscription_overlay.tsx').then((m) => ({
    default: m.EndOfSubscriptionOverlay,
  })),
);
/**
 * `lazy` takes a module with a default export, so the named component is put in that place.
 */
const TermsOfUseWidget = lazy(() =>
  import('./ui/terms_of_use_widget.tsx').then((m) => ({ default: m.TermsOfUseWidget })),
);
const UpdateAppWidgetOverlay = lazy(() =>
  import('../../app/update_app_widget_overlay.tsx').then((m) => ({
    default: m.UpdateAppWidgetOverlay,
  })),
);
const SpeedTestScreen = lazy(() =>
  import('./ui/speedtest_screen.tsx').then((m) => ({ default: m.SpeedTestScreen })),
);

// The server in use shows only while a connection runs, which no launch's first frame shows: its
// code, with the server's picture and name, is fetched once that frame is painted.
const connectionTile = new PreloadableScreen<typeof MainConnectionTile>(() =>
  import('../../elements/connection_panel/ui/main_connection_tile.tsx').then(
    (m) => m.MainConnectionTile,
  ),
);

/**
 * A component of its own, because `usePage` is a hook: the tile is rendered only at times, and a
 * hook called conditionally in the body would break React's order of hooks.
 */
function ConnectionTile(props: ComponentProps<typeof MainConnectionTile>) {
  return usePage(connectionTile, props);
}

/** The first home tab: the connect control and the panels that lie over it. */
export function MainScreen() {
  const registry = useRegistry();
  return (
    <StoreBuilder
      type={MainScreenStore}
      registry={registry}
      builder={(store) => <MainScreenBody mainStore={store as MainScreenStore} />}
    />
  );
}

/**
 * As an observer it renders again when an observable read during rendering changes, such as the
 * panel flags or the connector's activity. The effects below watch only what they list or react
 * to.
 */
const MainScreenBody = observer(function MainScreenBody({
  mainStore,
}: {
  mainStore: MainScreenStore;
}) {
  const registry = useRegistry();
  // The initialiser runs once per mount, so the same store instance serves this screen however
  // often it renders.
  const [panelStore] = useState(() => registry.get(ConnectionPanelStore));
  const connector = registry.get(VpnConnectorUsecase);
  // One controller is shared by the state, which gives the orders, and by `VectorAnimation`, which
  // draws them. A new one on each render would cut that link.
  const [controller] = useState(() => new OneShotController(logoConnectTimeline));
  // The end date is passed as a function, so it is read at the moment of use and a subscription
  // loaded or renewed after mounting is taken into account.
  const [state] = useState(
    () => new MainScreenState(controller, () => panelStore.vpnSubscriptionInfo?.endDate),
  );
  const tabs = useHomeTabs();
  const showList = useSwitchToTab(connectionsTabIndex);

  // `mounted` is raised here rather than at creation, so it becomes true again if the effect is
  // cleaned up and run once more on the same state. The tile's code is requested before the update
  // check, and both wait for the first frame.
  useEffect(() => {
    state.mounted = true;
    void state.afterFirstFrame().then(() => {
      connectionTile.preload();
      return state.checkForUpdate();
    });
    // After the first frame, so the screen under the panel is drawn first.
    const frame = setTimeout(() => {
      // An unreadable consent counts as not given, so the terms show in that case too.
      if (state.mounted && !termsAccepted()) state.setShowTerms(true);
    }, 0);
    // Clearing the timer stops the terms from being raised after unmounting; the lowered flag
    // tells work still waiting on the frame that the screen is gone.
    return () => {
      state.mounted = false;
      clearTimeout(frame);
    };
  }, [state]);

  // Tab 0 is this screen. On another tab the logo may change its state, but nobody sees it play.
  const watched = tabs.activeIndex === 0;
  // The effect runs again whenever the tab changes, with a fresh `first`. If a connection is made
  // on tab 1, the logo jumps to its lit end; on the return to tab 0 the immediate run reports the
  // same state, so nothing moves. A connection made after that, while the screen is watched, plays
  // the animation.
  useEffect(() => {
    let first = true;
    return reaction(
      () => connector.isEstablished,
      (established) => {
        // The first look only catches up with a state reached before it; it plays nothing.
        state.showConnection(established, watched && !first);
        // Lowered after the call, so just the immediate run goes without animation.
        first = false;
      },
      { fireImmediately: true },
    );
  }, [connector, state, watched]);

  // Leaving this tab takes the access key prompt away, and coming back does not raise it again.
  // The write is wrapped in an action because it happens outside rendering, in an effect.
  useEffect(() => {
    if (tabs.activeIndex === 0) return;
    runInAction(() => {
      mainStore.showPopup = false;
    });
  }, [tabs.activeIndex, mainStore]);

  // The panel closes only once the consent is stored. If the write fails, the error is logged and
  // the panel stays, so the user can agree again.
  const agree = (): void => {
    void AppStorage.setTermsAccepted().then(
      () => state.setShowTerms(false),
      (error: unknown) => Logger.handle(error),
    );
  };

  // The check of `isActive` keeps a config the connector still holds after a connection from being
  // shown as the server in use.
  const lastConfig = connector.isActive ? connector.lastConfig : null;
  // What a panel covers takes neither taps nor the focus while it is up.
  const covered = state.showTerms || mainStore.showPopup;
  // The panels are siblings of the content element, not children, so making the content inert
  // leaves them usable. `covered || undefined` omits the attribute instead of passing false.
  return (
    <div className={styles.screen}>
      <div className={styles.content} inert={covered || undefined}>
        <div className={styles.tileSlot}>
          <Suspense fallback={null}>
            {lastConfig && (
              <ConnectionTile
                connection={new VpnConnection(lastConfig)}
                onTap={showList}
                store={panelStore}
              />
            )}
          </Suspense>
        </div>
        <VectorAnimation
          file="assets/rive/logo_connect.riv"
          controller={controller}
          width="calc(350 * var(--r))"
          height="calc(350 * var(--r))"
        />
        <ConnectiorLayout
          mainStore={mainStore}
          panelStore={panelStore}
          onPress={() => state.checkEndOfSubscription()}
        />
      </div>
      <SubscriptionPush store={panelStore} covered={covered} />
      {mainStore.showPopup && (
        <AccessKeyPrompt
          onDismiss={() =>
            runInAction(() => {
              mainStore.showPopup = false;
            })
          }
        />
      )}
      <Suspense fallback={null}>
        {state.showEndOfSubscription && (
          <EndOfSubscriptionOverlay
            store={panelStore}
            onTap={() => state.closeEndOfSubscription()}
          />
        )}
        {state.showUpdate && <UpdateAppWidgetOverlay onClose={() => state.setShowUpdate(false)} />}
        {state.showTerms && <TermsOfUseWidget onAgree={agree} />}
        <SpeedTestLayer panelStore={panelStore} />
      </Suspense>
    </div>
  );
});

/**
 * Reading the progress here and not in the body means that each tick renders this layer alone.
 */
const SpeedTestLayer = observer(function SpeedTestLayer({
  panelStore,
}: {
  panelStore: ConnectionPanelStore;
}) {
  const registry = useRegistry();
  const configs = registry.get(VpnConfigsUsecase);
  const connector = registry.get(VpnConnectorUsecase);
  // Read so that a change of the connection rebuilds the layer: new inputs for the screen.
  void connector.isConnected;
  const progress = panelStore.speedTestProgress;
  const total = panelStore.speedTestTotal;
  // The layer stays after the test has ended if there is a result to offer. At 5 of 5 with a
  // fastest config it remains although the in-progress flag is down; at 4 of 5 with the flag down
  // it goes.
  const shown =
    panelStore.showSpeedTestInProgress || (configs.fastestConfig !== null && progress >= total);
  if (!shown) return null;
  return (
    <SpeedTestScreen
      progress={progress}
      total={total}
      ended={panelStore.speedTestEnded}
      onCancel={async () => {
        // The flag is lowered only after the cancellation has finished, so the layer stays up
        // while the test is still stopping.
        await panelStore.cancelSpeedTest();
        runInAction(() => {
          panelStore.showSpeedTestInProgress = false;
        });
      }}
      onConnect={() => void connector.connect()}
    />
  );
});
