// Every screen in one language, against the demo through the real host and core: in English no
// Cyrillic text but the few that are Russian by nature, in Russian no text that is a key's name.
// The journey opens each screen and dialog a user meets, the close-window dialog included (the
// host's close request is sent into the page's channel, as the window's close button sends it).
import { expect, type Locator, type Page, test, type WebSocketRoute } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../src/l10n/app_localizations_ru.ts';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

/** What a user reads on the page: visible text and the names of controls, each on its own. */
function pageTexts(page: Page, leaveOut: Locator | null = null): Promise<string[]> {
  const collect = async (skipped: Element | null) =>
    page.evaluate((skip) => {
      const texts: string[] = [];
      const named = ['aria-label', 'placeholder', 'title', 'alt', 'aria-valuetext'];
      const visit = (element: Element): void => {
        const seen = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (element === skip || !seen) return;
        for (const name of named) {
          const value = element.getAttribute(name)?.trim();
          if (value) texts.push(value);
        }
        for (const node of element.childNodes) {
          if (node.nodeType === Node.TEXT_NODE) {
            const text = node.textContent?.trim();
            if (text) texts.push(text);
          } else if (node instanceof Element) {
            visit(node);
          }
        }
      };
      visit(document.body);
      return texts;
    }, skipped);
  if (!leaveOut) return collect(null);
  return leaveOut.elementHandle().then((handle) => collect(handle as unknown as Element | null));
}

type ScreenCheck = (page: Page, screen: string, leaveOut?: Locator) => Promise<void>;

/** A screen's texts stand in the page once its title or landmark is there; then they are read. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

/** The channel's socket, through which the test sends what the host would. */
function channelRoute(page: Page): Promise<() => WebSocketRoute> {
  let route: WebSocketRoute | null = null;
  return page
    .routeWebSocket(/\/channel/, (ws) => {
      ws.connectToServer();
      route = ws;
    })
    .then(() => () => {
      if (!route) throw new Error('the page opened no channel');
      return route;
    });
}

const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });

async function visitEveryScreen(page: Page, t: AppLocalizations, check: ScreenCheck) {
  app = await startDemoApp({ withKey: false });
  const channel = await channelRoute(page);
  await page.goto(app.url);

  // First start: the two onboarding pages, then the terms.
  await expect(page.getByRole('button', { name: t.skip })).toBeVisible();
  await check(page, 'onboarding, page 1');
  await page.getByRole('button', { name: t.next }).click();
  await expect(page.getByRole('heading', { name: t.onboardingTitle2 })).toBeVisible();
  await check(page, 'onboarding, page 2');
  // The last page finishes once the pager has come to rest on it.
  const agree = page.getByRole('button', { name: 'I Agree' });
  await expect(async () => {
    await page.getByRole('button', { name: t.next }).click();
    await expect(agree).toBeVisible({ timeout: 1000 });
  }).toPass();
  await check(page, 'terms of use');
  await agree.click();

  // No key yet: the main screen's prompt, the empty list and the key's error card.
  await expect(tab(page, t.tabMain)).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  await check(page, 'main, no key');
  await tab(page, t.tabConnections).click();
  await expect(page.getByText(t.loadMessageEmpty)).toBeVisible();
  await check(page, 'connections, no key');
  await tab(page, t.tabAccessKey).click();
  await check(page, 'access key, no key');

  // A key the provider does not know: the key's error card.
  const field = page.getByRole('textbox', { name: t.addAccessKeyToActivate });
  await field.fill(`${app.accessKey}0`);
  await field.press('Enter');
  await expect(tab(page, t.tabConnections)).toHaveAttribute('aria-selected', 'true');
  await tab(page, t.tabAccessKey).click();
  const card = page.getByRole('region', { name: t.currentConfiguration });
  await expect(card).toContainText(t.subscriptionInputError.split('\n')[0]!);
  await check(page, "access key, the key's error card");

  // With the demo's key: its servers, a search that finds nothing, the favourites.
  await field.fill(app.accessKey);
  await field.press('Enter');
  await expect(tab(page, t.tabConnections)).toHaveAttribute('aria-selected', 'true');
  const servers = page.getByRole('list', { name: t.serversSegment });
  const amsterdam = servers.getByRole('button', { name: 'NL Amsterdam, VLESS' });
  await expect(amsterdam).toBeVisible({ timeout: 15_000 });
  await check(page, 'connections');
  await page.getByRole('searchbox', { name: t.searchServerHint }).fill('zzz');
  await expect(page.getByText(t.noServersFound)).toBeVisible();
  await check(page, 'connections, no search result');
  await page.getByRole('button', { name: t.searchCancel }).click();
  await page.getByRole('tab', { name: t.favoritesSegment }).click();
  await expect(page.getByText(t.nothingHereYet)).toBeVisible();
  await check(page, 'favourites');
  await page.getByRole('tab', { name: t.serversSegment }).click();
  await tab(page, t.tabAccessKey).click();
  await expect(card).toContainText(t.configurationActiveUntil);
  await check(page, 'access key, with the key');

  // The automatic choice: the speed test, its announcement, and connecting from it.
  await tab(page, t.tabConnections).click();
  const automatic = page.getByRole('switch', { name: t.autoConnectFastest.replace('\n', ' ') });
  await automatic.click();
  await expect(automatic).toHaveAttribute('aria-checked', 'true');
  await tab(page, t.tabMain).click();
  await expect(page.getByText(t.speedTestSearching)).toBeVisible();
  await check(page, 'speed test');
  const announced = page.getByRole('dialog', { name: t.fastestServerSelected });
  await expect(announced).toBeVisible({ timeout: 30_000 });
  await check(page, 'fastest server dialog');
  await announced.getByRole('button', { name: t.connect, exact: true }).click();

  // Connected: the main screen with its summary, then the close-window dialog.
  const main = page.getByRole('tabpanel', { name: t.tabMain });
  await expect(main.getByRole('status').filter({ hasText: t.statusConnected })).toHaveText(
    t.statusConnected,
    { timeout: 30_000 },
  );
  await settled(page);
  await check(page, 'main, connected');
  channel().send(JSON.stringify({ event: 'window.closeRequested', data: null }));
  const closeDialog = page.getByRole('dialog', { name: t.closeWindowTitle });
  await expect(closeDialog).toContainText(t.closeWindowContent);
  // Opaque in either theme: the settings rows do not show through it.
  const fill = await closeDialog.evaluate((dialog) => getComputedStyle(dialog).backgroundColor);
  expect(fill).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  await check(page, 'close-window dialog');
  await closeDialog.getByRole('button', { name: t.closeWindowBack }).click();
  await expect(closeDialog).toHaveCount(0);

  // Settings and the screens it opens.
  await tab(page, t.tabSettings).click();
  const back = page.getByRole('button', { name: t.a11yBack });
  await expect(page.getByRole('heading', { name: t.settingsTitle })).toBeVisible();
  await check(page, 'settings');
  for (const [row, screen] of [
    [t.exceptionsTitle, 'exceptions'],
    [t.support, 'support'],
    [t.appLanguage, 'language'],
    [t.aboutApp, 'about'],
  ] as const) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { name: row })).toBeVisible();
    await settled(page);
    await check(page, screen);
    await back.click();
  }

  // The developer's log viewer: its own texts; the records are what the app logged.
  await page.keyboard.press('Control+Shift+L');
  const viewer = page.getByRole('dialog', { name: 'Debug' });
  await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  await check(page, 'log viewer', viewer.getByRole('list', { name: 'Log records' }));
}

const cyrillic = /[\u0400-\u04FF]/;

/** Russian by nature on an English screen: the language screen names Russian in itself, and a
 * domain zone is written as it is. */
const russianInEnglish: Readonly<Record<string, readonly string[]>> = {
  language: ['Русский'],
  exceptions: ['.рф'],
};

test('in English, no screen or dialog shows Cyrillic but the names that are Russian', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  const allowedSeen = new Set<string>();
  await visitEveryScreen(page, AppLocalizationsEn, async (page, screen, leaveOut) => {
    const allowed = new Set(russianInEnglish[screen] ?? []);
    for (const text of await pageTexts(page, leaveOut)) {
      if (!cyrillic.test(text)) continue;
      if (allowed.has(text)) allowedSeen.add(`${screen}: ${text}`);
      else found.push(`${screen}: ${text}`);
    }
  });
  expect(found).toEqual([]);
  // The exceptions are there, so the list stays what the screens show.
  expect([...allowedSeen].sort()).toEqual(['exceptions: .рф', 'language: Русский']);
});

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU', colorScheme: 'dark' });

  test('no screen or dialog shows a key’s name or an identifier instead of a text', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const keys = new Set(Object.keys(AppLocalizationsEn));
    // "darkMode", "fetchConfigs"; not a unit such as "kB".
    const identifier = /^[a-z]{2,}(?:[A-Z][a-z0-9]+)+$/;
    const found: string[] = [];
    await visitEveryScreen(page, AppLocalizationsRu, async (page, screen, leaveOut) => {
      for (const text of await pageTexts(page, leaveOut)) {
        const words = text.split(/[\s,.:;!?()«»"'|/]+/);
        if (keys.has(text) || words.some((word) => keys.has(word) || identifier.test(word))) {
          found.push(`${screen}: ${text}`);
        }
      }
    });
    expect(found).toEqual([]);
  });
});
