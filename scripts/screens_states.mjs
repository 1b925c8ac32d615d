// The states `npm run screens` renders. Add a state with its address and a setup that brings the
// page there (clicks, typing); it runs after the page has loaded and before the picture is taken.
//
//   { name: 'settings-language', path: '/SettingsRoute/LanguageRoute', setup: async (page) => {} }

/** @typedef {{ name: string, path: string, setup?: (page: import('@playwright/test').Page) => Promise<void> }} ScreenState */

/** @type {ScreenState[]} */
export const screenStates = [
  { name: 'onboarding', path: '/onboarding' },
  { name: 'main', path: '/' },
  { name: 'connections-list', path: '/ConnectionsListRoute' },
  { name: 'settings', path: '/SettingsRoute/settings-route' },
  { name: 'settings-exceptions', path: '/SettingsRoute/ExceptionsRoute' },
  { name: 'settings-support', path: '/SettingsRoute/SupportRoute' },
  { name: 'settings-language', path: '/SettingsRoute/LanguageRoute' },
  { name: 'settings-about', path: '/SettingsRoute/AboutAppRoute' },
  { name: 'subscription', path: '/SubscriptionRoute' },
];
