// The arguments each route's page is given, as the navigation log writes them.
import { getIt } from '../../core/service_registry.ts';
import { ConnectionPanelStore } from '../elements/connection_panel/store/connection_panel_store.ts';
import {
  connectionsListRouteArgs,
  mainRouteArgs,
  subscriptionRouteArgs,
} from '../router/route_args.ts';
import { RouteName } from '../router/route_names.ts';

/**
 * The store is looked up inside the matching branch, on every call, so the arguments come from the
 * store registered at that moment. A route outside these three gets undefined without touching the
 * registry.
 */
export function routeArguments(name: RouteName): unknown {
  if (name === RouteName.main) return mainRouteArgs(getIt.get(ConnectionPanelStore));
  if (name === RouteName.connectionsList) {
    return connectionsListRouteArgs(getIt.get(ConnectionPanelStore));
  }
  if (name === RouteName.subscription) {
    return subscriptionRouteArgs(getIt.get(ConnectionPanelStore));
  }
  return undefined;
}
