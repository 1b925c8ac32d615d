// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppWorld, accessKey, startWorld, stopWorlds } from '../../../../test/app_world.tsx';
import { Settings } from '../../../core/build_settings.ts';
import { LogCore } from '../../../debug/log_core.ts';
import type { CoreCalls } from '../../../platform/core_channel.ts';
import { jsonResponse } from '../../../platform/memory/memory_http.ts';
import { loadShareLinkReader } from '../../../xray_bridge/xray_bridge.ts';
import { ExceptionsScreen } from './exceptions_screen.tsx';

/** The server takes the core's connection and never answers: no address ever comes back. */
function deadServer(world: AppWorld): void {
  // Just the address echo fails. The core still starts, so each attempt gets as far as startV2Ray
  // before it is given up.
  world.ports.http.on(Settings.current.addressEchoUrl, jsonResponse(503, {}));
}

afterEach(() => {
  cleanup();
  stopWorlds();
  // The real clock must be back before the next test, because launch waits on it.
  vi.useRealTimers();
});

async function launch(): Promise<AppWorld> {
  const world = await startWorld({ storedKey: accessKey });
  // Holds until the panel has its two configs, so no test acts on a list that is still filling.
  await vi.waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
  // Connecting brings in the share-link reader: the fake clock from here on would outrun its
  // first load, which a launch's real clock waits for.
  await loadShareLinkReader();
  // setImmediate is not in this list, so realTurn still yields to the real event loop while the
  // timers and Date stand still until they are advanced.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  return world;
}

async function open(world: AppWorld): Promise<void> {
  await world.show(<ExceptionsScreen />, {
    path: '/SettingsRoute/ExceptionsRoute',
  });
}

async function settle(ms = 0): Promise<void> {
  // act lets React apply the updates the timers cause before the caller looks at the screen. With
  // 0 ms, timers already due and pending promise callbacks still get their turn.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** A turn of the real event loop: box writes encrypt with the platform's crypto, which is real. */
function realTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Advances the clock in small steps, letting the real work between them finish too, for `ms` or
 * until `done` holds.
 */
async function settleFor(ms: number, done: () => boolean = () => false): Promise<void> {
  // The condition is checked before each step, so one that already holds advances nothing, and one
  // that comes true midway is noticed up to 50 ms late. A full settleFor(500) makes 10 steps, each
  // followed by 5 real turns.
  for (let passed = 0; passed < ms && !done(); passed += 50) {
    await settle(50);
    for (let turn = 0; turn < 5; turn++) await act(realTurn);
  }
}

function row(name: string): HTMLElement {
  return screen.getByRole('checkbox', { name });
}

function apply(): HTMLElement {
  return screen.getByRole('button', { name: 'Apply' });
}

function isLit(): boolean {
  // Both signs must agree. The aria-disabled attribute has to be absent, so even a value of
  // "false" would count as not lit.
  return apply().dataset.lit === 'true' && apply().getAttribute('aria-disabled') === null;
}

/** The domain zones each tunnel start was given, in order. */
function startedZones(world: AppWorld): (readonly string[] | null)[] {
  return world.core.calls
    .filter((call) => call.method === 'startV2Ray')
    .map((call) => (call.args as CoreCalls['startV2Ray']['args']).bypass_subnets);
}

async function connectFirst(world: AppWorld): Promise<void> {
  // Not awaited at once: the run depends on the faked clock, which moves only in settleFor below.
  // The flag ends that loop early on success or failure, and awaiting the run afterwards brings up
  // its error.
  const run = world.connector.connect();
  let ended = false;
  void run.finally(() => {
    ended = true;
  });
  await settleFor(10_000, () => ended);
  await run;
  expect(world.connector.isConnected).toBe(true);
}

describe('ExceptionsScreen', () => {
  it('lists the ten domain zones with a leading dot and the four services, all off', async () => {
    const world = await launch();
    await open(world);
    const domains = within(screen.getByRole('region', { name: 'Domains' }));
    const names = domains.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent);
    expect(names).toEqual(['.ru', '.com', '.ua', '.kz', '.uk', '.by', '.net', '.su', '.рф', '.cn']);
    const services = within(screen.getByRole('region', { name: 'Services' }));
    expect(
      services.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent),
    ).toEqual(['WeChat', 'Alipay', 'TaoBao', '1688']);
    expect(screen.getAllByRole('checkbox').every((box) => !(box as HTMLInputElement).checked)).toBe(
      true,
    );
  });

  // Each tap is a toggle, so a name given twice restores the list: it goes from [] to ['ru'] and
  // back to [], equal to the saved one. In the last case the zone remains after the service is
  // gone, so the button stays lit.
  it.each([
    ['opening the screen', [], false],
    ['one zone on', ['.ru'], true],
    ['a zone on and off again', ['.ru', '.ru'], false],
    ['a service on', ['WeChat'], true],
    ['a zone and a service on, the service off again', ['.kz', 'WeChat', 'WeChat'], true],
  ])('"Apply" after %s is lit: %s', async (_label, taps, lit) => {
    const world = await launch();
    await open(world);
    for (const name of taps) fireEvent.click(row(name));
    expect(isLit()).toBe(lit);
    if (!lit) {
      fireEvent.click(apply());
      await settle(5000);
      expect(world.core.calls.filter((call) => call.method === 'startV2Ray')).toEqual([]);
    }
  });

  it('turning an applied zone off and on again moves it to the end, so "Apply" stays lit', async () => {
    const world = await launch();
    await open(world);
    fireEvent.click(row('.ru'));
    fireEvent.click(row('.com'));
    // Toggles reach the store at once, and a new screen state copies its saved lists from there.
    // After the remount both zones therefore count as applied, although "Apply" was never pressed.
    cleanup();
    await open(world);
    expect(isLit()).toBe(false);
    // The saved order is ru, com. Switching ru off leaves com, and switching it on appends it,
    // giving com, ru. The comparison goes by position, so the same two zones still count as a
    // change.
    fireEvent.click(row('.ru'));
    expect(isLit()).toBe(true);
    fireEvent.click(row('.ru'));
    expect(isLit()).toBe(true);
    expect((row('.ru') as HTMLInputElement).checked).toBe(true);
  });

  it('"Apply" while disconnected connects to the selected server with the new zones', async () => {
    const world = await launch();
    await open(world);
    fireEvent.click(row('.ru'));
    fireEvent.click(apply());
    // No time needs to pass for the dialog, since loading is set before the connect is awaited.
    await settle(0);
    expect(screen.getByRole('dialog', { name: 'Connecting...' })).toBeTruthy();
    await settleFor(10_000, () => !world.connector.isInProgressToConnectin);
    expect(world.connector.isConnected).toBe(true);
    expect(startedZones(world)).toEqual([['ru']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isLit()).toBe(false);
  });

  it('"Apply" while connected disconnects, waits 200 ms and connects again with the new lists', async () => {
    const world = await launch();
    await connectFirst(world);
    const steps: string[] = [];
    // Bound before the spies replace the methods, so the wrappers still do the real work. The
    // disconnect is stamped once it has finished and the connect before it begins, which leaves
    // just the pause between the two times.
    const disconnect = world.connector.disconnect.bind(world.connector);
    const connect = world.connector.connect.bind(world.connector);
    vi.spyOn(world.connector, 'disconnect').mockImplementation(async (options) => {
      await disconnect(options);
      steps.push(`disconnected at ${Date.now()}`);
    });
    vi.spyOn(world.connector, 'connect').mockImplementation(async (options) => {
      steps.push(`connect at ${Date.now()}`);
      await connect(options);
    });
    await open(world);
    fireEvent.click(row('.com'));
    fireEvent.click(row('Alipay'));
    fireEvent.click(apply());
    // Both conditions are needed. The connector is still connected before the disconnect lands, so
    // isConnected alone would end the wait at once, and the second step is recorded before its
    // connect has finished.
    await settleFor(12_000, () => steps.length === 2 && world.connector.isConnected);
    const times = steps.map((step) => Number(step.split(' at ')[1]));
    expect(steps.map((step) => step.split(' at ')[0])).toEqual(['disconnected', 'connect']);
    expect(times[1]! - times[0]!).toBe(200);
    expect(world.connector.isConnected).toBe(true);
    expect(world.connector.bypassApps).toEqual(['Alipay|com.eg.android.AlipayGphone']);
    expect(startedZones(world)).toEqual([null, ['com']]);
  });

  it('cancelling the reconnect closes the dialog and leaves the VPN disconnected', async () => {
    const world = await launch();
    await open(world);
    fireEvent.click(row('.net'));
    fireEvent.click(apply());
    // This run starts disconnected, so it has no 200 ms pause, and half a second in it is still
    // connecting with the dialog up.
    await settle(500);
    const dialog = screen.getByRole('dialog', { name: 'Connecting...' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Gives a connect that ends late the time to show itself. Cancelling disconnects an active
    // connector, and _handleConnect disconnects again if its connect returns after the cancel.
    await settleFor(10_000);
    expect(world.connector.isConnected).toBe(false);
    expect(world.connector.isInProgressToConnectin).toBe(false);
    expect(world.core.runningConfig).toBeNull();
  });

  it('"Apply" towards a dead server: the dialog goes when the connector gives up, and the failure dialog tells why', async () => {
    const world = await launch();
    deadServer(world);
    await world.show(<ExceptionsScreen />, { path: '/SettingsRoute/ExceptionsRoute' });
    fireEvent.click(row('.ru'));
    fireEvent.click(apply());
    await settle(0);
    const connecting = () => screen.queryByRole('dialog', { name: 'Connecting...' });
    // Checks once per simulated second that the dialog stays up across the attempts and no success
    // shows. The limit allows at most 60 passes, so a connector that never gives up cannot hang
    // the test.
    for (let t = 0; world.connector.isInProgressToConnectin && t < 60_000; t += 1000) {
      expect(connecting()).not.toBeNull();
      expect(screen.queryByText('Connected')).toBeNull();
      await settleFor(1000);
    }
    expect(world.core.calls.filter((call) => call.method === 'startV2Ray')).toHaveLength(3);
    await settleFor(500);
    expect(connecting()).toBeNull();
    await vi.waitFor(() =>
      screen.getByRole('dialog', { name: 'The server could not be reached.' }),
    );
    expect(world.connector.isActive).toBe(false);
  });

  it('cancelling between two attempts ends the run: no more starts and no failure to tell', async () => {
    const world = await launch();
    deadServer(world);
    await open(world);
    fireEvent.click(row('.ru'));
    fireEvent.click(apply());
    // The first attempt's wait ends 12.5 s in; its own disconnect follows. Waiting for that stop
    // rather than a fixed time keeps a loaded machine's slower turns from reaching past it.
    const stoppedAfterStart = (): boolean => {
      const methods = world.core.calls.map((call) => call.method);
      // The stop has to come after the first start to count. Calls of start, stop give 1 > 0 and
      // pass; stop, start give 0 > 1 and do not.
      const start = methods.indexOf('startV2Ray');
      return start >= 0 && methods.lastIndexOf('stopV2Ray') > start;
    };
    await settleFor(30_000, () => stoppedAfterStart() && !world.connector.isConnected);
    // Not connected yet still in progress is the gap between two attempts. It is why cancel asks
    // for isActive: a test of isConnected would skip the disconnect here.
    expect(world.connector.isConnected).toBe(false);
    expect(world.connector.isInProgressToConnectin).toBe(true);
    const dialog = screen.getByRole('dialog', { name: 'Connecting...' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Long enough for another attempt to begin if the run had survived, so a count of one start
    // shows that it ended.
    await settleFor(40_000);
    expect(world.core.calls.filter((call) => call.method === 'startV2Ray')).toHaveLength(1);
    expect(world.connector.connectFailure).toBeNull();
    expect(world.connector.isActive).toBe(false);
  });

  it('a failed reconnect logs "Connection error: …", closes the dialog and keeps the lists applied', async () => {
    const world = await launch();
    await connectFirst(world);
    // Set after the first connect, which has to succeed. The reconnect then fails at its first
    // step, the disconnect, and never reaches its own connect.
    world.core.failWith('stopV2Ray', new Error('core stuck'));
    LogCore.instance.clear();
    await open(world);
    fireEvent.click(row('.su'));
    fireEvent.click(apply());
    await settleFor(3000);
    // _handleConnect catches and logs the error, so apply still reaches the step that closes the
    // dialog. The lists were handed over and saved before the disconnect was tried, which is why
    // they stay applied and the button is unlit.
    const errors = LogCore.instance.history.filter((record) => record.kind === 'error');
    expect(errors.map((record) => record.message)).toContain('Connection error: Error: core stuck');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.connector.bypassDomains).toEqual(['su']);
    expect(isLit()).toBe(false);
  });
});
