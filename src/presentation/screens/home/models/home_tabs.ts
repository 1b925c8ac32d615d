// The four home tabs in bottom-bar order.

import {
  connectionsListRouteArgs,
  mainRouteArgs,
  subscriptionRouteArgs,
} from '../../../router/route_args.ts';
import { RouteName } from '../../../router/route_names.ts';
import { HomeTab } from './home_tab.ts';

export const connectionsTabIndex = 1;
export const settingsTabIndex = 2;

const pictures = [
  'assets/icons/home_outlined.svg',
  'assets/icons/location.svg',
  'assets/icons/gear_outlined.svg',
  'assets/icons/key_outlined.svg',
] as const;

/** The tab routes, in order; the settings tab's route lies inside its own stack. */
export const tabRouteNames = [
  RouteName.main,
  RouteName.connectionsList,
  RouteName.settings,
  RouteName.subscription,
] as const;

/** Which tab a route chain belongs to (its second link), or null. */
export function tabIndexOf(chain: readonly string[]): number | null {
  const link = chain[1] ?? (chain[0] === RouteName.home ? RouteName.main : null);
  const index = [
    RouteName.main,
    RouteName.connectionsList,
    RouteName.settingsTab,
    RouteName.subscription,
  ].indexOf(link as never);
  return index < 0 ? null : index;
}

/**
 * The tabs; the inactive picture takes the scheme's secondary colour through its variable, so a
 * theme change recolours it although the list is built once.
 */
export function buildHomeTabs(connectionPanelStore: object): readonly HomeTab[] {
  const args = [
    mainRouteArgs(connectionPanelStore),
    connectionsListRouteArgs(connectionPanelStore),
    undefined,
    subscriptionRouteArgs(connectionPanelStore),
  ];
  return pictures.map((asset, index) => {
    const name = tabRouteNames[index]!;
    const route = args[index] === undefined ? { name } : { name, arguments: args[index] };
    return new HomeTab(
      { asset, tint: 'var(--color-secondary)' },
      { asset, tint: 'var(--palette-yellow)' },
      route,
    );
  });
}
