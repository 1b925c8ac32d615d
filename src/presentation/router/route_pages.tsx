// Each screen's code is its own chunk, loaded when its route is first shown or, for the home tabs
// and the settings pages, when the browser is idle after the first screen.
import type { ComponentType, ReactElement } from 'react';
import { downloadListWithStartUp } from '../../core/startup/list_download.ts';
import type { ConnectionsListScreen } from '../screens/connections_list/connections_list_screen.tsx';
import type { ExceptionsScreen } from '../screens/exceptions/exceptions_screen.tsx';
import type { MainScreen } from '../screens/main/main_screen.tsx';
import type { OnboardingScreen } from '../screens/onboarding/onboarding_screen.tsx';
import type { SettingsScreen } from '../screens/settings/settings_screen.tsx';
import type { AboutAppScreen } from '../screens/settings/ui/about_app_screen.tsx';
import type { LanguageScreen } from '../screens/settings/ui/language_screen.tsx';
import type { SupportScreen } from '../screens/settings/ui/support_screen.tsx';
import type { SubscriptionScreen } from '../screens/subscription/subscription_screen.tsx';
import { PreloadableScreen, usePage } from './preloadable_screen.ts';

/**
 * The component a route mounts for a screen fetched ahead, taking the screen's own props. Called
 * once per screen, at module level, so each page stays the same component.
 */
function pageOf<P extends object>(
  screen: PreloadableScreen<ComponentType<P>>,
): (props: P) => ReactElement {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, never per render
  return function Page(props: P): ReactElement {
    return usePage(screen, props);
  };
}

const mainScreen = new PreloadableScreen<typeof MainScreen>(() =>
  import('../screens/main/main_screen.tsx').then((m) => m.MainScreen),
);

const connectionsListScreen = new PreloadableScreen<typeof ConnectionsListScreen>(() =>
  import('../screens/connections_list/connections_list_screen.tsx').then(
    (m) => m.ConnectionsListScreen,
  ),
);

/**
 * Fetches the code of the screen the window opens on while start-up still runs; at the list,
 * whose first screen shows it, the list's download starts with start-up too.
 */
export function preloadFirstScreen(pathname: string): void {
  if (pathname.startsWith('/ConnectionsListRoute')) {
    connectionsListScreen.preload();
    downloadListWithStartUp();
  } else if (pathname.startsWith('/onboarding')) onboardingScreen.preload();
  else mainScreen.preload();
}

export const MainScreenPage = pageOf(mainScreen);

export const ConnectionsListScreenPage = pageOf(connectionsListScreen);

const settingsScreen = new PreloadableScreen<typeof SettingsScreen>(() =>
  import('../screens/settings/settings_screen.tsx').then((m) => m.SettingsScreen),
);
const exceptionsScreen = new PreloadableScreen<typeof ExceptionsScreen>(() =>
  import('../screens/exceptions/exceptions_screen.tsx').then((m) => m.ExceptionsScreen),
);
const supportScreen = new PreloadableScreen<typeof SupportScreen>(() =>
  import('../screens/settings/ui/support_screen.tsx').then((m) => m.SupportScreen),
);
const languageScreen = new PreloadableScreen<typeof LanguageScreen>(() =>
  import('../screens/settings/ui/language_screen.tsx').then((m) => m.LanguageScreen),
);
const aboutAppScreen = new PreloadableScreen<typeof AboutAppScreen>(() =>
  import('../screens/settings/ui/about_app_screen.tsx').then((m) => m.AboutAppScreen),
);
const subscriptionScreen = new PreloadableScreen<typeof SubscriptionScreen>(() =>
  import('../screens/subscription/subscription_screen.tsx').then((m) => m.SubscriptionScreen),
);

/**
 * Fetches the other home tabs and the settings pages once the first screen is up, so a first
 * visit shows its screen at once instead of an empty panel for React's 300 ms.
 */
export function preloadOtherScreens(): void {
  for (const screen of [
    connectionsListScreen,
    subscriptionScreen,
    settingsScreen,
    exceptionsScreen,
    supportScreen,
    languageScreen,
    aboutAppScreen,
  ]) {
    screen.preload();
  }
}

export const SettingsScreenPage = pageOf(settingsScreen);
export const ExceptionsScreenPage = pageOf(exceptionsScreen);
export const SupportScreenPage = pageOf(supportScreen);
export const LanguageScreenPage = pageOf(languageScreen);
export const AboutAppScreenPage = pageOf(aboutAppScreen);
export const SubscriptionScreenPage = pageOf(subscriptionScreen);
const onboardingScreen = new PreloadableScreen<typeof OnboardingScreen>(() =>
  import('../screens/onboarding/onboarding_screen.tsx').then((m) => m.OnboardingScreen),
);

/** Fetches onboarding's code once a launch knows it will show it; no returning user's launch does. */
export function preloadOnboarding(): void {
  onboardingScreen.preload();
}

export const OnboardingScreenPage = pageOf(onboardingScreen);
