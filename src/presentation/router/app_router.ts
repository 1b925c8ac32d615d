// The route table and the paths it derives. Views navigate by these paths; the router's recorder
// names routes by them in the navigation log.
import { matchRoutes, type RouteObject } from 'react-router';
import type { LauncheCache } from '../../domain/caches/launche_cache.ts';
import { OnboardGuard } from './guards/onboard_guard.ts';
import { RouteName } from './route_names.ts';

export interface AppRoute {
  readonly name: RouteName;
  /** The path relative to the parent; derived from the name when the table gives none. */
  readonly path: string;
  /** The child an empty child path leads to. */
  readonly initial?: boolean;
  readonly children?: readonly AppRoute[];
}

/** "SettingsRoute" gives "settings-route": a hyphen before every capital but the first, lower case. */
export function derivePath(name: string): string {
  return name.replace(/(?!^)([A-Z])/g, '-$1').toLowerCase();
}

interface RouteDeclaration {
  name: RouteName;
  path?: string;
  initial?: boolean;
  children?: readonly RouteDeclaration[];
}

function build(declared: RouteDeclaration): AppRoute {
  const route: AppRoute = {
    name: declared.name,
    path: declared.path ?? derivePath(declared.name),
    ...(declared.initial ? { initial: true } : {}),
    ...(declared.children ? { children: declared.children.map(build) } : {}),
  };
  return route;
}

const table: readonly RouteDeclaration[] = [
  {
    name: RouteName.home,
    path: '/',
    children: [
      { name: RouteName.main, path: 'MainRoute', initial: true },
      { name: RouteName.connectionsList, path: 'ConnectionsListRoute' },
      {
        name: RouteName.settingsTab,
        path: 'SettingsRoute',
        children: [
          { name: RouteName.settings },
          { name: RouteName.exceptions, path: 'ExceptionsRoute' },
          { name: RouteName.support, path: 'SupportRoute' },
          { name: RouteName.language, path: 'LanguageRoute' },
          { name: RouteName.aboutApp, path: 'AboutAppRoute' },
        ],
      },
      { name: RouteName.subscription, path: 'SubscriptionRoute' },
    ],
  },
  { name: RouteName.onboarding, path: '/onboarding' },
];

function toRouteObject(route: AppRoute): RouteObject {
  const children = route.children?.map(toRouteObject) ?? [];
  const initial = route.children?.find((child) => child.initial);
  // An empty child path leads to the initial child; the settings tab has none marked, and its
  // bare path shows its first screen, which is what a user typing it expects.
  const indexTarget = initial ?? route.children?.[0];
  if (indexTarget) children.unshift({ index: true, id: `${route.name}>${indexTarget.name}` });
  return { id: route.name, path: route.path, children };
}

/** The chain of route names a path leads to, outermost first; null for an unknown path. */
export function routeChain(routes: readonly AppRoute[], pathname: string): RouteName[] | null {
  const matches = matchRoutes(routes.map(toRouteObject), pathname);
  if (!matches) return null;
  return matches.map(({ route }) => {
    const id = route.id ?? '';
    const target = id.includes('>') ? id.slice(id.indexOf('>') + 1) : id;
    return target as RouteName;
  });
}

/** The full path of a named route, parents' paths included. */
export function pathOf(routes: readonly AppRoute[], name: RouteName): string | null {
  for (const route of routes) {
    if (route.name === name) return route.path;
    const inner = pathOf(route.children ?? [], name);
    if (inner !== null) return joinPaths(route.path, inner);
  }
  return null;
}

function joinPaths(parent: string, child: string): string {
  return `${parent.replace(/\/$/, '')}/${child}`;
}

let built: readonly AppRoute[] | null = null;

/** The app's route table, built on first use. */
export function appRoutes(): readonly AppRoute[] {
  built ??= table.map(build);
  return built;
}

/** The full path of one of the app's routes. */
export function appPath(name: RouteName): string {
  const path = pathOf(appRoutes(), name);
  if (path === null) throw new Error(`No route named ${name}`);
  return path;
}

/** The root router: the route table and the onboarding guard over the launch cache. */
export class AppRouter {
  readonly _onboardGuard: OnboardGuard;

  constructor(readonly launcheCache: Pick<LauncheCache, 'isOnboarded'>) {
    this._onboardGuard = new OnboardGuard(launcheCache);
  }

  get routes(): readonly AppRoute[] {
    return appRoutes();
  }
}
