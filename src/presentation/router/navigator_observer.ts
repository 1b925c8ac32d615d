/** One entry of a navigation stack as the observers see it. */
export interface RouteInfo {
  /** The route's name; dialogs may have none. */
  readonly name: string | null;
  /** "Page" for a screen, "Modal" for a dialog. */
  readonly type: string;
  /** Present only when the route was given arguments. */
  readonly arguments?: unknown;
}

/**
 * Told of every change of a navigation stack. `previousRoute` is the route below `route`:
 * after a push the one it covers, after a pop the one now on top.
 */
export interface NavigatorObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace(newRoute: RouteInfo | null, oldRoute: RouteInfo | null): void;
  didRemove(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

export const pageType = 'Page';
export const modalType = 'Modal';
