// A later window on the same host, while the tunnel an earlier one connected is still up: the
// app stops that leftover tunnel as it starts, and its first download must not pay for it.
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

const tile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Servers' }).getByRole('button', { name: `${name}, VLESS` });

test('a second window downloads the subscription at the first try while the first one is connected', async ({
  page,
  context,
}) => {
  app = await startDemoApp();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByRole('tab', { name: 'Connections' }).click();
  await tile(page, 'DE|Frankfurt').click();
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(page.getByText('127.0.0.2')).toBeVisible({ timeout: 15_000 });

  const later = await context.newPage();
  const log: string[] = [];
  later.on('console', (message) => log.push(message.text()));
  await later.goto(app.url);
  await later.getByRole('tab', { name: 'Connections' }).click();
  await expect(tile(later, 'DE|Frankfurt')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => log.some((line) => line.includes('Links extracted'))).toBe(true);
  expect(log.filter((line) => /\[error\]|HttpClientError|Trying fallback URL/.test(line))).toEqual(
    [],
  );
});
