// The app's frame in real Chromium against the real host: onboarding on a first launch, the home
// tabs, languages, themes, and unknown addresses.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  type HostProcess,
  type LoopbackServices,
  startHostProcess,
  startLoopbackServices,
} from './host_process.ts';

let services: LoopbackServices;
let home: string;
/**
 * The hosts launch has started and stop has not yet ended; whatever a test leaves here is stopped
 * after it.
 */
const hosts: HostProcess[] = [];

// A fresh home for each test is what makes its first launch show onboarding.
test.beforeEach(async () => {
  services = await startLoopbackServices('DE');
  home = await mkdtemp(join(tmpdir(), 'orvel-e2e-shell-'));
});
test.afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step, so the next test starts with
  // none. They stop before the services they talk to and before their home is deleted.
  for (const host of hosts.splice(0)) await host.stop();
  await services.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * Each call within one test uses the same home, so a second call is the app's next launch, with
 * what the first one saved.
 */
async function launch(): Promise<HostProcess> {
  const host = await startHostProcess(services, async () => {}, { home });
  hosts.push(host);
  return host;
}

/**
 * Takes the host off the list first, so afterEach does not stop it again, and demands a clean exit
 * code. Pass only a host that launch returned and that is still listed: for another, indexOf gives
 * -1 and splice would drop the last entry.
 */
async function stop(host: HostProcess): Promise<void> {
  hosts.splice(hosts.indexOf(host), 1);
  expect(await host.stop()).toBe(0);
}

function tab(page: Page, name: string) {
  return page.getByRole('tablist').getByRole('tab', { name });
}

/** The terms panel of a first start lies over everything until it is agreed to. */
async function agreeToTerms(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'I Agree' }).click();
}

/** Opens the app in a home where onboarding is already done. */
async function openOnboarded(page: Page): Promise<HostProcess> {
  // Onboarding is gone through right here, Skip first and then the terms. Waiting for the selected
  // main tab means callers begin on a settled home screen.
  const first = await launch();
  await page.goto(first.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await agreeToTerms(page);
  await expect(tab(page, 'Main')).toHaveAttribute('aria-selected', 'true');
  return first;
}

test('a first launch shows onboarding; after it, and on the next launch, the main tab', async ({
  page,
}) => {
  // Listening starts before the page is opened, or the first push would be missed. Of each message
  // only the first line counts below, with everything up to its last "| " cut off.
  const routes: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[route]')) routes.push(message.text());
  });
  const first = await launch();
  await page.goto(first.url);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.getByRole('button', { name: 'Skip' }).click();
  await agreeToTerms(page);
  await expect(tab(page, 'Main')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('status').filter({ hasText: 'Disconnected' })).toBeVisible();
  // The held home route is never recorded as shown: onboarding comes first, then the main tab.
  expect(routes.map((line) => line.split('\n')[0]!.replace(/^.*\| /, ''))).toEqual([
    'Push: OnboardingRoute (Type: Page)',
    'Replace: New route after replaced: MainRoute (Type: Page)',
  ]);
  // The first host has to be down before another one opens the same home.
  await stop(first);

  const second = await launch();
  await page.goto(second.url);
  await expect(tab(page, 'Main')).toHaveAttribute('aria-selected', 'true');
  // Checked after the main tab is selected: on a page still loading, a count of zero would pass
  // without proving anything.
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
});

test('the pictures of the home tabs are served under their own names and draw', async ({
  page,
}) => {
  await openOnboarded(page);
  // Each tab is opened once before the pictures are collected, so those of screens not shown at
  // the start are in the document too.
  for (const name of ['Connections', 'Settings', 'Access Key', 'Main']) {
    await tab(page, name).click();
  }
  // A picture is either an img, whose src is already absolute, or an element with url("…") in
  // --picture-url, which is resolved against the page's base address. Without such a url the
  // result is the page's own address, which then fails the path check of a named picture.
  const pictures = await page.locator('[data-picture]').evaluateAll((elements) =>
    elements.map((element) => ({
      name: element.getAttribute('data-picture') ?? '',
      url:
        element instanceof HTMLImageElement
          ? element.src
          : new URL(
              /url\("(.*)"\)/.exec(
                (element as HTMLElement).style.getPropertyValue('--picture-url'),
              )?.[1] ?? '',
              document.baseURI,
            ).href,
    })),
  );
  // Guards the loop below, which would pass on an empty list.
  expect(pictures.length).toBeGreaterThan(5);
  for (const { name, url } of pictures) {
    // The attribute holds the .png name while the file served is an .svg: "a/logo.png" has to come
    // from "/a/logo.svg".
    expect(new URL(url).pathname).toBe(`/${name.replace(/\.png$/, '.svg')}`);
    const response = await page.request.get(url);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('image/svg+xml');
  }
  // Each decodes as a picture, whether drawn as an image or tinted through a mask.
  const widths = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const image = new Image();
          image.src = url;
          // decode() rejects for data that is no picture, which fails the whole evaluate. The
          // width check after it catches one that decodes but has no width of its own.
          await image.decode();
          return image.naturalWidth;
        }),
      ),
    pictures.map((picture) => picture.url),
  );
  expect(widths).not.toContain(0);
});

test('the four tabs switch by click and by keyboard and keep their state', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openOnboarded(page);
  await tab(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'App language' }).click();
  await expect(page.getByRole('heading', { name: 'App language' })).toBeVisible();

  await tab(page, 'Connections').click();
  await expect(page.getByRole('heading', { name: 'Connections' })).toBeVisible();
  // Hidden, not closed: the language screen stays open inside the settings tab and shows again
  // when that tab is next selected.
  await expect(page.getByRole('heading', { name: 'App language' })).toBeHidden();

  // Arrow keys move along the bar and select as they go.
  await tab(page, 'Connections').focus();
  // Keys go to the focused element, hence the focus call before. From Connections, one press
  // reaches Settings and the next Access Key.
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'App language' })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Access Key')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Access Key' })).toBeVisible();

  // A second tap on the active settings tab returns to the settings screen.
  await tab(page, 'Settings').click();
  // The first click comes from the Access Key tab, so it only switches and still finds the
  // language screen. Waiting for that screen makes sure the second click hits a tab that is
  // already active.
  await expect(page.getByRole('heading', { name: 'App language' })).toBeVisible();
  await tab(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page).toHaveURL(/\/SettingsRoute\/settings-route$/);

  // The same by keyboard: Enter on the selected settings tab, and the back button.
  await page.getByRole('button', { name: 'Support' }).click();
  await tab(page, 'Settings').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'About App' }).click();
  await page.getByRole('button', { name: 'Back' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // The navigation log: the push of the language screen, and the pop back to settings.
  const log = lines.join('\n');
  // The messages were joined with line breaks, so a two-line entry is found whether it came as one
  // console message or as two in a row.
  expect(log).toContain(
    'Push: LanguageRoute (Type: Page)\nPrevious route: SettingsRoute (Type: Page)',
  );
  expect(log).toContain(
    'Pop: New route after popped: SettingsRoute (Type: Page)\nPrevious route: LanguageRoute (Type: Page)',
  );
  // Leaving the settings tab while the language screen was open is logged as a replacement, with
  // the inner screen as the old route rather than SettingsRoute.
  expect(log).toContain(
    'Replace: New route after replaced: ConnectionsListRoute (Type: Page)\nOld route: LanguageRoute (Type: Page)',
  );
});

test('an unknown address lands on the home route', async ({ page }) => {
  const host = await openOnboarded(page);
  const { origin, hash } = new URL(host.url);
  // Only the path is made up; the hash of the host's address is carried over. The address checked
  // at the end has neither.
  await page.goto(`${origin}/no/such/screen${hash}`);
  await expect(tab(page, 'Main')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(`${origin}/`);
  await expect(page.getByRole('status').filter({ hasText: 'Disconnected' })).toBeVisible();
});

test.describe('a device in Russian', () => {
  // Sets the locale of the browser context, which is where the app learns the device language in
  // these tests.
  test.use({ locale: 'ru-RU' });
  test('starts in Russian', async ({ page }) => {
    await openOnboardedIn(page, 'Пропустить');
    await expect(tab(page, 'Главная')).toBeVisible();
    for (const name of ['Подключения', 'Настройки', 'Ключ доступа']) {
      await expect(tab(page, name)).toBeVisible();
    }
  });
});

test.describe('a device in German', () => {
  test.use({ locale: 'de-DE' });
  // German is the case of a device language the app does not start in: the labels have to be the
  // English ones.
  test('starts in English', async ({ page }) => {
    await openOnboardedIn(page, 'Skip');
    await expect(tab(page, 'Main')).toBeVisible();
  });
});

/**
 * Takes the label of the skip button because it differs by language, and waits for the tab bar as
 * a whole since the tab names differ too. agreeToTerms looks for the English "I Agree" under
 * either locale.
 */
async function openOnboardedIn(page: Page, skip: string): Promise<void> {
  const host = await launch();
  await page.goto(host.url);
  await page.getByRole('button', { name: skip }).click();
  await agreeToTerms(page);
  await expect(page.getByRole('tablist')).toBeVisible();
}

/**
 * The computed style comes back in the form "rgb(r, g, b)", however the stylesheet writes the
 * colour, so the tests can compare plain strings.
 */
function screenBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test('with the system theme, the browser colour scheme restyles the screen without a reload', async ({
  page,
}) => {
  // Set before the page opens, so the app starts light whatever the browser's default is.
  await page.emulateMedia({ colorScheme: 'light' });
  await openOnboarded(page);
  await page.evaluate(() => {
    // A mark on the window object. A reload would bring a new window without it, so finding it at
    // the end proves that the document stayed the same.
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
  // Polled, because the restyling may come a moment after the scheme changes.
  await expect.poll(() => screenBackground(page)).toBe('rgb(247, 247, 247)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => screenBackground(page)).toBe('rgb(24, 9, 60)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => screenBackground(page)).toBe('rgb(247, 247, 247)');
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

// Rules left out, with the reason:
// - color-contrast: the inactive tab pictures and muted texts take the colours the design fixes
//   (black at 50 % on the dark theme's purple and the like).
const excludedRules = ['color-contrast'];

// One test per scheme, each with its own home and page, so a violation in one does not hide the
// result of the other.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the home screen has no critical or serious accessibility violation (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openOnboarded(page);
    const results = await new AxeBuilder({ page }).disableRules(excludedRules).analyze();
    // Each violation becomes one string, the rule and then its elements, like "label: #a, #b", so
    // a failed comparison with the empty list names what to look at.
    const grave = results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });
}
