/*
 * Runs the real tray start-up against a private session bus, with a test watcher in the panel's
 * place and a reader that looks at the item as a panel would. The watcher has to be up before the
 * tray starts, because startTray gives null when nobody owns the watcher's name. The service name
 * the watcher receives then leads the reader to the item. The bus is shared by the tests, while
 * trays and watchers are collected in arrays and ended after each one, so that no watcher is left
 * over for a test that expects none.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PrivateSessionBus, startPrivateSessionBus } from '../../test/private_session_bus.ts';
import {
  ItemReader,
  startTestWatcher,
  type TestWatcher,
} from '../../test/status_notifier_watcher.ts';
import { startTray } from './start_tray.ts';
import { defaultTrayTexts, type Tray, type TrayAction, type TrayView } from './tray.ts';
import { trayIcons } from './tray_icons.ts';

let session: PrivateSessionBus;
const trays: Tray[] = [];
const watchers: TestWatcher[] = [];

beforeAll(async () => {
  session = await startPrivateSessionBus();
});

afterEach(async () => {
  // splice(0) empties the array as it hands over the trays, so a later test does not close them
  // again.
  for (const tray of trays.splice(0)) await tray.close();
  // A watcher that fails to leave must not keep the ones after it from leaving.
  for (const watcher of watchers.splice(0)) await watcher.leave().catch(() => {});
});

afterAll(async () => {
  // The session is still unset here when starting the bus failed; the optional call keeps that
  // first error from being joined by a second.
  await session?.stop();
});

const disconnected: TrayView = { state: 'disconnected', server: null, texts: defaultTrayTexts };
const russian = {
  connected: 'Подключено',
  connecting: 'Подключаюсь ...',
  disconnected: 'Отключено',
  connect: 'Подключить',
  disconnect: 'Отключить',
  show: 'Показать Orvel VPN',
  quit: 'Выйти',
};

async function trayOn(env: NodeJS.ProcessEnv, lines: string[] = []): Promise<Tray | null> {
  const tray = await startTray({
    platform: 'linux',
    env,
    view: disconnected,
    log: (line) => lines.push(line),
  });
  // Only a tray that really started is kept for closing; the tests for null add nothing.
  if (tray) trays.push(tray);
  return tray;
}

async function watcher(): Promise<TestWatcher> {
  const started = await startTestWatcher(session.connect());
  watchers.push(started);
  return started;
}

/**
 * Gives the same width, height and bytes triples that the item's IconPixmap property sends, so the
 * two can be compared directly.
 */
function pixmaps(state: TrayView['state']): [number, number, Buffer][] {
  return trayIcons(state).map((icon) => [icon.width, icon.height, icon.argb]);
}

describe('no tray where no panel shows one', () => {
  // Each row ends the start at a different step: no address in the environment, a bus that answers
  // that no watcher is there, and a connection that fails.
  it.each([
    ['no session bus', {}, /no session bus/],
    ['a bus without a watcher', 'bus', /no status-notifier host/],
    [
      'a bus address nobody listens on',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' },
      /no tray icon/,
    ],
  ] as const)('%s: null and one log line', async (_name, env, line) => {
    const lines: string[] = [];
    // The table is built while the tests are collected, before beforeAll has run, so the row can
    // only carry a marker; the real address is filled in here.
    const given = env === 'bus' ? { DBUS_SESSION_BUS_ADDRESS: session.address } : env;
    expect(await trayOn(given, lines)).toBeNull();
    // Comparing the whole array also proves that there was exactly one line.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });

  // The address is that of a working bus, so the null can only come from the platform check.
  it('is none on other systems, before any bus is asked', async () => {
    const lines: string[] = [];
    const tray = await startTray({
      platform: 'darwin',
      env: { DBUS_SESSION_BUS_ADDRESS: session.address },
      view: disconnected,
      log: (line) => lines.push(line),
    });
    expect(tray).toBeNull();
    expect(lines).toHaveLength(1);
  });
});

describe('the status-notifier item on a private session bus', () => {
  it('registers, shows the state in its icon and menu, and reports the clicks', async () => {
    const panel = await watcher();
    const tray = await trayOn({ DBUS_SESSION_BUS_ADDRESS: session.address });
    expect(tray).not.toBeNull();
    const [service] = await panel.registrations(1);
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);

    const reader = await ItemReader.open(session.connect(), service!);
    expect(await reader.property('Id')).toBe('orvel-vpn');
    expect(await reader.property('Status')).toBe('Active');
    expect(await reader.property('IconPixmap')).toEqual(pixmaps('disconnected'));
    // The first entry is the status line, disabled because it only informs; the separators have no
    // label.
    expect(await reader.menuEntries()).toEqual([
      { id: 1, label: 'Disconnected', enabled: false, type: 'standard' },
      { id: 2, label: null, enabled: true, type: 'separator' },
      { id: 3, label: 'Connect', enabled: true, type: 'standard' },
      { id: 4, label: 'Show Orvel VPN', enabled: true, type: 'standard' },
      { id: 5, label: null, enabled: true, type: 'separator' },
      { id: 6, label: 'Quit', enabled: true, type: 'standard' },
    ]);

    const actions: TrayAction[] = [];
    tray!.onAction((action) => actions.push(action));
    await reader.click('Connect');
    await reader.click('Show Orvel VPN');
    await reader.activate();
    await reader.click('Quit');
    // 'show' is expected twice, once from the menu entry and once from activating the icon itself.
    // Polling allows for the time the clicks take over the bus.
    await expect.poll(() => actions).toEqual(['connect', 'show', 'show', 'quit']);

    // Both waits begin before show is called, because a signal is sent once and a listener added
    // afterwards would miss it.
    const icon = reader.nextSignal('NewIcon');
    const layout = reader.nextLayout();
    tray!.show({ state: 'connected', server: 'Germany 1', texts: russian });
    await icon;
    await layout;
    expect(await reader.property('IconPixmap')).toEqual(pixmaps('connected'));
    expect(await reader.property('ToolTip')).toEqual([
      '',
      [],
      'Orvel VPN',
      'Подключено — Germany 1',
    ]);
    // The whole menu follows the new view: the status line names the server, the third entry turns
    // from Connect to Disconnect, and the labels change language.
    const entries = await reader.menuEntries();
    expect(entries.map((entry) => entry.label)).toEqual([
      'Подключено — Germany 1',
      null,
      'Отключить',
      'Показать Orvel VPN',
      null,
      'Выйти',
    ]);
    await reader.click('Отключить');
    // The list still holds the four earlier actions, so only its last one is looked at.
    await expect.poll(() => actions.at(-1)).toBe('disconnect');
  });

  it('connecting keeps Disconnect, the state changing only the icon that changed', async () => {
    const panel = await watcher();
    const tray = await trayOn({ DBUS_SESSION_BUS_ADDRESS: session.address });
    const [service] = await panel.registrations(1);
    const reader = await ItemReader.open(session.connect(), service!);
    const icon = reader.nextSignal('NewIcon');
    tray!.show({ state: 'connecting', server: 'Japan', texts: defaultTrayTexts });
    await icon;
    expect(await reader.property('IconPixmap')).toEqual(pixmaps('connecting'));
    // Index 2 is the third entry, after the status line and the first separator.
    expect((await reader.menuEntries())[2]!.label).toBe('Disconnect');
    // Three different pictures: a panel shows each state at a glance.
    const [connected, connecting, off] = (['connected', 'connecting', 'disconnected'] as const).map(
      (state) => trayIcons(state)[1]!.argb.toString('hex'),
    );
    // Buffers in a set compare by identity, so the pictures were turned into hex strings; three
    // distinct strings leave a size of 3, and two equal ones would leave 2.
    expect(new Set([connected, connecting, off]).size).toBe(3);
  });

  it('registers again when the panel comes back', async () => {
    const first = await watcher();
    await trayOn({ DBUS_SESSION_BUS_ADDRESS: session.address });
    const [service] = await first.registrations(1);
    await first.leave();
    // This watcher has already left, so it is taken off the list that afterEach works through.
    watchers.splice(watchers.indexOf(first), 1);
    const second = await watcher();
    // The tray keeps its bus name through the panel's absence, so the new watcher must receive the
    // same service as the first.
    expect(await second.registrations(1)).toEqual([service]);
  });

  it('takes the item off the bus when closed', async () => {
    const panel = await watcher();
    const tray = await trayOn({ DBUS_SESSION_BUS_ADDRESS: session.address });
    const [service] = await panel.registrations(1);
    await tray!.close();
    trays.splice(trays.indexOf(tray!), 1);
    // The tray's own connection is closed by now, so another one has to ask the bus about the
    // name.
    const probe = session.connect();
    const dbusObject = await probe.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
    const bus = dbusObject.getInterface('org.freedesktop.DBus');
    // The tray's close does not wait for the bus to notice the disconnect, so the name may remain
    // owned for a moment.
    await expect.poll(() => bus.NameHasOwner!(service)).toBe(false);
  });
});
