/*
 * Launches the built host in a browser three ways: normally, with a home that makes start-up fail,
 * and from an address without its token. Each test gets new loopback services from beforeEach,
 * hands them to startHostProcess and opens the returned URL, changed or not. The test stops the
 * host itself and expects exit code 0, so on success the host is gone before afterEach closes the
 * services it calls. Console and request listeners have to be attached before the page is opened,
 * or the first events are lost.
 */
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

/**
 * Returns the live array, which goes on growing after the call, so callers poll it rather than
 * read it once.
 */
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
  // A visible button does not prove that start-up has finished, so this line is polled for; the
  // earlier launch lines can then be checked without waiting.
  await expect
    .poll(() => lines.some((l) => l.includes('Bootstrap: all services ready')))
    .toBe(true);
  const launchLines = [
    'Logger: start',
    'Logger: initialized',
    '1 - false',
    'Bootstrap: starting initialization',
  ];
  // Checks presence by substring only, not the order of the lines.
  for (const text of launchLines) expect(lines.some((l) => l.includes(text))).toBe(true);
  // The development reaction-error log works in the built (production) bundle too.
  expect(lines.filter((l) => l.includes('[mobx.spy]'))).toEqual([]);
  // Shows that the geo-IP address passed in the environment was really used.
  expect(services.requests).toContain('/json/');
  expect(outside).toEqual([]);
  // Code 0 means the host handled the interrupt and exited by itself; death by the signal would
  // give null.
  expect(await host.stop()).toBe(0);
});

test('start-up that fails shows the "Launch Error" page with the log viewer, whose history copies whole', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back with readText further down, which needs the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A file where the box folder belongs: every box of the registry fails to open.
  const host = await startHostProcess(services, async (home) => {
    // The parent folder has to exist before writeFile can put the blocking file in it.
    await mkdir(join(home, 'support'), { recursive: true });
    await writeFile(join(home, 'support', 'boxes'), 'not a folder');
  });

  await page.goto(host.url);

  await expect(page.getByRole('heading', { name: 'Launch Error' })).toBeVisible();
  const viewer = page.getByRole('region', { name: 'Logs' });
  await expect(viewer.getByRole('heading', { name: 'Logs' })).toBeVisible();
  // An absence check passes at once on an empty page, so it comes after the heading has been seen.
  await expect(viewer.getByRole('button', { name: 'Back' })).toHaveCount(0);
  const chips = viewer.getByRole('group', { name: 'Log titles' }).getByRole('button');
  // A pattern is matched against the raw text, so both spaces between count and title must be
  // there; the accessible name in the next check has one.
  await expect(chips.first()).toHaveText(/^\d+ {2}info$/);
  await expect(viewer.getByRole('button', { name: /^\d+ error$/ })).toBeVisible();
  await expect(viewer).toContainText('Bootstrap: initialization failed');
  await expect(viewer).toContainText('Logger: start');

  // Narrows the list to errors, which makes the later copy prove that the filter does not limit
  // it.
  await viewer.getByRole('button', { name: /^\d+ error$/ }).click();
  await expect(viewer.getByRole('article').first()).toContainText('error |');
  await expect(viewer.getByRole('article').filter({ hasText: 'info |' })).toHaveCount(0);

  await viewer.getByRole('button', { name: 'Debug Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Debug Settings' });
  await expect(sheet.getByRole('button', { name: 'Jira' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Copy all logs' }).click();
  await expect(page.getByText('✅ All logs copied in buffer')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith(`${'-'.repeat(40)}\n[info] | `)).toBe(true);
  expect(copied).toMatch(/\[info\] \| \d\d:\d\d:\d\d \| Logger: start\n/);
  expect(copied).toContain('Bootstrap: initialization failed');
  // The whole history, whatever the filter shows.
  expect(copied.split(`${'-'.repeat(40)}\n`).length - 1).toBeGreaterThan(5);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await host.stop()).toBe(0);
});

test('a page opened without the launch token does not start and says why', async ({ page }) => {
  const host = await startHostProcess(services);
  await page.goto(host.url.replace(/#token=.*/, ''));
  await expect(page.getByRole('heading', { name: 'Launch Error' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Logs' })).toContainText('no launch token');
  // The refusal happens in the page; the host keeps running and still exits normally.
  expect(await host.stop()).toBe(0);
});
