// Lets a screen inside a tab see the active tab and switch to another, as the bottom bar does.
import { createContext, useCallback, useContext, useRef } from 'react';

export interface HomeTabsControl {
  readonly activeIndex: number;
  switchTo(index: number): void;
}

const inert: HomeTabsControl = { activeIndex: 0, switchTo: () => {} };

export const HomeTabsContext = createContext<HomeTabsControl>(inert);

export function useHomeTabs(): HomeTabsControl {
  return useContext(HomeTabsContext);
}

/** A stable callback that switches to tab `index`, for effects that must not rerun per render. */
export function useSwitchToTab(index: number): () => void {
  const tabs = useHomeTabs();
  const latest = useRef(tabs);
  latest.current = tabs;
  return useCallback(() => latest.current.switchTo(index), [index]);
}
