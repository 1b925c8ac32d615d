// What a packaged host serves on its address: the built app with its window's name and icon.
import { expect } from 'vitest';

export async function expectServedApp(address: string): Promise<void> {
  const origin = new URL(address).origin;
  const page = await fetch(`${origin}/`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('<title>Orvel VPN</title>');
  expect(html).toContain('<link rel="icon" type="image/svg+xml" href="/orvel-vpn.svg"');
  const icon = await fetch(`${origin}/orvel-vpn.svg`);
  expect(icon.status).toBe(200);
  expect(icon.headers.get('content-type')).toBe('image/svg+xml');
  expect(await icon.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
}
