/*
 * Checks the built tab list and the value equality of `HomeTab`, using tabs from one
 * `buildHomeTabs` call as the reference.
 */
import { describe, expect, it } from 'vitest';
import { RouteName } from '../../../router/route_names.ts';
import { HomeTab } from './home_tab.ts';
import { buildHomeTabs } from './home_tabs.ts';

/**
 * An empty object is enough, as the tabs only carry it in their route arguments.
 */
const store = {};
const [main, connections, settings, subscription] = buildHomeTabs(store);

describe('HomeTab', () => {
  it('lists the four tabs in bar order, the settings one inside its own stack', () => {
    expect([main, connections, settings, subscription].map((tab) => tab!.route.name)).toEqual([
      RouteName.main,
      RouteName.connectionsList,
      RouteName.settings,
      RouteName.subscription,
    ]);
    expect(settings!.route.arguments).toBeUndefined();
  });

  // Each unequal row changes one field. Arguments are compared by identity, so even another empty
  // store makes a different tab.
  it.each<[string, HomeTab, boolean]>([
    ['the same fields', new HomeTab(main!.icon, main!.activeIcon, main!.route), true],
    ['another store', buildHomeTabs({})[0]!, false],
    ['another active tint', new HomeTab(main!.icon, main!.icon, main!.route), false],
    ['another route', new HomeTab(main!.icon, main!.activeIcon, connections!.route), false],
  ])('equals a tab with %s: %s', (_label, other, equal) => {
    expect(main!.equals(other)).toBe(equal);
    // Only equal tabs must share a hash; unequal ones may collide, so that is not checked.
    if (equal) expect(other.hashCode).toBe(main!.hashCode);
  });
});
