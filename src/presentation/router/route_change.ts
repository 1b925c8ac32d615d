// Which stack change a move of the address is, for the navigation log.
import type { RouteInfo } from './navigator_observer.ts';

export type NavigationKind = 'PUSH' | 'POP' | 'REPLACE';

export interface StackPosition {
  readonly route: RouteInfo;
  /** The history index of the entry (0 for the first page of the session). */
  readonly index: number;
}

export interface RouteChange {
  readonly event: 'push' | 'pop' | 'replace';
  readonly route: RouteInfo;
  readonly previous: RouteInfo | null;
}

/**
 * A push adds the new route over the old one; going back pops the old one; going forward pushes
 * again; a replace that pops to the root of a stack (`popsTo`) is a pop.
 */
export function routeChange(
  kind: NavigationKind,
  before: StackPosition | null,
  after: StackPosition,
  popsTo = false,
): RouteChange {
  if (!before) return { event: 'push', route: after.route, previous: null };
  if (kind === 'PUSH') return { event: 'push', route: after.route, previous: before.route };
  if (kind === 'POP') {
    return after.index < before.index
      ? { event: 'pop', route: before.route, previous: after.route }
      : { event: 'push', route: after.route, previous: before.route };
  }
  if (popsTo) return { event: 'pop', route: before.route, previous: after.route };
  return { event: 'replace', route: after.route, previous: before.route };
}
