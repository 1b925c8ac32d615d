// The log viewer in a running app: opened over the home screen, its developer actions offered,
// and "Share logs file" writing the history into the downloads folder of the test's home.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  type HostProcess,
  type LoopbackServices,
  startHostProcess,
  startLoopbackServices,
} from './host_process.ts';

let services: LoopbackServices;
let host: HostProcess | null = null;
let linkDir: string;

test.beforeEach(async () => {
  services = await startLoopbackServices('DE');
  linkDir = await mkdtemp(join(tmpdir(), 'orvel-e2e-links-'));
});
test.afterEach(async () => {
  await host?.stop();
  host = null;
  await services.close();
  await rm(linkDir, { recursive: true, force: true });
});

test('in a running app the viewer opens as "Debug" and shares its history as a file in the downloads folder', async ({
  page,
}) => {
  const linkRecord = join(linkDir, 'links.jsonl');
  host = await startHostProcess(services, async () => {}, {
    env: { ORVEL_LINK_RECORD: linkRecord },
  });
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();

  await page.keyboard.press('Control+Shift+L');
  const viewer = page.getByRole('dialog', { name: 'Debug' });
  await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  await expect(viewer.getByRole('button', { name: /^\d+ route$/ })).toBeVisible();

  await viewer.getByRole('button', { name: 'Debug Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Debug Settings' });
  await expect(sheet.getByRole('button', { name: 'Clear all' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Share logs file' }).click();
  const downloads = join(host.home, 'downloads');
  await expect(sheet.getByRole('status')).toHaveText(
    new RegExp(`^Logs file saved to ${downloads}/orvel-log-\\d{4}-\\d\\d-\\d\\d\\.txt$`),
  );
  const [file] = await readdir(downloads);
  const text = await readFile(join(downloads, file!), 'utf8');
  expect(text.startsWith(`${'-'.repeat(40)}\n[info] | `)).toBe(true);
  expect(text).toContain('Bootstrap: all services ready');
  expect(text).toMatch(/\[route\] \| \d\d:\d\d:\d\d \| Push: /);
  expect(text).not.toMatch(/token=|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i);
  // The folder is shown in the file manager (recorded here instead of opened).
  await expect
    .poll(() => readFile(linkRecord, 'utf8').catch(() => ''))
    .toBe(`${JSON.stringify(['xdg-open', downloads])}\n`);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
});
