// A launch of the whole app on the memory ports with "Connect on start" stored on or off: it
// connects once the list is loaded, through the connector as the Connect button does, or not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppWorld,
  accessKey,
  startWorld,
  stopWorlds,
} from '../../../../../test/app_world.tsx';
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

  it.each([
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
  ])('connects nothing when %s', async (_name, options) => {
    const world = await startWorld(options);
    await afterFirstList(world);
    expect(starts(world)).toEqual([]);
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
});
