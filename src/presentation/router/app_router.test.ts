/*
 * Checks the route table, the classification of navigation changes and the onboarding guard
 * without rendering anything. The first two are tables of inputs and expected results. The guard
 * runs over a real box store on in-memory files, so two caches built from the same files act as
 * two launches of the app.
 */
import { describe, expect, it } from 'vitest';
import { BoxStoreFacade } from '../../core/facades/box_store_facade.ts';
import { LauncheCache } from '../../domain/caches/launche_cache.ts';
import { FileBoxStore } from '../../platform/box/file_box_store.ts';
import { MemoryFiles } from '../../platform/memory/memory_files.ts';
import { MemorySecretStore } from '../../platform/memory/memory_secret_store.ts';
import { AppRouter, appPath, appRoutes, derivePath, routeChain } from './app_router.ts';
import type { OnboardingRouteArgs } from './guards/onboard_guard.ts';
import { type NavigationKind, routeChange, type StackPosition } from './route_change.ts';
import { RouteName } from './route_names.ts';

describe('route paths', () => {
  // AboutAppRoute turns into About-App-Route and then lower case; Route gets no leading hyphen
  // because the pattern skips the start of the string.
  it.each([
    ['SettingsRoute', 'settings-route'],
    ['AboutAppRoute', 'about-app-route'],
    ['Route', 'route'],
    ['already-lower', 'already-lower'],
  ])('%s derives %s', (name, path) => {
    expect(derivePath(name)).toBe(path);
  });

  // Of these, only the settings screen has a derived path: its table entry gives none, so its name
  // becomes settings-route under the tab's SettingsRoute segment.
  it.each<[RouteName, string]>([
    [RouteName.main, '/MainRoute'],
    [RouteName.connectionsList, '/ConnectionsListRoute'],
    [RouteName.settings, '/SettingsRoute/settings-route'],
    [RouteName.exceptions, '/SettingsRoute/ExceptionsRoute'],
    [RouteName.language, '/SettingsRoute/LanguageRoute'],
    [RouteName.aboutApp, '/SettingsRoute/AboutAppRoute'],
    [RouteName.subscription, '/SubscriptionRoute'],
    [RouteName.onboarding, '/onboarding'],
  ])('%s lives at %s', (name, path) => {
    expect(appPath(name)).toBe(path);
  });

  // A bare /SettingsRoute matches the tab's index entry, whose id "SettingsTab>SettingsRoute" is
  // cut after the ">" to give the last name. A known first segment is not enough:
  // /SettingsRoute/nowhere is null as a whole.
  it.each<[string, string[] | null]>([
    ['/', ['HomeRoute', 'MainRoute']],
    ['/MainRoute', ['HomeRoute', 'MainRoute']],
    ['/SettingsRoute', ['HomeRoute', 'SettingsTab', 'SettingsRoute']],
    ['/SettingsRoute/settings-route', ['HomeRoute', 'SettingsTab', 'SettingsRoute']],
    ['/SettingsRoute/SupportRoute', ['HomeRoute', 'SettingsTab', 'SupportRoute']],
    ['/onboarding', ['OnboardingRoute']],
    ['/SettingsRoute/nowhere', null],
    ['/nowhere', null],
  ])('%s leads to %j', (path, chain) => {
    expect(routeChain(appRoutes(), path)).toEqual(chain);
  });
});

const page = (name: string, index: number): StackPosition => ({
  route: { name, type: 'Page' },
  index,
});

describe('route changes', () => {
  // The columns are label, kind, position before, position after, popsTo, then the expected event,
  // route and previous route. Back and forward are both POP: the index falls from 1 to 0 for a pop
  // and rises from 0 to 1 for a push. A pop names the page that was left as its route and the page
  // returned to as previous.
  it.each<
    [
      string,
      NavigationKind,
      StackPosition | null,
      StackPosition,
      boolean,
      string,
      string,
      string | null,
    ]
  >([
    ['the first page', 'POP', null, page('MainRoute', 0), false, 'push', 'MainRoute', null],
    [
      'a push',
      'PUSH',
      page('SettingsRoute', 0),
      page('LanguageRoute', 1),
      false,
      'push',
      'LanguageRoute',
      'SettingsRoute',
    ],
    [
      'going back',
      'POP',
      page('LanguageRoute', 1),
      page('SettingsRoute', 0),
      false,
      'pop',
      'LanguageRoute',
      'SettingsRoute',
    ],
    [
      'going forward',
      'POP',
      page('SettingsRoute', 0),
      page('LanguageRoute', 1),
      false,
      'push',
      'LanguageRoute',
      'SettingsRoute',
    ],
    [
      'a tab switch',
      'REPLACE',
      page('MainRoute', 0),
      page('SubscriptionRoute', 0),
      false,
      'replace',
      'SubscriptionRoute',
      'MainRoute',
    ],
    [
      'a return to the stack root',
      'REPLACE',
      page('LanguageRoute', 1),
      page('SettingsRoute', 1),
      true,
      'pop',
      'LanguageRoute',
      'SettingsRoute',
    ],
  ])('%s', (_label, kind, before, after, popsTo, event, route, previous) => {
    const change = routeChange(kind, before, after, popsTo);
    expect([change.event, change.route.name, change.previous?.name ?? null]).toEqual([
      event,
      route,
      previous,
    ]);
  });
});

/**
 * Each call makes a new store and a new secret store, so only what was written to the given files
 * carries over between calls.
 */
async function launchCache(files: MemoryFiles): Promise<LauncheCache> {
  const store = new FileBoxStore({ files, secrets: new MemorySecretStore() });
  return LauncheCache.init(await new BoxStoreFacade(store).init({ getBoxDir: () => '/v1' }));
}

type Outcome = 'next' | OnboardingRouteArgs;

/**
 * Runs the guard once and returns the live record, which the callbacks go on changing afterwards.
 * A next that comes after an outcome, even a redirect, counts as a resume.
 */
function navigateHome(router: AppRouter): { outcome: Outcome | null; resumed: number } {
  const seen: { outcome: Outcome | null; resumed: number } = { outcome: null, resumed: 0 };
  router._onboardGuard.onNavigation({
    next: () => {
      if (seen.outcome === null) seen.outcome = 'next';
      else seen.resumed++;
    },
    redirectToOnboarding: (args) => {
      seen.outcome = args;
    },
  });
  return seen;
}

describe('onboarding guard', () => {
  it('sends a first launch to onboarding, whose end lets the held navigation go on', async () => {
    const files = new MemoryFiles();
    const cache = await launchCache(files);
    const first = navigateHome(new AppRouter(cache));
    expect(first.outcome).toMatchObject({ onDone: expect.any(Function) });
    await cache.setOnboarded();
    // The redirect is already the outcome, so the next that follows from onDone raises resumed
    // from 0 to 1.
    (first.outcome as OnboardingRouteArgs).onDone!();
    expect(first.resumed).toBe(1);

    // The next launch reads the stored flag from the same files and goes straight home.
    const second = navigateHome(new AppRouter(await launchCache(files)));
    expect(second.outcome).toBe('next');
  });
});
