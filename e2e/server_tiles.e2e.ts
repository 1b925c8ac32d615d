// The server tiles against the demo through the real core: a flag written into a name as emoji is
// drawn with our own flag picture and found by its country, and every tile shows the delay the
// automatic choice measured.
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

async function openList(page: Page): Promise<void> {
  app = await startDemoApp();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByRole('tab', { name: 'Connections' }).click();
}

const tile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Servers' }).getByRole('button', { name });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search for a server' });

test('"finl" and "финл" find "🇫🇮 Helsinki", whose flag is our own picture', async ({ page }) => {
  await openList(page);
  await expect(tile(page, 'DE|Frankfurt, VLESS')).toBeVisible({ timeout: 15_000 });
  for (const query of ['finl', 'финл']) {
    await searchField(page).fill(query);
    await expect(tile(page, 'NL Amsterdam, VLESS')).toHaveCount(0);
    const helsinki = tile(page, '🇫🇮 Helsinki, Trojan');
    await expect(helsinki).toBeVisible();
    // The emoji in the name and the tile's picture (the name has no code) are both the fi file.
    const inName = helsinki.locator('img[alt="🇫🇮"]');
    await expect(inName).toHaveAttribute('src', '/flags/fi.svg');
    await expect(helsinki.locator('img[data-flag="fi"]')).toHaveCount(2);
    await expect
      .poll(() => inName.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  }
});

test('after the automatic choice has measured, each tile shows its delay; the dead server "—"', async ({
  page,
}) => {
  await openList(page);
  await expect(tile(page, 'DE|Frankfurt, VLESS')).toBeVisible({ timeout: 15_000 });
  // Nothing measured yet: no tile has a delay.
  await expect(tile(page, 'NL Amsterdam, VLESS')).not.toHaveAttribute('aria-describedby', /./);

  await page.getByRole('switch', { name: 'Auto-connect to the fastest server' }).click();
  // The measuring ends with the announcement on the main tab, which covers every tab until closed.
  await page.getByRole('tab', { name: 'Main' }).click();
  const announcement = page.getByRole('dialog', { name: 'The fastest server is selected' });
  await expect(announcement).toBeVisible({ timeout: 30_000 });
  await announcement.getByRole('button', { name: 'Cancel' }).click();
  await expect(announcement).toHaveCount(0);
  await page.getByRole('tab', { name: 'Connections' }).click();
  const answering = [
    'DE|Frankfurt, VLESS',
    'NL Amsterdam, VLESS',
    '🇫🇮 Helsinki, Trojan',
    'USA|New York, VLESS',
    'RU|Moscow, VLESS',
    'CN|Beijing, Trojan',
  ];
  for (const name of answering) {
    await expect(tile(page, name)).toHaveAccessibleDescription(/^Delay: [\d,]+ ms$/);
    await expect(tile(page, name).getByText(/^[\d,]+ ms$/)).toBeVisible();
  }
  const warsaw = tile(page, 'PL Warsaw, VLESS');
  await expect(warsaw).toHaveAccessibleDescription('Delay: no answer');
  await expect(warsaw.getByText('—', { exact: true })).toBeVisible();
  // The relay in front of Amsterdam adds 20 ms, the one in front of Moscow 300 ms.
  const delayOf = async (name: string): Promise<number> =>
    Number(
      /([\d,]+) ms/.exec((await tile(page, name).textContent()) ?? '')?.[1]?.replaceAll(',', ''),
    );
  expect(await delayOf('RU|Moscow, VLESS')).toBeGreaterThan(await delayOf('NL Amsterdam, VLESS'));
});
