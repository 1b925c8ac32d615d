// Desktop notifications through the real host to a Notifications server on a private session
// bus of the test's own: the subscription's reminder, a core killed under the app, and the row
// that turns them off, switched with the keyboard.
import { expect, type Page, test } from '@playwright/test';
import {
  type NotificationServer,
  type PrivateBus,
  startNotificationServer,
  startPrivateBus,
} from '../test/notification_server.ts';
import { processesMatching } from '../test/processes.ts';
import { type DemoApp, startDemoApp } from './demo_app.ts';

const dayMs = 86_400_000;
let app: DemoApp | null = null;
let bus: PrivateBus | null = null;
let server: NotificationServer | null = null;

test.afterEach(async () => {
  await app?.stop();
  server?.stop();
  bus?.stop();
  app = null;
  server = null;
  bus = null;
});

/** Connected, and the connect run over (its start takes at least 1.5 s): a drop is then unasked. */
async function connected(page: Page): Promise<void> {
  await expect(page.getByRole('timer')).toHaveText(/^00:00:(0[4-9]|[1-5]\d)$/, { timeout: 20_000 });
}

/** Kills the cores the app's host started, as a crash would end them. */
function killCores(hostPid: number): number {
  const cores = processesMatching('stdin:').filter((p) => p.ppid === hostPid);
  for (const core of cores) process.kill(core.pid, 'SIGKILL');
  return cores.length;
}

test('the reminder and a killed core are each told once; with the row off a drop is not', async ({
  page,
}) => {
  test.setTimeout(120_000);
  bus = await startPrivateBus();
  server = await startNotificationServer(bus.address);
  const received = server.received;
  const summaries = () => received.map((notice) => notice.summary);
  app = await startDemoApp({
    endDate: new Date(Date.now() + 2.5 * dayMs),
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  // The demo sends the end as a date: two or three days from now, by the hour of the run.
  await expect.poll(() => received.length, { timeout: 15_000 }).toBe(1);
  const reminder = summaries()[0];
  expect(reminder).toMatch(/^Your subscription ends in [23] days$/);
  expect(received[0]?.appName).toBe('Orvel VPN');

  const status = page.getByRole('status').filter({ hasText: /^(Connect|Disconnect)/ });
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(status).toHaveText('Connected', { timeout: 20_000 });
  await connected(page);
  expect(killCores(app.hostPid)).toBe(1);
  await expect
    .poll(summaries, { timeout: 10_000 })
    .toEqual([reminder, 'The VPN connection dropped']);
  await expect(status).toHaveText('Disconnected', { timeout: 10_000 });

  await page.getByRole('tab', { name: 'Settings' }).click();
  const row = page.getByRole('switch', { name: 'Notifications' });
  await row.focus();
  await page.keyboard.press('Space');
  await expect(row).toHaveAttribute('aria-checked', 'false');

  await page.getByRole('tab', { name: 'Main' }).click();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(status).toHaveText('Connected', { timeout: 20_000 });
  await connected(page);
  expect(killCores(app.hostPid)).toBe(1);
  await expect(status).toHaveText('Disconnected', { timeout: 10_000 });
  await page.waitForTimeout(2000);
  expect(summaries()).toHaveLength(2);
});
