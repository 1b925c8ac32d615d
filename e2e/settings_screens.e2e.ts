// The access-key, exceptions and settings screens in real Chromium against `orvel demo`: its
// subscription, its real server core and its own pages.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startGnomeSession } from '../test/gnome_session.ts';
import { startDemoApp } from './demo_app.ts';
import { type DemoProcess, startDemo } from './demo_process.ts';
import { startHostProcess, startLoopbackServices } from './host_process.ts';

/**
 * Shared by the tests that go through openDemo, which fills it. Tests that start a host of their
 * own leave it null.
 */
let demo: DemoProcess | null = null;

test.afterEach(async () => {
  // Runs after a failed test too, and a test that never started a demo passes through with null.
  // Clearing the variable keeps the next test's cleanup from stopping the same process twice.
  await demo?.stop();
  demo = null;
});

/**
 * Looks inside the tab list only, because words such as "Settings" also name other parts of the
 * page.
 */
function tab(page: Page, name: string) {
  return page.getByRole('tablist').getByRole('tab', { name });
}

/**
 * Stores the process before touching the page, so a failure in the introduction still leaves
 * afterEach something to stop. Returns only once the Main tab is selected, which means callers can
 * click tabs at once.
 */
async function openDemo(page: Page): Promise<DemoProcess> {
  demo = await startDemo();
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(tab(page, 'Main')).toHaveAttribute('aria-selected', 'true');
  return demo;
}

/**
 * Found by its English label, so it has to be used before a test changes the language.
 */
function keyField(page: Page) {
  return page.getByRole('textbox', { name: 'Add an access key to activate VPN:' });
}

/** Pastes the key with the keyboard, as a user does from the clipboard, and saves it. */
async function pasteKey(page: Page, key: string): Promise<void> {
  await tab(page, 'Access Key').click();
  // Fills the real clipboard from inside the page; this needs the permissions granted by test.use
  // below.
  await page.evaluate((text) => navigator.clipboard.writeText(text), key);
  await keyField(page).focus();
  await page.keyboard.press('Control+V');
  // Waits for the paste to arrive, as Add would otherwise be clicked on an empty or partial field.
  await expect(keyField(page)).toHaveValue(key);
  await page.getByRole('button', { name: 'Add' }).click();
  // The app moves to Connections by itself after accepting a key, so this wait marks the end of
  // saving.
  await expect(tab(page, 'Connections')).toHaveAttribute('aria-selected', 'true');
}

// Applies to every test in the file, and pasteKey depends on it.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a pasted demo key loads its subscription; a second key replaces the first', async ({
  page,
}) => {
  // The listener is attached before the page opens so that no early line is missed. The list is
  // never emptied, so each later check must look for text that earlier steps could not have
  // logged.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const { accessKey } = await openDemo(page);
  await pasteKey(page, accessKey);
  await expect.poll(() => logs.some((line) => line.includes('VPN-Configs: найдено 7'))).toBe(true);
  await tab(page, 'Access Key').click();
  const card = page.getByRole('region', { name: 'Current configuration:' });
  await expect(card).toContainText('demo');
  await expect(card).toContainText(/Configuration active until \d{4}-\d{2}-\d{2}/);
  // A saved key does not stay in the field, which leaves it free for the replacement below.
  await expect(keyField(page)).toHaveValue('');

  // The same subscription under another name of this machine: the download follows the new key.
  const second = accessKey.replace('127.0.0.1', 'localhost');
  await keyField(page).fill(second);
  await keyField(page).press('Enter');
  await expect(tab(page, 'Connections')).toHaveAttribute('aria-selected', 'true');
  const port = new URL(accessKey).port;
  await expect
    .poll(() => logs.some((line) => line.includes(`pageUrl = http://localhost:${port}`)))
    .toBe(true);
  await tab(page, 'Access Key').click();
  await expect(card).toContainText('demo');
});

test('a domain zone applied while connected reconnects, and the core then sends it direct', async ({
  page,
}) => {
  const { accessKey } = await openDemo(page);
  await pasteKey(page, accessKey);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Exceptions' }).click();
  const apply = page.getByRole('button', { name: 'Apply' });
  // With no change made there is nothing to apply. The button says so through aria-disabled, which
  // is why the attribute is checked.
  await expect(apply).toHaveAttribute('aria-disabled', 'true');

  // Applying while disconnected connects.
  await page.getByText('.ru', { exact: true }).click();
  await apply.click();
  // The dialog has to be seen before its absence is awaited; otherwise the next check could pass
  // before connecting had even begun.
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 30_000 });
  // Collects the domains that a routing sends direct. Rules [{outboundTag: 'direct', domain:
  // ['domain:ru']}, {outboundTag: 'other', domain: ['domain:org']}] give ['domain:ru']. A routing
  // without rules gives an empty list, and a direct rule without domains adds nothing.
  const zonesOf = (routing: unknown): string[] => {
    const rules =
      (routing as { rules?: { domain?: string[]; outboundTag?: string }[] }).rules ?? [];
    return rules
      .filter((rule) => rule.outboundTag === 'direct')
      .flatMap((rule) => rule.domain ?? []);
  };
  // The last entry belongs to the newest core start. While there is none, at(-1) gives undefined
  // and the poll tries again.
  await expect
    .poll(async () => (await demo!.coreRoutings()).map(zonesOf).at(-1))
    .toEqual(['domain:ru']);
  // Taken before the second Apply, as the baseline that shows a further core start.
  const starts = (await demo!.coreRoutings()).length;

  // The row is the control a pointer taps; the keyboard reaches its checkbox.
  await page.getByRole('checkbox', { name: '.com' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: '.com' })).toBeChecked();
  await apply.click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 30_000 });
  // A longer list is the proof of a reconnect: had there been one routing before, at least two are
  // needed now. It also ensures that the entry read next is not the one from the first connection.
  await expect.poll(async () => (await demo!.coreRoutings()).length).toBeGreaterThan(starts);
  // The comparison is ordered, and the earlier zone must still be there: .ru first, then the newly
  // added .com.
  expect(zonesOf((await demo!.coreRoutings()).at(-1))).toEqual(['domain:ru', 'domain:com']);
  // The applied choice has become the current one, so the button returns to its idle state.
  await expect(apply).toHaveAttribute('aria-disabled', 'true');
});

test('"Русский" on the language screen switches every visible text and is marked', async ({
  page,
}) => {
  await openDemo(page);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'App Language' }).click();
  // The pressed state carries the mark. English has it first, and the checks after the click
  // require it to have moved rather than been added to a second button.
  await expect(page.getByRole('button', { name: 'English', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Русский' }).click();
  await expect(page.getByRole('heading', { name: 'Язык приложения' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'English', pressed: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Русский', pressed: true })).toBeVisible();
  // The tabs lie outside the language screen, so finding them by Russian names shows that the
  // switch reaches the rest of the page without a reload.
  for (const name of ['Главная', 'Подключения', 'Настройки', 'Ключ доступа']) {
    await expect(tab(page, name)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Назад' }).click();
  const settings = page.getByRole('region', { name: 'Настройки' });
  for (const row of ['Исключения', 'Поддержка', 'Язык приложения', 'О приложении']) {
    await expect(settings.getByRole('button', { name: row })).toBeVisible();
  }
  await expect(settings.getByRole('switch', { name: 'Тёмная тема' })).toBeVisible();
  // The checks above prove that the Russian labels are present; this one proves that none of these
  // four English labels remains beside them.
  await expect(settings).not.toContainText(/Exceptions|Support|App Language|About App/);
});

test('each support row and the privacy link open the demo’s pages through the link port', async ({
  page,
}) => {
  const { accessKey } = await openDemo(page);
  const base = new URL(accessKey).origin;
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Support' }).click();
  // The order of these names matters, because the opened links are compared below in the order of
  // the clicks.
  for (const name of [
    'Telegram Orvel VPN support',
    'VK Orvel VPN support',
    'WeChat Orvel VPN support',
    'email Orvel VPN support',
  ]) {
    await page.getByRole('button', { name }).click();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'About App' }).click();
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  // Polled because a click returns before the host has necessarily recorded the link. Comparing
  // the whole list also catches a link opened twice.
  await expect
    .poll(() => demo!.openedLinks())
    .toEqual([
      `${base}/support`,
      `${base}/vk`,
      `${base}/site/info/wechatsupport.png`,
      'mailto:support@orvelvpn.net',
      `${base}/privacy`,
    ]);
  // The mailto address cannot be fetched, so it is left out. Each remaining link must lead to a
  // page that the demo really serves.
  for (const link of (await demo!.openedLinks()).filter((url) => url.startsWith('http'))) {
    expect((await page.request.get(link)).status()).toBe(200);
  }
});

test('a support link the desktop cannot open says so, with its address, in the chosen language', async ({
  page,
}) => {
  // A desktop whose opener finds no program for the link: xdg-open exits 3.
  const bin = await mkdtemp(join(tmpdir(), 'orvel-e2e-opener-'));
  // The file needs its execute bits, or the search through PATH would pass over it and could reach
  // the machine's own xdg-open.
  await writeFile(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
  // The directory goes first in PATH so that the stub wins over an installed opener. This app is
  // started here rather than by openDemo because it needs that environment, and so it is stopped
  // in the finally block.
  const app = await startDemoApp({ env: { PATH: `${bin}:${process.env.PATH}` } });
  try {
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'I Agree' }).click();
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Support' }).click();
    await page.getByRole('button', { name: 'Telegram Orvel VPN support' }).click();
    const told = page.getByRole('status').filter({ hasText: 'could not be opened' });
    await expect(told).toHaveText(/^This link could not be opened on this computer:http:\/\//);
    await told.getByRole('button', { name: 'Close' }).click();
    await expect(told).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'App Language' }).click();
    await page.getByRole('button', { name: 'Русский' }).click();
    // The language has already changed, so from here on the controls carry Russian names.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Вконтакте поддержка Orvel VPN' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Не удалось открыть эту ссылку' }),
    ).toBeVisible();
  } finally {
    // The app goes first, since its PATH points into the directory removed next.
    await app.stop();
    await rm(bin, { recursive: true, force: true });
  }
});

test('"Dark Mode" restyles the app and the choice survives a restart', async ({ page }) => {
  const services = await startLoopbackServices('DE');
  const home = await mkdtemp(join(tmpdir(), 'orvel-e2e-theme-'));
  try {
    // Fixes the preferred scheme, so the switch starts off whatever the machine's own theme is.
    await page.emulateMedia({ colorScheme: 'light' });
    // Reads the computed colour anew on each poll, so it follows the restyling instead of keeping
    // the first value.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Both hosts are given the same home, which is what lets the second start from the state the
    // first one left.
    const first = await startHostProcess(services, async () => {}, { home });
    await page.goto(first.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'I Agree' }).click();
    await tab(page, 'Settings').click();
    const toggle = page.getByRole('switch', { name: 'Dark Mode' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect.poll(background).toBe('rgb(247, 247, 247)');
    await toggle.press('Space');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect.poll(background).toBe('rgb(24, 9, 60)');
    // The first host must have ended, with exit code 0, before another starts on its home.
    expect(await first.stop()).toBe(0);

    const second = await startHostProcess(services, async () => {}, { home });
    await page.goto(second.url);
    // No introduction is clicked through this time: having agreed also outlives the restart.
    await tab(page, 'Settings').click();
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect.poll(background).toBe('rgb(24, 9, 60)');
    expect(await second.stop()).toBe(0);
  } finally {
    await services.close();
    await rm(home, { recursive: true, force: true });
  }
});

test('"Block traffic if the VPN drops" sits under "System proxy" where the host drives the desktop, follows it, works with the keyboard, and is kept', async ({
  page,
}) => {
  const services = await startLoopbackServices('DE');
  const session = await startGnomeSession();
  const home = await mkdtemp(join(tmpdir(), 'orvel-e2e-block-'));
  // The private session's desktop, which this host may drive.
  const env = { ...session.env, ORVEL_SYSTEM_PROXY: '1' };
  try {
    const first = await startHostProcess(services, async () => {}, { home, env });
    await page.goto(first.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'I Agree' }).click();
    await tab(page, 'Settings').click();
    const proxy = page.getByRole('switch', { name: 'System proxy' });
    const block = page.getByRole('switch', { name: 'Block traffic if the VPN drops' });
    // Both switches start on, so any later "false" must come from the key presses below.
    await expect(proxy).toHaveAttribute('aria-checked', 'true');
    await expect(block).toHaveAttribute('aria-checked', 'true');
    // Tab from one switch must land on the other, which shows that nothing focusable lies between
    // them.
    await proxy.focus();
    await page.keyboard.press('Tab');
    await expect(block).toBeFocused();
    await page.keyboard.press('Space');
    await expect(block).toHaveAttribute('aria-checked', 'false');
    await proxy.press('Space');
    // With the system proxy off the row leaves the page altogether; it is not merely disabled.
    await expect(block).toHaveCount(0);
    await proxy.press('Space');
    // The row comes back off although it starts on, so the user's choice outlived its removal.
    await expect(block).toHaveAttribute('aria-checked', 'false');
    expect(await first.stop()).toBe(0);

    const second = await startHostProcess(services, async () => {}, { home, env });
    await page.goto(second.url);
    await tab(page, 'Settings').click();
    // Since the default is on, finding it off after a restart shows a kept choice and not a fresh
    // start.
    await expect(
      page.getByRole('switch', { name: 'Block traffic if the VPN drops' }),
    ).toHaveAttribute('aria-checked', 'false');
    expect(await second.stop()).toBe(0);
  } finally {
    await services.close();
    await session.close();
    await rm(home, { recursive: true, force: true });
  }
});
