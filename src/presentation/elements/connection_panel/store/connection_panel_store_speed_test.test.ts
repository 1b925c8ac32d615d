// The panel store over the real configs use case, measuring through the bridge and a simulated
// core whose delays are scripted: the progress records arrive as the use case emits them.
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Engine,
  makeEngine,
  ScriptedRepository,
  server,
} from '../../../../../test/engine_fixtures.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { VpnConfigsUsecase } from '../../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { ConfigLoadStatus } from './config_load_status.ts';
import { ConnectionPanelStore } from './connection_panel_store.ts';
// Loaded ahead: the stored list's first read brings the status-entry check, and a fake clock
// must not outrun its first load.
import '../../../../data/datasources/remote/subscription_bodies/status_link.ts';

/**
 * Replaced before each test, so no scripted delay or box content carries over from one test to the
 * next.
 */
let engine: Engine;

async function panelWith(list: VpnConfig[]): Promise<{
  store: ConnectionPanelStore<object, VpnConfigsUsecase>;
  usecase: VpnConfigsUsecase;
}> {
  // The two boxes go in as functions, so each is looked up on the current engine when it is
  // called.
  const usecase = new VpnConfigsUsecase(new ScriptedRepository(async () => list), engine.bridge, {
    list: () => engine.vpnListBox,
    vpn: () => engine.vpnBox,
  });
  const store = new ConnectionPanelStore({}, usecase);
  // Advancing by zero moves no time but lets pending promises and due timers run, which is enough
  // for the scripted list to load.
  await vi.advanceTimersByTimeAsync(0);
  expect(store.hasTriedToLoadConfigs).toBe(true);
  return { store, usecase };
}

/** Twenty servers whose measurements finish one every 100 ms, five at a time. */
function steadyServers(): VpnConfig[] {
  const servers = Array.from({ length: 20 }, (_, index) => server('FI', index));
  servers.forEach((entry, index) => {
    // The first five finish at 100 to 500 ms, and each freed slot takes a 500 ms server: server 5
    // starts at 100 and ends at 600, server 6 runs from 200 to 700, and the last ends at 2000.
    const ms = index < 5 ? 100 * (index + 1) : 500;
    engine.setDelay(entry, ms, ms);
  });
  return servers;
}

beforeEach(async () => {
  // The clock is faked before the engine is built, so timers and dates used during its setup
  // already follow it.
  vi.useFakeTimers();
  engine = await makeEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectionPanelStore with the configs use case', () => {
  it('loads the servers and follows the speed test at most once per 850 ms, and to its end', async () => {
    const servers = steadyServers();
    const { store, usecase } = await panelWith(servers);
    expect(store.loadStatus).toBe(ConfigLoadStatus.success);
    expect(store.vpnConfigs).toEqual(servers);

    const updates: [number, number, number][] = [];
    const stop = reaction(
      () => [store.speedTestProgress, store.speedTestTotal] as const,
      ([measured, total]) => updates.push([Date.now(), measured, total]),
    );
    const started = Date.now();
    const test = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(3_000);
    await test;
    stop();

    const relative = updates.map(([at, measured, total]) => [at - started, measured, total]);
    // The last report came 200 ms after the one before it, inside a window, and still arrived.
    expect(relative).toEqual([
      [0, 0, 20],
      [900, 9, 20],
      [1800, 18, 20],
      [2000, 20, 20],
    ]);
    expect(usecase.fastestConfig).not.toBeNull();
    expect(store.speedTestEnded).toBe(true);
  });

  it('a new test after an ended one is followed from its first report', async () => {
    const { store, usecase } = await panelWith(steadyServers());
    // It ends 200 ms after the report that opened the last window, which is still open.
    await Promise.all([usecase.runSpeedTest(() => {}), vi.advanceTimersByTimeAsync(2_000)]);
    expect(store.speedTestEnded).toBe(true);
    const next = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect([store.speedTestProgress, store.speedTestTotal, store.speedTestEnded]).toEqual([
      0,
      20,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(3_000);
    await next;
  });

  it('cancelSpeedTest stops the running test and leaves the fields and the flag at rest', async () => {
    const { store, usecase } = await panelWith(steadyServers());
    // Raised by hand because the test runs the use case directly; cancelling has to lower it.
    store.showSpeedTestInProgress = true;
    const test = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(250);
    expect(store.speedTestTotal).toBe(20);

    const cancelling = store.cancelSpeedTest();
    await vi.advanceTimersByTimeAsync(3_000);
    await Promise.all([cancelling, test]);

    // At rest the total is 1, not 0.
    expect([store.showSpeedTestInProgress, store.speedTestProgress, store.speedTestTotal]).toEqual([
      false,
      0,
      1,
    ]);
    expect(usecase.isSpeedTestCancelled).toBe(false);
    // Two servers had been measured by 250 ms, yet a cancelled run names no fastest one.
    expect(usecase.fastestConfig).toBeNull();
  });
});
