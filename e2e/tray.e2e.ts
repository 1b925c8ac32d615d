// The tray icon on a desktop with a status-notifier host, played by the test on a private
// session bus: the item registers, its menu connects and disconnects through the app's
// connector and the real core, its icon follows, and Quit ends the host with no core left.
import { expect, type Page, test } from '@playwright/test';
import { trayIcons } from '../host/tray/tray_icons.ts';
import { type PrivateSessionBus, startPrivateSessionBus } from '../test/private_session_bus.ts';
import { isGone, processesMatching } from '../test/processes.ts';
import { ItemReader, startTestWatcher } from '../test/status_notifier_watcher.ts';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let bus: PrivateSessionBus | null = null;
let app: DemoApp | null = null;

test.afterEach(async () => {
  stopWatching?.();
  await app?.stop();
  app = null;
  await bus?.stop();
  bus = null;
});

const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^(Connect|Disconnect|Подключ|Отключ)/ });

function pixmaps(state: 'connected' | 'connecting' | 'disconnected'): [number, number, Buffer][] {
  return trayIcons(state).map((icon) => [icon.width, icon.height, icon.argb]);
}

let stopWatching: (() => void) | null = null;

/** Every core the host has started so far, looked for every 20 ms until the test ends. */
function watchCores(hostPid: number): () => number[] {
  const seen = new Set<number>();
  const look = (): void => {
    for (const p of processesMatching('stdin:')) if (p.ppid === hostPid) seen.add(p.pid);
  };
  const timer = setInterval(look, 20);
  stopWatching = () => clearInterval(timer);
  return () => {
    look();
    return [...seen];
  };
}

async function labels(item: ItemReader): Promise<(string | null)[]> {
  return (await item.menuEntries()).map((entry) => entry.label);
}

test('the tray menu connects and disconnects through the app, follows its language, and Quit ends the host', async ({
  page,
}) => {
  test.setTimeout(120_000);
  bus = await startPrivateSessionBus();
  const watcher = await startTestWatcher(bus.connect());
  app = await startDemoApp({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  const [service] = await watcher.registrations(1);
  const item = await ItemReader.open(bus.connect(), service!);
  const icons: unknown[] = [];
  item.onSignal('NewIcon', () => icons.push(null));

  // Before any page the host has only the core's word: nothing runs.
  expect(await item.property('IconPixmap')).toEqual(pixmaps('disconnected'));
  expect(await labels(item)).toEqual([
    'Disconnected',
    null,
    'Connect',
    'Show Orvel VPN',
    null,
    'Quit',
  ]);

  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(status(page)).toHaveText('Disconnected');
  // The app names the server Connect will dial.
  await expect.poll(async () => (await labels(item))[0]).toMatch(/^Disconnected — .+/);
  const cores = watchCores(app.hostPid);

  await item.click('Connect');
  await expect(status(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect.poll(() => item.property('IconPixmap')).toEqual(pixmaps('connected'));
  const connectedMenu = await labels(item);
  expect(connectedMenu[0]).toMatch(/^Connected — .+/);
  expect(connectedMenu[2]).toBe('Disconnect');
  expect((await item.property('ToolTip')) as unknown[]).toEqual([
    '',
    [],
    'Orvel VPN',
    connectedMenu[0],
  ]);
  // Disconnected, connecting, connected: each change of the picture was signalled.
  expect(icons.length).toBeGreaterThanOrEqual(2);
  expect(cores()).toHaveLength(1);

  await item.click('Disconnect');
  await expect(status(page)).toHaveText('Disconnected', { timeout: 10_000 });
  await expect.poll(() => item.property('IconPixmap')).toEqual(pixmaps('disconnected'));
  await expect.poll(() => cores().every(isGone)).toBe(true);

  // The menu speaks the app's language.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(
    page.getByRole('switch', { name: 'Keep running in the tray when the window is closed' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'App Language' }).click();
  await page.getByRole('button', { name: 'Русский' }).click();
  await expect
    .poll(async () => (await labels(item)).slice(2))
    .toEqual(['Подключить', 'Показать Orvel VPN', null, 'Выйти']);

  // Connected again, Quit ends the host: the tunnel and the core go with it.
  await page.getByRole('tab', { name: 'Главная' }).click();
  await item.click('Подключить');
  await expect(status(page)).toHaveText('Подключен', { timeout: 20_000 });
  await item.click('Выйти');
  await expect.poll(() => isGone(app!.hostPid), { timeout: 15_000 }).toBe(true);
  const started = cores();
  expect(started).toHaveLength(2);
  expect(started.every(isGone)).toBe(true);
});
