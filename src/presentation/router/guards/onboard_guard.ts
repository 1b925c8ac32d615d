import type { LauncheCache } from '../../../domain/caches/launche_cache.ts';

/** The arguments of the onboarding route: what to do once onboarding is done. */
export interface OnboardingRouteArgs {
  readonly onDone?: () => void;
}

/** How a guard lets a navigation go on or sends it elsewhere. */
export interface NavigationResolver {
  next(): void;
  redirectToOnboarding(args: OnboardingRouteArgs): void;
}

/** Holds navigation to the home route until onboarding is done. */
export class OnboardGuard {
  constructor(private readonly launcheCache: Pick<LauncheCache, 'isOnboarded'>) {}

  onNavigation(resolver: NavigationResolver): void {
    if (this.launcheCache.isOnboarded) {
      resolver.next();
      return;
    }
    resolver.redirectToOnboarding({ onDone: () => resolver.next() });
  }
}

/** Whether the guard would send a navigation to the home route elsewhere now. */
export function guardHoldsHome(guard: OnboardGuard): boolean {
  let held = false;
  guard.onNavigation({
    next: () => {},
    redirectToOnboarding: () => {
      held = true;
    },
  });
  return held;
}
