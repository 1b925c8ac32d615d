// The states `npm run screens` renders. Add a state with its address and a setup that brings the
// page there (clicks, typing); it runs after the page has loaded and before the picture is taken.
//
//   { name: 'settings-language', path: '/SettingsRoute/LanguageRoute', setup: async (page) => {} }

/** @typedef {{ accessKey: string }} DemoFacts */
/** @typedef {{ name: string, path: string, setup?: (page: import('@playwright/test').Page, demo: DemoFacts) => Promise<void> }} ScreenState */

/** Saves `key` on the access-key screen (blanks store none) and comes back to it. */
function savingKey(key, awaitCard) {
  return async (page) => {
    const field = page.locator('textarea');
    await field.fill(key);
    await field.press('Enter');
    await page.getByRole('tablist').getByRole('tab').nth(3).click();
    if (awaitCard) await page.locator('section[data-has-data]').waitFor();
    await page.waitForTimeout(500);
  };
}

/** @type {ScreenState[]} */
export const screenStates = [
  { name: 'onboarding', path: '/onboarding' },
  // Without a key the main tab opens under the access-key prompt.
  { name: 'main', path: '/' },
  {
    name: 'main-disconnected',
    path: '/',
    setup: async (page) => {
      await page.getByRole('button', { name: /access key|ключ доступа/ }).click();
      await page.waitForTimeout(300);
    },
  },
  { name: 'connections-list', path: '/ConnectionsListRoute' },
  { name: 'settings', path: '/SettingsRoute/settings-route' },
  { name: 'settings-exceptions', path: '/SettingsRoute/ExceptionsRoute' },
  {
    name: 'settings-exceptions-changed',
    path: '/SettingsRoute/ExceptionsRoute',
    setup: async (page) => {
      await page.locator('label', { hasText: '.com' }).click();
      await page.locator('label', { hasText: 'WeChat' }).click();
    },
  },
  { name: 'settings-support', path: '/SettingsRoute/SupportRoute' },
  { name: 'settings-language', path: '/SettingsRoute/LanguageRoute' },
  { name: 'settings-about', path: '/SettingsRoute/AboutAppRoute' },
  { name: 'subscription', path: '/SubscriptionRoute', setup: savingKey(' ', false) },
  {
    name: 'subscription-error-card',
    path: '/SubscriptionRoute',
    setup: (page, demo) => savingKey(`${demo.accessKey}-none`, true)(page),
  },
  {
    name: 'subscription-card',
    path: '/SubscriptionRoute',
    setup: (page, demo) => savingKey(demo.accessKey, true)(page),
  },
];
