// The notices as the whole app raises them: the registry's wiring over the memory host.
import { act } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { type AppWorld, accessKey, startWorld, stopWorlds } from '../../../../test/app_world.tsx';
import { loadShareLinkReader } from '../../../xray_bridge/xray_bridge.ts';

afterEach(() => {
  stopWorlds();
  vi.useRealTimers();
});

const dayMs = 24 * 60 * 60 * 1000;

async function settleFor(ms: number, done: () => boolean = () => false): Promise<void> {
  for (let passed = 0; passed < ms && !done(); passed += 100) {
    await act(() => vi.advanceTimersByTimeAsync(100));
    for (let turn = 0; turn < 5; turn++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
  }
}

async function connected(world: AppWorld): Promise<void> {
  const run = world.connector.connect();
  let ended = false;
  void run.finally(() => {
    ended = true;
  });
  await settleFor(10_000, () => ended);
  await run;
  expect(world.connector.isEstablished).toBe(true);
}

function titles(world: AppWorld): string[] {
  return world.ports.notifications.shown.map((notice) => notice.title);
}

it('a subscription near its end, a core that dies and a recovery after a resume are each told once', async () => {
  const endDate = new Date(Date.now() + 2.5 * dayMs).toISOString();
  const world = await startWorld({ storedKey: accessKey, metadata: [`endDate: ${endDate}`] });
  await vi.waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
  // Connecting brings in the share-link reader: the fake clock from here on would outrun its
  // first load, which a launch's real clock waits for.
  await loadShareLinkReader();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  await settleFor(500);
  expect(titles(world)).toEqual(['Your subscription ends in 3 days']);

  await connected(world);
  world.core.crash();
  await settleFor(2000);
  expect(titles(world).slice(1)).toEqual(['The VPN connection dropped']);

  await connected(world);
  world.ports.tunnelHealth.failCheck('resume');
  await settleFor(15_000, () => titles(world).length > 2);
  await settleFor(2000);
  expect(titles(world).slice(2)).toEqual(['VPN reconnected']);

  // The user's own Disconnect is no drop.
  const disconnect = world.connector.disconnect();
  await settleFor(2000);
  await disconnect;
  expect(titles(world)).toHaveLength(3);
}, 30_000);
