// The nearest stack of screens, as the back button sees it. The app shell provides one per
// stack (<StackNavigatorScope navigator={...}>); outside any stack nothing can be popped.
import { createContext, type ReactNode, useContext } from 'react';

export interface StackNavigator {
  /** Whether a screen lies below the current one in this stack. */
  readonly canPop: boolean;
  /** Closes the current screen. */
  pop(): void;
}

const rootStack: StackNavigator = { canPop: false, pop: () => {} };

const StackNavigatorContext = createContext<StackNavigator>(rootStack);

export function useStackNavigator(): StackNavigator {
  return useContext(StackNavigatorContext);
}

export function StackNavigatorScope({
  navigator,
  children,
}: {
  navigator: StackNavigator;
  children: ReactNode;
}) {
  return (
    <StackNavigatorContext.Provider value={navigator}>{children}</StackNavigatorContext.Provider>
  );
}
