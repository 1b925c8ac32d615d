// The app's root navigator: its observers, the page on top of its stacks, and its dialogs.
import { DebugNavigatorObserver } from '../../debug/debug_navigator_observer.ts';
import { type DialogOptions, DialogStore } from './dialogs/dialog_store.ts';
import type { NavigatorObserver, RouteInfo } from './navigator_observer.ts';

class RootNavigator {
  /** The developer tools' route log. */
  readonly observers: readonly NavigatorObserver[] = [new DebugNavigatorObserver()];
  /** The page the router shows now; kept by the router's recorder. */
  currentPage: RouteInfo | null = null;
  readonly dialogs = new DialogStore({
    observers: this.observers,
    currentPage: () => this.currentPage,
  });
}

export const rootNavigator = new RootNavigator();

/** The app's dialog store, for code outside views; views take `useDialogs()`. */
export const appDialogs: DialogStore = rootNavigator.dialogs;

/** Opens a dialog on the root navigator; see `DialogStore.show`. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return appDialogs.show(options);
}
