// Each screen's code is its own chunk, loaded when its route is first shown.
import { type ComponentProps, lazy } from 'react';
import type { ConnectionsListScreen } from '../screens/connections_list/connections_list_screen.tsx';
import { PreloadableScreen, usePage } from './preloadable_screen.ts';

const loadMainScreen = () => import('../screens/main/main_screen.tsx');

const connectionsListScreen = new PreloadableScreen<typeof ConnectionsListScreen>(() =>
  import('../screens/connections_list/connections_list_screen.tsx').then(
    (m) => m.ConnectionsListScreen,
  ),
);

/** Fetches the code of the screen the window opens on while start-up still runs. */
export function preloadFirstScreen(pathname: string): void {
  if (pathname.startsWith('/ConnectionsListRoute')) connectionsListScreen.preload();
  else void loadMainScreen();
}

export const MainScreenPage = lazy(() => loadMainScreen().then((m) => ({ default: m.MainScreen })));

export function ConnectionsListScreenPage(props: ComponentProps<typeof ConnectionsListScreen>) {
  return usePage(connectionsListScreen, props);
}

export const SettingsScreenPage = lazy(() =>
  import('../screens/settings/settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
export const ExceptionsScreenPage = lazy(() =>
  import('../screens/exceptions/exceptions_screen.tsx').then((m) => ({
    default: m.ExceptionsScreen,
  })),
);
export const SupportScreenPage = lazy(() =>
  import('../screens/settings/ui/support_screen.tsx').then((m) => ({ default: m.SupportScreen })),
);
export const LanguageScreenPage = lazy(() =>
  import('../screens/settings/ui/language_screen.tsx').then((m) => ({ default: m.LanguageScreen })),
);
export const AboutAppScreenPage = lazy(() =>
  import('../screens/settings/ui/about_app_screen.tsx').then((m) => ({
    default: m.AboutAppScreen,
  })),
);
export const SubscriptionScreenPage = lazy(() =>
  import('../screens/subscription/subscription_screen.tsx').then((m) => ({
    default: m.SubscriptionScreen,
  })),
);
export const OnboardingScreenPage = lazy(() =>
  import('../screens/onboarding/onboarding_screen.tsx').then((m) => ({
    default: m.OnboardingScreen,
  })),
);
