// The states `npm run screens` renders. Add a state with its address and a setup that brings the
// page there (clicks, typing); it runs after the page has loaded and before the picture is taken.
// Each picture gets a fresh page; the states share one demo unless one says `ownDemo` (its setup
// changes what the app stores, such as the access key or the exceptions).
//
//   { name: 'settings-language', path: '/SettingsRoute/LanguageRoute', setup: async (page) => {} }

/** @typedef {{ accessKey: string }} DemoFacts */
/** @typedef {{ name: string, path: string, ownDemo?: boolean, setup?: (page: import('@playwright/test').Page, demo: DemoFacts) => Promise<void> }} ScreenState */

/** Saves `key` on the access-key screen (blanks store none) and comes back to it. */
function savingKey(key, awaitCard) {
  return async (page) => {
    const field = page.locator('textarea');
    await field.fill(key);
    await field.press('Enter');
    // Saving switches to the connections list; a tap back before that would be undone by it.
    await page.waitForURL((url) => url.pathname === '/ConnectionsListRoute');
    // The list has a tablist of its own (servers, favourites): the home tabs are the one of four.
    const homeTabs = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab').nth(3) })
      .getByRole('tab');
    await homeTabs.nth(3).click();
    if (awaitCard) await page.locator('section[data-has-data]').waitFor();
    await page.waitForTimeout(500);
  };
}

/** Opens the log viewer afresh over the home screen, as a tester at a keyboard does. */
async function openLogViewer(page) {
  await page.getByRole('tablist').waitFor();
  await page.keyboard.press('Control+Shift+L');
  await page.getByRole('dialog', { name: 'Debug', exact: true }).waitFor();
  await page.waitForTimeout(300);
}

/** Taps an action of the viewer's settings sheet; the sheet closes after it unless told not to. */
async function logViewerAction(page, name, { keepOpen = false } = {}) {
  await openLogViewer(page);
  await page.getByRole('button', { name: 'Debug Settings' }).click();
  await page.getByRole('button', { name }).click();
  if (!keepOpen && (await page.getByRole('dialog', { name: 'Debug Settings' }).count()) > 0) {
    await page.keyboard.press('Escape');
  }
}

/** Opens the viewer, then one of its top bar's buttons. */
function logViewerThen(button) {
  return async (page) => {
    await openLogViewer(page);
    await page.getByRole('button', { name: button }).click();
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
    ownDemo: true,
    setup: async (page) => {
      await page.locator('label', { hasText: '.com' }).click();
      await page.locator('label', { hasText: 'WeChat' }).click();
    },
  },
  { name: 'settings-support', path: '/SettingsRoute/SupportRoute' },
  { name: 'settings-language', path: '/SettingsRoute/LanguageRoute' },
  { name: 'settings-about', path: '/SettingsRoute/AboutAppRoute' },
  {
    name: 'subscription-error-card',
    path: '/SubscriptionRoute',
    ownDemo: true,
    setup: (page, demo) => savingKey(`${demo.accessKey}-none`, true)(page),
  },
  {
    name: 'subscription-card',
    path: '/SubscriptionRoute',
    ownDemo: true,
    setup: (page, demo) => savingKey(demo.accessKey, true)(page),
  },
  {
    name: 'subscription-qr-code',
    path: '/SubscriptionRoute',
    ownDemo: true,
    setup: async (page, demo) => {
      await savingKey(demo.accessKey, true)(page);
      await page.locator('section[data-has-data] button').filter({ visible: true }).click();
      await page.getByRole('dialog').getByRole('img').waitFor();
      await page.waitForTimeout(300);
    },
  },
  // Saving blanks stores no key: the screen as at a first launch.
  { name: 'subscription', path: '/SubscriptionRoute', ownDemo: true, setup: savingKey(' ', false) },
  { name: 'log-viewer', path: '/', setup: openLogViewer },
  {
    name: 'log-viewer-collapsed',
    path: '/',
    setup: (page) => logViewerAction(page, 'Collapse logs'),
  },
  { name: 'log-viewer-settings', path: '/', setup: logViewerThen('Debug Settings') },
  { name: 'log-viewer-help', path: '/', setup: logViewerThen('Info about logs') },
  { name: 'log-viewer-monitor', path: '/', setup: logViewerThen('Debug monitor') },
  {
    name: 'log-viewer-info',
    path: '/',
    setup: async (page) => {
      await logViewerAction(page, 'Check device info & package info');
      await page.getByRole('region', { name: 'Device info' }).waitFor();
    },
  },
];
