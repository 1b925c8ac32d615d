/** The names of the app's routes, as the route table and the navigation log give them. */
export const RouteName = {
  home: 'HomeRoute',
  main: 'MainRoute',
  connectionsList: 'ConnectionsListRoute',
  settingsTab: 'SettingsTab',
  settings: 'SettingsRoute',
  exceptions: 'ExceptionsRoute',
  support: 'SupportRoute',
  language: 'LanguageRoute',
  aboutApp: 'AboutAppRoute',
  subscription: 'SubscriptionRoute',
  onboarding: 'OnboardingRoute',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/** The screens pushed inside the settings tab's own stack. */
export type SettingsChildRoute =
  | typeof RouteName.exceptions
  | typeof RouteName.support
  | typeof RouteName.language
  | typeof RouteName.aboutApp;
