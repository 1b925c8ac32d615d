// A provider that sends its facts in response headers (`orvel demo --header-style`): the
// access-key card shows its plan, end date and traffic, the list its servers, and the support
// screen its own support page.
import { expect, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

/**
 * Kept outside the tests so that afterEach can stop the app even when a test fails halfway; null
 * means there is nothing to stop.
 */
let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Builds the day from local-time parts, because toISOString would give the UTC day, which can
 * differ near midnight. getMonth counts from 0, hence the + 1: 5 March 2031 gives 2031-03-05.
 */
function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

test('the card shows the plan, end date and traffic from the headers; the list shows the servers', async ({
  page,
}) => {
  // The same Date goes to the demo and into the expected card text below, so both sides come from
  // one instant.
  const endDate = new Date(Date.now() + 40 * 24 * 3600 * 1000);
  app = await startDemoApp({ headerStyle: true, endDate });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();

  await page.getByRole('tab', { name: 'Connections' }).click();
  const servers = page.getByRole('list', { name: 'Servers' });
  // The longer wait covers the first appearance of the list; once one server is there, the next
  // check gets by with the default timeout.
  await expect(servers.getByRole('button', { name: 'DE|Frankfurt, VLESS' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(servers.getByRole('button', { name: 'NL Amsterdam, VLESS' })).toBeVisible();

  await page.getByRole('tab', { name: 'Access Key' }).click();
  const card = page.getByRole('region', { name: 'Current configuration:' });
  // Without exact, any longer text containing "demo" would match too.
  await expect(card.getByText('demo', { exact: true })).toBeVisible();
  await expect(
    card.getByText(`Configuration active until "${localDate(endDate)}"`, { exact: true }),
  ).toBeVisible();
  await expect(card.getByText('12.3 GB of 100 GB', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Support' }).click();
  await expect(page.getByRole('button', { name: 'Subscription provider support' })).toBeVisible();
});
