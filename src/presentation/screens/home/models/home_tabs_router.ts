// The tabs router of the home screen: which tab an address shows, which tabs were visited (they
// stay alive), where each tab was last, and where a tap on the bottom bar leads.
import { appPath, appRoutes, routeChain } from '../../../router/app_router.ts';
import { RouteName } from '../../../router/route_names.ts';
import { settingsTabIndex, tabIndexOf, tabRouteNames } from './home_tabs.ts';

export interface TabNavigation {
  readonly path: string;
  /** Drops the screens pushed inside the tab: a pop in the navigation log. */
  readonly popsTo: boolean;
}

export class HomeTabsRouter {
  private readonly lastPaths: string[] = tabRouteNames.map((name) => appPath(name));
  private readonly visitedTabs = new Set<number>();
  private active = 0;

  get activeIndex(): number {
    return this.active;
  }

  /** Tabs built so far, in bar order. */
  get visited(): readonly number[] {
    return [...this.visitedTabs].sort((a, b) => a - b);
  }

  lastPathOf(index: number): string {
    return this.lastPaths[index]!;
  }

  /** Takes in the address now shown; false when it belongs to no tab. */
  show(pathname: string): boolean {
    const chain = routeChain(appRoutes(), pathname);
    const index = chain ? tabIndexOf(chain) : null;
    if (index === null) return false;
    this.active = index;
    this.visitedTabs.add(index);
    this.lastPaths[index] = pathname;
    return true;
  }

  /** Where a tap on tab `index` leads; null when it changes nothing. */
  tap(index: number): TabNavigation | null {
    if (index !== this.active) return { path: this.lastPaths[index]!, popsTo: false };
    if (index !== settingsTabIndex) return null;
    const settingsRoot = appPath(RouteName.settings);
    const chain = routeChain(appRoutes(), this.lastPaths[index]!);
    // Already on the settings screen: nothing to drop.
    if (chain?.at(-1) === RouteName.settings) return null;
    return { path: settingsRoot, popsTo: true };
  }
}
