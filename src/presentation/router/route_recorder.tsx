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

function routeAt(location: Location, argumentsOf: RouteArguments): RouteInfo {
  const chain = routeChain(appRoutes(), location.pathname);
  const name = chain?.at(-1) ?? null;
  const args = name === null ? undefined : argumentsOf(name);
  return args === undefined ? { name, type: pageType } : { name, type: pageType, arguments: args };
}

function popsTo(location: Location): boolean {
  return (location.state as NavigationState | null)?.popsTo === true;
}

export function RouteRecorder({ argumentsOf }: { argumentsOf: RouteArguments }) {
  const location = useLocation();
  const kind = useNavigationType();
  const last = useRef<StackPosition | null>(null);

  useEffect(() => {
    const position: StackPosition = {
      route: routeAt(location, argumentsOf),
      index: historyIndex(),
    };
    const change = routeChange(kind, last.current, position, popsTo(location));
    last.current = position;
    rootNavigator.currentPage = position.route;
    for (const observer of rootNavigator.observers) {
      if (change.event === 'push') observer.didPush(change.route, change.previous);
      else if (change.event === 'pop') observer.didPop(change.route, change.previous);
      else observer.didReplace(change.route, change.previous);
    }
  }, [location, kind, argumentsOf]);

  return null;
}
