// Links that add an access key, against the demo through the real host: `orvel import` while the
// app runs (over the control socket) and `orvel app <link>` as the start, and that no link, however
// formed, connects, opens a program or reaches anything but its key's host.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;
let records: string;
let bystander: Server;
/** Requests that reached the bystander: an address a link names that is not its key's host. */
let bystanderHits: string[];

test.beforeEach(async () => {
  records = await mkdtemp(join(tmpdir(), 'orvel-e2e-import-'));
  bystanderHits = [];
  bystander = createServer((req, res) => {
    bystanderHits.push(req.url ?? '');
    res.writeHead(204).end();
  });
  await new Promise<void>((resolve) => bystander.listen(0, '127.0.0.1', resolve));
});

test.afterEach(async () => {
  await app?.stop();
  app = null;
  await new Promise((resolve) => bystander.close(resolve));
  await rm(records, { recursive: true, force: true });
});

const recordEnv = () => ({
  ORVEL_LINK_RECORD: join(records, 'links.jsonl'),
  ORVEL_CORE_ROUTING_RECORD: join(records, 'cores.jsonl'),
});

/** What the host would have opened, and the cores it started (one line per connect). */
function recorded(name: 'links' | 'cores'): string {
  const file = join(records, `${name}.jsonl`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const installLink = (key: string) =>
  `orvel://install-config?url=${encodeURIComponent(key)}&name=Demo`;

const question = (page: Page) => page.getByRole('dialog', { name: 'Add this access key?' });
const servers = (page: Page) => page.getByRole('list', { name: 'Servers' });

async function passFirstStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
}

/** Every request of the page goes to the host that serves it. */
function watchPageRequests(page: Page): string[] {
  const others: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(app!.url).origin && url.protocol !== 'data:') others.push(url.href);
  });
  return others;
}

async function orvelImport(link: string): Promise<void> {
  const run = await app!.orvel(['import', '--no-window', link]);
  expect(run.code, run.err).toBe(0);
  expect(run.err).toContain('handed this start over to it');
  // The link may carry the key: neither this start nor the running one prints it.
  expect(`${run.out}${run.err}`).not.toContain(app!.provider.demoServices.accountId);
}

test('orvel import while the app runs: Cancel leaves all as it was, Add loads the servers, again says it is added', async ({
  page,
}) => {
  app = await startDemoApp({ withKey: false, env: recordEnv() });
  const others = watchPageRequests(page);
  await page.goto(app.url);
  await passFirstStart(page);
  const link = installLink(app.accessKey);
  const served = app.provider.demoServices.subscriptionsServedAt;

  await orvelImport(link);
  await expect(question(page)).toBeVisible();
  await expect(question(page)).toContainText('Provider: 127.0.0.1');
  await expect(question(page)).toContainText('Name: Demo');
  await expect(question(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(question(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Access Key' }).click();
  await expect(page.getByRole('region', { name: 'Current configuration:' })).toHaveCount(0);
  expect(served).toEqual([]);

  await orvelImport(link);
  await question(page).getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('tab', { name: 'Connections' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(servers(page).getByRole('button', { name: 'DE|Frankfurt, VLESS' })).toBeVisible({
    timeout: 15_000,
  });
  expect(served.length).toBeGreaterThan(0);

  await orvelImport(link);
  const told = page.getByRole('dialog', { name: 'This access key is already added' });
  await expect(told).toBeVisible();
  await told.getByRole('button', { name: 'Ok' }).click();
  await expect(told).toHaveCount(0);

  expect(recorded('cores')).toBe('');
  expect(recorded('links')).toBe('');
  expect(others).toEqual([]);
});

test('links however formed connect nothing, open nothing and reach no other host', async ({
  page,
}) => {
  app = await startDemoApp({ withKey: false, env: recordEnv() });
  const others = watchPageRequests(page);
  await page.goto(app.url);
  await passFirstStart(page);
  const elsewhere = `http://127.0.0.1:${(bystander.address() as AddressInfo).port}`;
  const key = encodeURIComponent(app.accessKey);

  // A key on its own host, with other addresses beside it that nothing may fetch or open.
  await orvelImport(
    `orvel://install-config?icon=${elsewhere}/icon.png&callback=${encodeURIComponent(`${elsewhere}/cb`)}&url=${key}&name=${encodeURIComponent(`<img src="${elsewhere}/name.png">`)}#${elsewhere}/fragment`,
  );
  await expect(question(page)).toContainText('Provider: 127.0.0.1');
  await expect(question(page)).toContainText(`<img src="${elsewhere}/name.png">`);
  await question(page).getByRole('button', { name: 'Cancel' }).click();

  for (const [link, message] of [
    [`orvel://import/${encodeURIComponent(`file:///etc/passwd`)}`, 'Only an access key'],
    [`orvel://import/javascript:fetch('${elsewhere}/js')`, 'Only an access key'],
    [`orvel://connect/${key}`, 'This is not a link to an access key'],
    [`orvel://install-config?name=${elsewhere}/x`, 'This link holds no access key'],
  ] as const) {
    const run = await app.orvel(['import', '--no-window', link]);
    // `orvel import` refuses these itself; the same link clicked in a browser reaches the app.
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
    const clicked = await app.orvel(['app', '--no-window', link]);
    expect(clicked.code, clicked.err).toBe(0);
    const told = page.getByRole('dialog', { name: new RegExp(`^${message}`) });
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(told).toHaveCount(0);
  }

  expect(bystanderHits).toEqual([]);
  expect(app.provider.demoServices.subscriptionsServedAt).toEqual([]);
  expect(recorded('cores')).toBe('');
  expect(recorded('links')).toBe('');
  expect(others).toEqual([]);
});

test('a link that starts the app asks once onboarding and the terms are done', async ({ page }) => {
  // The demo's key is known once the demo runs: the app starts again with the link, as a click on
  // it starts an app that is not running.
  app = await startDemoApp({ withKey: false, env: recordEnv() });
  const key = app.accessKey;
  await app.restart({ appArgs: [installLink(key)] });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(question(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(question(page)).toContainText('Provider: 127.0.0.1');
  await expect(question(page)).toContainText('Name: Demo');
  await question(page).getByRole('button', { name: 'Add' }).click();
  await expect(servers(page).getByRole('button', { name: 'DE|Frankfurt, VLESS' })).toBeVisible({
    timeout: 15_000,
  });

  // The same link at the next start, with the key stored.
  await app.restart({ appArgs: [installLink(key)] });
  await page.goto(app.url);
  await expect(
    page.getByRole('dialog', { name: 'This access key is already added' }),
  ).toBeVisible();
  expect(recorded('cores')).toBe('');
  expect(recorded('links')).toBe('');
});
