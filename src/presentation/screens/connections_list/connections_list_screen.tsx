/*
 * Renders the connections tab: a switcher, then either the full server list or the favourites,
 * with an expired-subscription overlay and a connecting layer on top. A ConnectionsListState made
 * once per mount holds the selected list and both layer flags, and the observer wrapper redraws
 * when they change. A tapped server goes to its tapServer, which checks the end date, asks before
 * replacing a live connection, and then connects. Scrolling is kept apart from that state, in two
 * ListScrollPosition objects that outlive the list views and are backed by a stored box.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { RefreshButton } from '../../components/buttons/refresh_button.tsx';
import { EndOfSubscriptionOverlay } from '../../components/connection/end_of_subscription_overlay.tsx';
import { useConnector } from '../../components/connection/use_connection_stores.ts';
import type { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';
import { askOkOrCancel } from '../../elements/connection_panel/ui/common/question_dialog.tsx';
import { useDialogs } from '../../router/dialogs/dialog_host.tsx';
import { useHomeTabs } from '../home/home_tabs_context.ts';
import { ConnectionsListState, type ListIndex } from './store/connections_list_state.ts';
import { ListScrollPosition } from './store/list_scroll_position.ts';
import {
  favoriteListScrollKey,
  type ScrollKey,
  ScrollPositionsBox,
  serverListScrollKey,
} from './store/scroll_positions_box.ts';
import styles from './ui/connections_list.module.css';
import { FavoriteServersScreen } from './ui/favorite_servers_screen.tsx';
import { RotatingDialog } from './ui/roration_dialog.tsx';
import { ServerListScreen } from './ui/server_list_screen.tsx';
import { TabSwitcher } from './ui/tab_switcher.tsx';

/**
 * Passed to animateToTop, which eases out cubically: from offset 800, at 100 of 200 ms, 1 - 0.5³ =
 * 0.875 of the way is done and 100 is left.
 */
const innerSwitchScrollMs = 200;
const homeTabScrollMs = 250;
/**
 * The order is fixed: index 0 is the server list and 1 the favourites, matching ListIndex and the
 * positions array.
 */
const scrollKeys: readonly ScrollKey[] = [serverListScrollKey, favoriteListScrollKey];

/** The two lists' positions, kept in the box "scrollPositions" across restarts. */
function useScrollPositions(): readonly [ListScrollPosition, ListScrollPosition] {
  // Null until the box has opened; the optional calls drop any offset reported before then.
  const box = useRef<ScrollPositionsBox | null>(null);
  // Built once, before the box is open. The callback looks at box.current when a list settles, so
  // these same objects start saving as soon as it is there.
  const [positions] = useState(
    () =>
      scrollKeys.map(
        (key) => new ListScrollPosition(0, (offset) => box.current?.write(key, offset)),
      ) as [ListScrollPosition, ListScrollPosition],
  );
  useEffect(() => {
    let mounted = true;
    let frame: ReturnType<typeof setTimeout> | undefined;
    void ScrollPositionsBox.open().then((opened) => {
      if (!mounted) return;
      box.current = opened;
      // After the next frame, once the list on screen has its rows.
      frame = setTimeout(() => {
        // A list on screen moves now, and the browser clamps the offset to its current height. The
        // other position only remembers the value until its list is attached.
        for (const [i, key] of scrollKeys.entries()) positions[i]!.jumpTo(opened.read(key));
      }, 0);
    });
    return () => {
      mounted = false;
      clearTimeout(frame);
      scrollKeys.forEach((key, i) => {
        // A box that opens after unmount is never put in the ref, so an early unmount leaves the
        // stored offsets alone.
        if (positions[i]!.hasClients) box.current?.write(key, positions[i]!.offset);
      });
    };
  }, [positions]);
  return positions;
}

/** The selected list eases to the top whenever the active home tab changes. */
function useHomeTabScroll(position: () => ListScrollPosition): void {
  const { activeIndex } = useHomeTabs();
  // Remembers the last tab index handled, so neither the first mount nor a new position callback
  // scrolls the list.
  const shown = useRef(activeIndex);
  useEffect(() => {
    if (shown.current === activeIndex) return;
    shown.current = activeIndex;
    void position().animateToTop(homeTabScrollMs);
  }, [activeIndex, position]);
}

/** The second home tab: all servers or the favourites, and the layers over them. */
export const ConnectionsListScreen = observer(function ConnectionsListScreen({
  store,
}: {
  store: ConnectionPanelStore;
}) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const connector = useConnector();
  const [state] = useState(
    () =>
      new ConnectionsListState({
        connector,
        // A function, so each tap reads the end date the store holds at that moment.
        endDate: () => store.vpnSubscriptionInfo?.endDate,
        confirmChange: () =>
          askOkOrCancel(dialogs, l10n, {
            name: 'ChangeLocationDialog',
            title: l10n.changeLocationQuestion,
          }),
      }),
  );
  const positions = useScrollPositions();
  const selected = state.selectedList;
  // Reads the selection when called, so switching lists keeps the callback's identity and doesn't
  // rerun the home tab effect.
  const selectedPosition = useCallback(() => positions[state.selectedList], [positions, state]);
  useHomeTabScroll(selectedPosition);

  // State rather than a ref: tapping the tab already selected changes no index, yet this still
  // forces the render whose effect scrolls to the top. Waiting for the effect also lets a newly
  // chosen list mount first.
  const [pendingTop, setPendingTop] = useState(false);
  useEffect(() => {
    if (!pendingTop) return;
    setPendingTop(false);
    void positions[selected].animateToTop(innerSwitchScrollMs);
  }, [pendingTop, positions, selected]);

  const onTapServer = useCallback((server: VpnConfig) => void state.tapServer(server), [state]);
  const selectList = (index: ListIndex): void => {
    state.select(index);
    setPendingTop(true);
  };
  // The list first, as it always did; then every server of it is measured again for its tile.
  const refresh = async (): Promise<void> => {
    // A rejected fetch ends the refresh here, with the search query kept and no delays measured.
    await store.fetchConfigs();
    store.setSearchQuery('');
    await store.configsUsecase.measureDelays();
  };

  // Just one list is mounted at a time; the hidden one's offset lives on in its position object.
  return (
    <div className={styles.screen}>
      <header className={styles.titleBar}>
        <h1 className={styles.title}>{l10n.connectionsTitle}</h1>
        <RefreshButton onRefresh={() => void refresh()} iconWidth="calc(24 * var(--r))" />
      </header>
      <TabSwitcher selectedIndex={selected} onTap={selectList} />
      {selected === 0 ? (
        <ServerListScreen store={store} onTapServer={onTapServer} position={positions[0]} />
      ) : (
        <FavoriteServersScreen store={store} onTapServer={onTapServer} position={positions[1]} />
      )}
      {state.showEndOfSubscription && (
        <EndOfSubscriptionOverlay store={store} onTap={() => state.closeEndOfSubscription()} />
      )}
      {state.connecting && <RotatingDialog onCancel={() => void state.cancelConnecting()} />}
    </div>
  );
});
