// A panel that counts devices, in real Chromium through the real host: it refuses the first
// request without a device id, lists the servers on the retry with it, and the card says the
// limit applies. The settings row shows the same id, makes a new one, and keeps it after a restart.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startHostProcess, startLoopbackServices } from './host_process.ts';

const links = [
  'vless://3d5e7f90-1a2b-4c3d-8e9f-000000000001@127.0.0.1:11?type=tcp#DE%20Berlin',
  'trojan://pw@127.0.0.1:12?security=tls&sni=localhost#NL%20Amsterdam',
];

function tab(page: Page, name: string) {
  return page.getByRole('tablist').getByRole('tab', { name });
}

/** The device id the settings row shows. */
async function shownId(page: Page): Promise<string> {
  const line = page.getByText(/^Device ID: /);
  await expect(line).toBeVisible();
  return ((await line.textContent()) ?? '').slice('Device ID: '.length);
}

test('a panel that demands the device id gets it once asked, and the row shows and renews it', async ({
  page,
}) => {
  const seen: IncomingHttpHeaders[] = [];
  const panel: Server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.headers['x-hwid'] === undefined) {
      res.writeHead(404, { 'x-hwid-not-supported': 'true' }).end('Not found');
      return;
    }
    res
      .writeHead(200, { 'x-hwid-active': 'true', 'profile-title': 'Family' })
      .end(Buffer.from(links.join('\n')).toString('base64'));
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  const accessKey = `http://127.0.0.1:${(panel.address() as AddressInfo).port}/account/f4mily`;
  const services = await startLoopbackServices('DE');
  const home = await mkdtemp(join(tmpdir(), 'orvel-e2e-hwid-'));
  // Each host is stopped in the end whatever happens, so a failing run leaves none behind.
  const hosts: { stop(): Promise<number | null> }[] = [];
  const startHost = async () => {
    const host = await startHostProcess(services, async () => {}, { home });
    hosts.push(host);
    return host;
  };
  try {
    const first = await startHost();
    await page.goto(first.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'I Agree' }).click();
    await tab(page, 'Access Key').click();
    await page.getByRole('textbox', { name: 'Add an access key to activate VPN:' }).fill(accessKey);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('button', { name: 'DE Berlin, VLESS' })).toBeVisible();
    await tab(page, 'Access Key').click();
    await expect(page.getByRole('region', { name: 'Current configuration:' })).toContainText(
      'This subscription limits its devices; this device is counted as one.',
    );
    const sent = seen.find((headers) => headers['x-hwid'] !== undefined);
    expect(seen[0]?.['x-hwid']).toBeUndefined();
    expect(sent?.['x-device-os']).toBe('Linux');

    await tab(page, 'Settings').click();
    const toggle = page.getByRole('switch', { name: 'Send a device ID' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await shownId(page)).toBe(sent?.['x-hwid']);
    await page.getByRole('button', { name: 'New ID' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => shownId(page)).not.toBe(sent?.['x-hwid']);
    const renewed = await shownId(page);
    await toggle.press('Space');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await first.stop()).toBe(0);

    const second = await startHost();
    await page.goto(second.url);
    await tab(page, 'Settings').click();
    expect(await shownId(page)).toBe(renewed);
    await expect(page.getByRole('switch', { name: 'Send a device ID' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // This launch's download already carried the renewed id on its first request.
    await expect.poll(() => seen.at(-1)?.['x-hwid']).toBe(renewed);
    expect(await second.stop()).toBe(0);
  } finally {
    for (const host of hosts) await host.stop();
    await services.close();
    await new Promise((resolve) => panel.close(resolve));
    await rm(home, { recursive: true, force: true });
  }
});
