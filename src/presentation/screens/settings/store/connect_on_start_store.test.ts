// A launch of the whole app on the memory ports with "Connect on start" stored on or off: it
// connects once the list is loaded, through the connector as the Connect button does, or not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppWorld,
  accessKey,
  startWorld,
  stopWorlds,
  type WorldOptions,
} from '../../../../../test/app_world.tsx';
import { MemoryTray } from '../../../../platform/memory/memory_tray.ts';
import { AppStorage } from '../../main/store/app_storage.ts';
import { ConnectOnStartStore } from './connect_on_start_store.ts';

afterEach(() => stopWorlds());

const starts = (world: AppWorld) => world.core.calls.filter((call) => call.method === 'startV2Ray');

/** Past the first list and the connector's own settling, so a connect would have begun. */
async function afterFirstList(world: AppWorld): Promise<void> {
  await vi.waitFor(() => expect(world.panel.hasTriedToLoadConfigs).toBe(true));
  await vi.waitFor(() => expect(world.connector.isInited).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

describe('Connect on start', () => {
  it('connects once, to the chosen server, when a launch with it on has loaded the list', async () => {
    const world = await startWorld({
      storedKey: accessKey,
      appSettings: { connect_on_start: true },
    });
    expect(starts(world)).toEqual([]);
    await vi.waitFor(() => expect(world.connector.isConnected).toBe(true), { timeout: 10_000 });
    expect(starts(world)).toHaveLength(1);
    expect(world.connector.lastConfig).toEqual(world.panel.vpnConfigs[0]);
    expect(world.registry.get(ConnectOnStartStore).enabled).toBe(true);
  });

  it.each<[string, WorldOptions]>([
    ['it is off (the default)', { storedKey: accessKey }],
    ['no access key is stored', { appSettings: { connect_on_start: true } }],
    [
      'the subscription has ended',
      {
        storedKey: accessKey,
        appSettings: { connect_on_start: true },
        metadata: ['endDate: "2000-01-01"'],
      },
    ],
    [
      // A window taking the place of the page that connected: a connect would replace the tunnel.
      'the host kept a tunnel up for this app',
      {
        storedKey: accessKey,
        appSettings: { connect_on_start: true },
        tray: new MemoryTray({ available: true, tunnelKept: true }),
      },
    ],
  ])('connects nothing when %s', async (_name, options) => {
    const world = await startWorld(options);
    await afterFirstList(world);
    expect(starts(world)).toEqual([]);
    // A leftover core is stopped at start-up; a kept tunnel is carried on with.
    expect(world.core.calls.filter((call) => call.method === 'stopV2Ray')).toHaveLength(
      options.tray ? 0 : 1,
    );
    expect(world.connector.isActive).toBe(false);
  });

  it('is stored when switched; switching it on later in a run connects nothing then', async () => {
    const world = await startWorld({ storedKey: accessKey });
    const store = world.registry.get(ConnectOnStartStore);
    await afterFirstList(world);
    await store.setEnabled(true);
    expect(AppStorage.isConnectOnStartOn()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(starts(world)).toEqual([]);
    await store.setEnabled(false);
    expect(AppStorage.isConnectOnStartOn()).toBe(false);
  });

  it('tells the host the stored choice at start-up and each change, for a start at login', async () => {
    const world = await startWorld({
      storedKey: accessKey,
      appSettings: { connect_on_start: true },
    });
    const store = world.registry.get(ConnectOnStartStore);
    const told = world.ports.autostart.connectOnStartRequests;
    expect(told).toEqual([true]);
    await store.setEnabled(false);
    expect(told).toEqual([true, false]);
    // A host that does not answer leaves the app's own choice stored.
    world.ports.autostart.failing = true;
    await store.setEnabled(true);
    expect(told).toEqual([true, false, true]);
    expect(AppStorage.isConnectOnStartOn()).toBe(true);
  });
});
