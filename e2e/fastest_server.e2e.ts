// The automatic choice of the fastest server against the demo through the real core: the server
// announced is the one connected to, a fastest server the subscription dropped is never dialled,
// and the speed-test layer always ends.
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });
const toggle = (page: Page) =>
  page.getByRole('switch', { name: 'Auto-connect to the fastest server' });
const listTile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Servers' }).getByRole('button', { name });
const announcement = (page: Page) =>
  page.getByRole('dialog', { name: 'The fastest server is selected' });
const searching = (page: Page) =>
  page.getByText('The search for the optimal server is underway...');
/** The server tile of the main tab, shown while connected. */
const connectedTile = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Main' }).getByRole('button', { name: /, (VLESS|Trojan)$/ });

async function open(page: Page, options: Parameters<typeof startDemoApp>[0] = {}): Promise<void> {
  app = await startDemoApp(options);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
}

/** Switches the automatic choice on and waits on the main tab for the announcement. */
async function measure(page: Page): Promise<void> {
  await tab(page, 'Connections').click();
  await expect(listTile(page, 'DE|Frankfurt, VLESS')).toBeVisible({ timeout: 15_000 });
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  await tab(page, 'Main').click();
  await expect(announcement(page)).toBeVisible({ timeout: 30_000 });
}

test('Connect in the announcement connects to the announced server, not one in the own country', async ({
  page,
}) => {
  // The key is pasted after start, as a new user does: no start-up step has looked up the country.
  await open(page, { withKey: false });
  await tab(page, 'Access Key').click();
  const field = page.getByRole('textbox', { name: 'Add an access key to activate VPN:' });
  await field.fill(app!.accessKey);
  await field.press('Enter');
  await expect(tab(page, 'Connections')).toHaveAttribute('aria-selected', 'true');

  await measure(page);
  await announcement(page).getByRole('button', { name: 'Connect' }).click();
  // The geo-IP answer is DE: Frankfurt, the quickest of all, is never the fastest server.
  await expect(connectedTile(page)).toHaveAccessibleName('NL Amsterdam, VLESS', {
    timeout: 25_000,
  });
  await tab(page, 'Connections').click();
  await expect(
    page.locator('dt', { hasText: 'IP Address' }).locator('xpath=following-sibling::dd[1]'),
  ).toHaveText('127.0.0.2', { timeout: 15_000 });
});

test('a fastest server the new subscription no longer lists is not dialled', async ({ page }) => {
  await open(page);
  await measure(page);
  await announcement(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(searching(page)).toHaveCount(0);

  // The provider retires Amsterdam; its server still answers, so dialling it would work.
  app!.provider.withhold('NL Amsterdam');
  await tab(page, 'Connections').click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(listTile(page, 'NL Amsterdam, VLESS')).toHaveCount(0, { timeout: 15_000 });
  await expect(listTile(page, 'DE|Frankfurt, VLESS')).toBeVisible();

  await tab(page, 'Main').click();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // No fastest server and no last one in the list: the first outside the excluded countries.
  await expect(connectedTile(page)).toHaveAccessibleName('🇫🇮 Helsinki, Trojan', {
    timeout: 25_000,
  });
});

test('with a fastest server stored, switching the choice on again ends with the announcement', async ({
  page,
}) => {
  await open(page);
  await measure(page);
  await announcement(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(searching(page)).toHaveCount(0);

  await tab(page, 'Connections').click();
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  await tab(page, 'Main').click();
  await expect(announcement(page)).toBeVisible({ timeout: 30_000 });
  await announcement(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(announcement(page)).toHaveCount(0);
  await expect(searching(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel the search' })).toHaveCount(0);
});
