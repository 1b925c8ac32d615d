// The start-up rows in real Chromium through the real host and the demo: "Start with the
// system" writes and removes the XDG autostart entry in a temporary home, and "Connect on
// start" makes the next launch connect by itself.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

const run = promisify(execFile);
let app: DemoApp | null = null;
/**
 * Made anew for each test, so an autostart entry or setting from one cannot show up in another.
 */
let home: string;

test.beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'orvel-e2e-autostart-'));
});
test.afterEach(async () => {
  // The app is stopped before its home is removed, so it cannot write there during the removal.
  await app?.stop();
  app = null;
  await rm(home, { recursive: true, force: true });
});

/**
 * A function and not a constant, because home has no value until beforeEach has run.
 */
const entryPath = () => join(home, '.config', 'autostart', 'orvel-vpn.desktop');

/**
 * Needs app to be started already. The introduction appears only on the first visit to a home, so
 * waiting for its buttons later would time out.
 */
async function openSettings(page: Page, firstVisit: boolean): Promise<void> {
  await page.goto(app!.url);
  if (firstVisit) {
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'I Agree' }).click();
  }
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
}

test('"Start with the system" writes the autostart entry and removes it, with the keyboard', async ({
  page,
}) => {
  app = await startDemoApp({ env: { HOME: home, XDG_CONFIG_HOME: '' } });
  await openSettings(page, true);
  const row = page.getByRole('switch', { name: 'Start with the system' });
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await row.focus();
  await page.keyboard.press('Space');
  await expect(row).toHaveAttribute('aria-checked', 'true');
  // The switch may turn before the file is written, so the file is polled for.
  await expect.poll(() => existsSync(entryPath())).toBe(true);
  const entry = await readFile(entryPath(), 'utf8');
  // The surrounding newlines make this match the whole line, with no further arguments.
  expect(entry).toContain('\nExec=orvel app --hidden\n');
  // A non-zero exit rejects the promise and so fails the test.
  await run('desktop-file-validate', [entryPath()]);

  // Focus is still on the switch from the first press.
  await page.keyboard.press('Space');
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => existsSync(entryPath())).toBe(false);

  // The system's entry is the setting: one the desktop put back shows on the next visit.
  await mkdir(join(home, '.config', 'autostart'), { recursive: true });
  await writeFile(entryPath(), entry);
  await openSettings(page, false);
  await expect(page.getByRole('switch', { name: 'Start with the system' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('with "Connect on start" on, the next launch connects once the list is loaded', async ({
  page,
}) => {
  test.setTimeout(90_000);
  app = await startDemoApp({ env: { HOME: home } });
  await openSettings(page, true);
  const row = page.getByRole('switch', { name: 'Connect on start' });
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('tablist').getByRole('tab', { name: 'Main' }).click();
  // Turning the switch on does not connect by itself, so the connection seen below belongs to the
  // new launch.
  await expect(page.getByRole('status').filter({ hasText: 'Disconnected' })).toBeVisible();

  await app.restart();
  // The address is read again after the restart instead of being kept from before.
  await page.goto(app.url);
  // The anchors matter: a plain "Connected" would also match "Disconnected", as text filters
  // ignore case and accept substrings.
  await expect(page.getByRole('status').filter({ hasText: /^Connected$/ })).toBeVisible({
    timeout: 30_000,
  });
});
