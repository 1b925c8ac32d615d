// Tells the navigator observers of every move of the address, as pushes, pops and replaces.
import { useEffect, useRef } from 'react';
import { type Location, useLocation, useNavigationType } from 'react-router';
import { historyIndex, type NavigationState } from './app_navigation.ts';
import { appRoutes, routeChain } from './app_router.ts';
import { pageType, type RouteInfo } from './navigator_observer.ts';
import { rootNavigator } from './root_navigator.ts';
import { routeChange, type StackPosition } from './route_change.ts';
import type { RouteName } from './route_names.ts';

export type RouteArguments = (name: RouteName) => unknown;

/** Whether the guard holds a navigation to this chain (it is sent elsewhere, never shown). */
export type RouteHeld = (chain: readonly RouteName[]) => boolean;

function routeOf(chain: readonly RouteName[], argumentsOf: RouteArguments): RouteInfo {
  const name = chain.at(-1) ?? null;
  const args = name === null ? undefined : argumentsOf(name);
  return args === undefined ? { name, type: pageType } : { name, type: pageType, arguments: args };
}

function popsTo(location: Location): boolean {
  return (location.state as NavigationState | null)?.popsTo === true;
}

export interface RouteRecorderProps {
  argumentsOf: RouteArguments;
  isHeld: RouteHeld;
}

/** Addresses that lead nowhere or that the guard holds are redirected and not recorded. */
export function RouteRecorder({ argumentsOf, isHeld }: RouteRecorderProps) {
  const location = useLocation();
  const kind = useNavigationType();
  const last = useRef<StackPosition | null>(null);

  useEffect(() => {
    const chain = routeChain(appRoutes(), location.pathname);
    if (!chain || isHeld(chain)) return;
    const position: StackPosition = { route: routeOf(chain, argumentsOf), index: historyIndex() };
    const change = routeChange(kind, last.current, position, popsTo(location));
    last.current = position;
    rootNavigator.currentPage = position.route;
    for (const observer of rootNavigator.observers) {
      if (change.event === 'push') observer.didPush(change.route, change.previous);
      else if (change.event === 'pop') observer.didPop(change.route, change.previous);
      else observer.didReplace(change.route, change.previous);
    }
  }, [location, kind, argumentsOf, isHeld]);

  return null;
}
