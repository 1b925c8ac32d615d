// The connections list against the demo through the real core: flags, search, connecting from a
// tile, favourites and scroll offsets across restarts, and the automatic fastest server.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  connectAttempts,
  disconnectPauseMs,
  ipPollMs,
  ipWaitMs,
  settleBeforeStartMs,
  startMinimumMs,
} from '../src/domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;

test.afterEach(async () => {
  // app is still null when a test fails before the demo has started.
  await app?.stop();
  app = null;
});

/**
 * Without options the demo's access key is already saved in the home, so the list fills without
 * the key being typed in. The home is new, so onboarding and the terms come first.
 */
async function openList(page: Page, options: Parameters<typeof startDemoApp>[0] = {}) {
  app = await startDemoApp(options);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByRole('tab', { name: 'Connections' }).click();
}

/**
 * restart sets app.url to the address of the new host, so it must be read afterwards. The home
 * stays the same, which is why no onboarding is clicked away here.
 */
async function reopenList(page: Page): Promise<void> {
  await app!.restart();
  await page.goto(app!.url);
  await page.getByRole('tab', { name: 'Connections' }).click();
}

/**
 * A tile's accessible name is the server's name and protocol, such as "NL Amsterdam, VLESS".
 * Keeping to the "Servers" list leaves out buttons of the same name elsewhere on the page.
 */
const tile = (page: Page, name: string, protocol = 'VLESS') =>
  page.getByRole('list', { name: 'Servers' }).getByRole('button', { name: `${name}, ${protocol}` });

/** The row of a server, with its heart. */
const row = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: `${name}, VLESS` }) });

/** A value of the connection summary, by its label. */
const infoValue = (page: Page, label: string) =>
  page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');

test('the demo servers with their flags; "герм" keeps Frankfurt; a tap connects through the core', async ({
  page,
}) => {
  await openList(page);
  await expect(tile(page, 'DE|Frankfurt')).toBeVisible({ timeout: 15_000 });
  await expect(tile(page, 'NL Amsterdam')).toBeVisible();
  await expect(tile(page, '🇫🇮 Helsinki', 'Trojan')).toBeVisible();
  await expect(tile(page, 'DE|Frankfurt').locator('img[data-flag="de"]')).toBeVisible();
  await expect(tile(page, 'NL Amsterdam').locator('img[data-flag="nl"]')).toBeVisible();
  // A flag is a plain file of the build that the host serves, and it draws.
  const germanFlag = tile(page, 'DE|Frankfurt').locator('img[data-flag="de"]');
  await expect(germanFlag).toHaveAttribute('src', '/flags/de.svg');
  await expect
    .poll(() => germanFlag.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The design's muted colours are left out, as on the home screen.
  const axe = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const grave = axe.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);

  await page.getByRole('searchbox', { name: 'Search for a server' }).fill('герм');
  await expect(tile(page, 'NL Amsterdam')).toHaveCount(0);
  await expect(tile(page, 'DE|Frankfurt')).toBeVisible();

  await tile(page, 'DE|Frankfurt').click();
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(infoValue(page, 'IP Address')).toHaveText('127.0.0.2', { timeout: 15_000 });
  const used = await infoValue(page, 'Data Usage').textContent();
  expect(used).toMatch(/\d/);
  await expect(infoValue(page, 'Data Usage')).not.toHaveText(used!, { timeout: 20_000 });
});

test('a heart puts the server under "Favorites", and it is still there after a restart', async ({
  page,
}) => {
  await openList(page);
  const amsterdam = tile(page, 'NL Amsterdam');
  await expect(amsterdam).toBeVisible({ timeout: 15_000 });
  await row(page, 'NL Amsterdam')
    .getByRole('button', { name: 'Add NL Amsterdam to favorites' })
    .click();
  await expect(
    row(page, 'NL Amsterdam').getByRole('button', { name: 'Remove NL Amsterdam from favorites' }),
  ).toBeVisible({ timeout: 3000 });
  await page.getByRole('tab', { name: 'Favorites' }).click();
  const favorites = page.getByRole('list', { name: 'Favorites' });
  await expect(favorites.getByRole('button', { name: 'NL Amsterdam, VLESS' })).toBeVisible();
  await expect(favorites.getByRole('button', { name: /, (VLESS|Trojan)$/ })).toHaveCount(1);

  await reopenList(page);
  await page.getByRole('tab', { name: 'Favorites' }).click();
  await expect(
    page
      .getByRole('list', { name: 'Favorites' })
      .getByRole('button', { name: 'NL Amsterdam, VLESS' }),
  ).toBeVisible({ timeout: 15_000 });
});

test('the server list keeps its scroll offset across a restart', async ({ page }) => {
  // The extra servers make the list long enough to scroll far past its first screen.
  await openList(page, { extraServers: 120 });
  const servers = page.getByRole('list', { name: 'Servers' });
  await expect(servers.getByRole('button', { name: 'DE|Frankfurt, VLESS' })).toBeVisible({
    timeout: 15_000,
  });
  // The list's parent is the element that scrolls, so offsets are set and read there.
  const scroller = servers.locator('xpath=..');
  await scroller.evaluate((element) => {
    element.scrollTop = 1500;
  });
  // The offset is kept once the list has come to rest.
  await page.waitForTimeout(800);
  // Read back rather than taken as 1500, because the browser limits scrollTop to what the content
  // allows. The check for more than 1000 makes sure the list really moved.
  const offset = await scroller.evaluate((element) => element.scrollTop);
  expect(offset).toBeGreaterThan(1000);

  await reopenList(page);
  const again = page.getByRole('list', { name: 'Servers' }).locator('xpath=..');
  // Any server will do here: at the restored offset the first one of the list need not be in the
  // document.
  await expect(again.getByRole('button', { name: /, VLESS$/ }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect
    .poll(() => again.evaluate((element) => element.scrollTop), { timeout: 5000 })
    .toBe(offset);
  // Frankfurt, at the top of the list, is absent from the document and not just out of view: only
  // tiles near the offset are rendered.
  await expect(again.getByRole('button', { name: 'DE|Frankfurt, VLESS' })).toHaveCount(0);
});

test('the automatic switch measures the demo servers through the core and connects to the fastest', async ({
  page,
}) => {
  await openList(page);
  const toggle = page.getByRole('switch', { name: 'Auto-connect to the fastest server' });
  // The servers have to be loaded before the switch is turned on, so that there is something to
  // measure.
  await expect(tile(page, 'DE|Frankfurt')).toBeVisible({ timeout: 15_000 });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('tab', { name: 'Main' }).click();
  await expect(page.getByText('The search for the optimal server is underway...')).toBeVisible();
  const chosen = page.getByRole('dialog', { name: 'The fastest server is selected' });
  // Measuring the servers takes time, hence 30 seconds.
  await expect(chosen).toBeVisible({ timeout: 30_000 });
  // The search only proposes a server; the connection waits for this button. It is looked up
  // inside the dialog so that no other "Connect" is hit.
  await chosen.getByRole('button', { name: 'Connect' }).click();
  // The geo-IP answer is DE, so Frankfurt is never chosen; Amsterdam's relay is the quickest left.
  await expect(page.getByRole('button', { name: 'NL Amsterdam, VLESS' })).toBeVisible({
    timeout: 20_000,
  });
  // The connection summary is read on the Connections tab, so the test goes back there.
  await page.getByRole('tab', { name: 'Connections' }).click();
  await expect(infoValue(page, 'IP Address')).toHaveText('127.0.0.2', { timeout: 15_000 });
});

/** What the page shows that would claim a connection: the word, a running timer, a green dot. */
function connectedClaims(): string[] {
  const claims: string[] = [];
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
    if (/\bConnected\b/.test(node.nodeValue ?? '')) claims.push('"Connected"');
  }
  for (const timer of document.querySelectorAll('[role="timer"]')) {
    if (timer.textContent !== '') claims.push(`timer ${timer.textContent}`);
  }
  if (document.querySelector('[class^="_dot_"], [class*=" _dot_"]')) claims.push('green dot');
  return claims;
}

/** The connector's own give-up time: settling, then every attempt's start, wait and stop. */
const giveUpMs =
  settleBeforeStartMs +
  connectAttempts * (startMinimumMs + ipWaitMs + ipPollMs + disconnectPauseMs);

/**
 * Watches the page while an attempt runs, until the failure dialog is up; gives how long that
 * took and every claim of a connection seen on the way.
 */
async function watchAttempt(page: Page, began: number): Promise<{ ms: number; claims: string[] }> {
  const failure = page.getByRole('dialog', { name: 'The server could not be reached.' });
  const claims = new Set<string>();
  while (!(await failure.isVisible())) {
    for (const claim of await page.evaluate(connectedClaims)) claims.add(claim);
    expect(
      Date.now() - began,
      `no end of the attempt; seen: ${[...claims].join(', ')}`,
    ).toBeLessThan(giveUpMs + 10_000);
    await page.waitForTimeout(200);
  }
  return { ms: Date.now() - began, claims: [...claims] };
}

test('a dead server: "Connecting..." throughout, then disconnected with the message, from the list, the main tab and the exceptions', async ({
  page,
}) => {
  test.setTimeout(3 * giveUpMs + 60_000);
  await openList(page);
  await tile(page, 'PL Warsaw').click();
  const began = Date.now();
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toBeVisible();
  const fromList = await watchAttempt(page, began);
  expect(fromList.claims).toEqual([]);
  expect(fromList.ms).toBeLessThanOrEqual(giveUpMs + 2000);
  // Every layer of the attempt is gone; only the failure dialog with its two ways on is left.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  const failure = page.getByRole('dialog', { name: 'The server could not be reached.' });
  await expect(failure.getByRole('button', { name: 'Reconnect' })).toBeVisible();

  // The main tab's Connect takes the same server, the last one used, and ends the same way.
  await failure.getByRole('button', { name: 'Choose another server' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Disconnected: no summary of a connection above the list.
  await expect(infoValue(page, 'IP Address')).toHaveCount(0);
  await expect(tile(page, 'PL Warsaw')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Main' }).click();
  const status = page.getByRole('status').filter({ hasText: /^(Connect|Disconnect)/ });
  await expect(status).toHaveText('Disconnected');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  const pressed = Date.now();
  await expect(status).toHaveText('Connecting...');
  const fromMain = await watchAttempt(page, pressed);
  expect(fromMain.claims).toEqual([]);
  expect(fromMain.ms).toBeLessThanOrEqual(giveUpMs + 2000);
  await expect(status).toHaveText('Disconnected');

  // The exceptions' "Apply" reconnects to it as well; its connecting dialog goes at the give-up.
  await page
    .getByRole('dialog', { name: 'The server could not be reached.' })
    .getByRole('button', { name: 'Choose another server' })
    .click();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Exceptions' }).click();
  await page.getByText('.ru', { exact: true }).click();
  await page.getByRole('button', { name: 'Apply' }).click();
  const applied = Date.now();
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toBeVisible();
  const fromApply = await watchAttempt(page, applied);
  expect(fromApply.claims).toEqual([]);
  expect(fromApply.ms).toBeLessThanOrEqual(giveUpMs + 2000);
  await expect(page.getByRole('dialog')).toHaveCount(1);
});
