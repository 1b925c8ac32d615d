// How views move between routes:
//
//   const navigation = useAppNavigation();
//   navigation.push(RouteName.language);   // opens the language screen in the settings stack
//   navigation.pop();                      // back to the screen below
import { useNavigate } from 'react-router';
import { appPath, appRoutes, routeChain } from './app_router.ts';
import type { RouteName } from './route_names.ts';

/** What a navigation carries besides its address. */
export interface NavigationState {
  /** A replace that returns to the root of a stack: logged as a pop. */
  readonly popsTo?: boolean;
  /** Where a held navigation goes once onboarding is done. */
  readonly from?: string;
}

export interface AppNavigation {
  push(name: RouteName): void;
  /** Back to the previous screen; from the first page of the session, to the stack's root. */
  pop(): void;
  /** Returns to the root of the current stack, dropping the screens above it. */
  popTo(name: RouteName): void;
}

/** The position of the current entry in the session's history (the router keeps it). */
export function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** The path one level up from a nested route, such as the settings screen for the language one. */
export function parentPath(pathname: string): string {
  const chain = routeChain(appRoutes(), pathname);
  if (!chain || chain.length < 2) return '/';
  return appPath(chain[chain.length - 2]!);
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return {
    push: (name) => navigate(appPath(name)),
    pop: () => {
      if (historyIndex() > 0) navigate(-1);
      else navigate(parentPath(window.location.pathname), { replace: true, state: popState });
    },
    popTo: (name) => navigate(appPath(name), { replace: true, state: popState }),
  };
}

const popState: NavigationState = { popsTo: true };
