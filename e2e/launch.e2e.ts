import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type LoopbackServices, startHostProcess, startLoopbackServices } from './host_process.ts';

let services: LoopbackServices;

test.beforeEach(async () => {
  services = await startLoopbackServices('DE');
});
test.afterEach(async () => {
  await services.close();
});

function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('the host serves the app, which starts up over the channel and shows onboarding first', async ({
  page,
}) => {
  const host = await startHostProcess(services);
  const lines = collectConsole(page);
  const outside: string[] = [];
  page.on('request', (request) => {
    if (
      !request.url().startsWith('http://127.0.0.1:') &&
      !request.url().startsWith('ws://127.0.0.1:')
    ) {
      outside.push(request.url());
    }
  });

  await page.goto(host.url);

  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page).toHaveTitle('Orvel VPN');
  await expect
    .poll(() => lines.some((l) => l.includes('Bootstrap: all services ready')))
    .toBe(true);
  const launchLines = [
    'Logger: start',
    'Logger: initialized',
    '1 - false',
    'Bootstrap: starting initialization',
  ];
  for (const text of launchLines) expect(lines.some((l) => l.includes(text))).toBe(true);
  // The development reaction-error log works in the built (production) bundle too.
  expect(lines.filter((l) => l.includes('[mobx.spy]'))).toEqual([]);
  expect(services.requests).toContain('/json/');
  expect(outside).toEqual([]);
  expect(await host.stop()).toBe(0);
});

test('start-up that fails shows the "Launch Error" page with the log, not a blank window', async ({
  page,
}) => {
  // A file where the box folder belongs: every box of the registry fails to open.
  const host = await startHostProcess(services, async (home) => {
    await mkdir(join(home, 'support'), { recursive: true });
    await writeFile(join(home, 'support', 'boxes'), 'not a folder');
  });

  await page.goto(host.url);

  await expect(page.getByRole('heading', { name: 'Launch Error' })).toBeVisible();
  const debug = page.getByRole('region', { name: 'Debug' });
  await expect(debug).toContainText('Bootstrap: initialization failed');
  await expect(debug).toContainText('Logger: start');
  expect(await host.stop()).toBe(0);
});

test('a page opened without the launch token does not start and says why', async ({ page }) => {
  const host = await startHostProcess(services);
  await page.goto(host.url.replace(/#token=.*/, ''));
  await expect(page.getByRole('heading', { name: 'Launch Error' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Debug' })).toContainText('no launch token');
  expect(await host.stop()).toBe(0);
});
