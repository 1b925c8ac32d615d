/*
 * Drives the tabs router with plain paths, without rendering: `show` records addresses, then the
 * tests read the active tab, the visited tabs or the answer of `tap`.
 */
import { describe, expect, it } from 'vitest';
import { HomeTabsRouter } from './home_tabs_router.ts';

/**
 * Replays the paths in order, so the last one that belongs to a tab decides the active index.
 */
function routerAt(...paths: string[]): HomeTabsRouter {
  const router = new HomeTabsRouter();
  for (const path of paths) router.show(path);
  return router;
}

describe('HomeTabsRouter', () => {
  // The columns are the label, the paths shown, the active index and the visited tabs.
  it.each<[string, string[], number, number[]]>([
    ['the home path shows the main tab', ['/'], 0, [0]],
    ['the main route', ['/MainRoute'], 0, [0]],
    ['a screen pushed in the settings tab', ['/', '/SettingsRoute/LanguageRoute'], 2, [0, 2]],
    ['the settings tab by its bare path', ['/SettingsRoute'], 2, [2]],
    [
      'the access-key tab after two others',
      ['/', '/ConnectionsListRoute', '/SubscriptionRoute'],
      3,
      [0, 1, 3],
    ],
  ])('%s', (_label, paths, active, visited) => {
    const router = routerAt(...paths);
    expect(router.activeIndex).toBe(active);
    expect(router.visited).toEqual(visited);
  });

  // An unknown child of the settings route is refused too, not treated as the settings tab.
  it.each(['/nowhere', '/onboarding', '/SettingsRoute/nowhere'])('%s belongs to no tab', (path) => {
    expect(routerAt('/').show(path)).toBe(false);
  });

  // After '/SettingsRoute/AboutAppRoute' and then '/', tab 0 is active, so tapping 2 gives the
  // remembered path with `popsTo` false. Only a re-tap on settings with a screen pushed inside
  // sets it to true.
  it.each<[string, string[], number, { path: string; popsTo: boolean } | null]>([
    [
      'a re-tap on settings returns to the settings screen',
      ['/SettingsRoute/LanguageRoute'],
      2,
      { path: '/SettingsRoute/settings-route', popsTo: true },
    ],
    ['a re-tap on the settings screen itself does nothing', ['/SettingsRoute'], 2, null],
    ['a re-tap on the main tab does nothing', ['/'], 0, null],
    ['a re-tap on the access-key tab does nothing', ['/SubscriptionRoute'], 3, null],
    [
      'another tab opens where it was left',
      ['/SettingsRoute/AboutAppRoute', '/'],
      2,
      { path: '/SettingsRoute/AboutAppRoute', popsTo: false },
    ],
    [
      'a tab not visited yet opens at its route',
      ['/'],
      1,
      { path: '/ConnectionsListRoute', popsTo: false },
    ],
  ])('%s', (_label, paths, index, expected) => {
    expect(routerAt(...paths).tap(index)).toEqual(expected);
  });
});
