// The built app in the window the host opens (real Chromium, headless), with the demo's servers
// behind the real core: closing while connected asks first, in the app's language, and only its
// "Close" disconnects and closes; a window gone any other way takes the core with it.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../src/platform/remote/remote_core_channel.ts';
import { XrayConnectionState } from '../src/xray_bridge/models/v2ray_status.ts';
import { XrayBridge } from '../src/xray_bridge/xray_bridge.ts';
import { type DemoRoom, openDemoRoom } from '../test/demo_room.ts';
import { connectChannel } from '../test/host_channel.ts';
import { childCores } from '../test/processes.ts';
import { takeValues } from '../test/stream_values.ts';
import {
  browserPatience,
  clickByText,
  dialogText,
  evaluate,
  headlessBrowserEnv,
} from '../test/window_fixture.ts';
import type { DemoProvider } from './demo/demo_provider.ts';
import { type RunningHost, startHost } from './main.ts';

let room: DemoRoom;
let demo: DemoProvider;
let host: RunningHost;
let client: ChannelClient;
let bridge: XrayBridge;
const clientCores = () => childCores().filter((p) => p.pid !== demo.demoServers.pid);

beforeAll(async () => {
  room = await openDemoRoom('app-window', 'built');
  demo = room.demo;
}, 60_000);

afterAll(async () => {
  await room?.close();
});

beforeEach(async () => {
  const home = await mkdtemp(join(room.root, 'home-'));
  host = await startHost({
    appDir: room.appDir,
    env: { ...room.hostEnv(home), ...headlessBrowserEnv() },
  });
  client = await connectChannel(host.url);
  bridge = new XrayBridge(
    () => {},
    () => new RemoteCoreChannel(client),
  );
  await bridge.initializeV2Ray();
  // First launch: past onboarding to the home screen, which asks to hold close requests.
  await vi.waitFor(() => clickByText(host.window, 'button', 'Skip'), browserPatience);
  // The terms panel of a first start lies over the home screen until it is agreed to.
  await vi.waitFor(() => clickByText(host.window, 'button', 'I Agree'), browserPatience);
  await vi.waitFor(
    async () =>
      expect(await evaluate(host.window, `document.querySelectorAll('[role="tab"]').length`)).toBe(
        4,
      ),
    browserPatience,
  );
  await vi.waitFor(() => expect(host.window.preventClose).toBe(true), browserPatience);
}, 60_000);

afterEach(async () => {
  client.close();
  await host.stop();
  expect(clientCores()).toEqual([]);
});

// Connected as the app sees it: the core's status events reach every window of the host.
async function connectTunnel(): Promise<void> {
  const statuses = takeValues(
    bridge.statusStream,
    2,
    (s) => s.state === XrayConnectionState.connected,
  );
  await bridge.startV2Ray({ config: demo.demoServers.servers[0]!.link, isExperimental: false });
  await statuses;
  expect(clientCores()).toHaveLength(1);
}

async function askToClose(): Promise<void> {
  await host.window.requestClose();
  await vi.waitFor(
    async () => expect(await dialogText(host.window)).toContain('The connection will be broken'),
    browserPatience,
  );
  expect(host.window.isWatching).toBe(true);
}

describe('closing the app window while connected', { timeout: 60_000 }, () => {
  it('asks, and on "Close" disconnects before the window closes', async () => {
    await connectTunnel();
    await askToClose();
    let coresWhenWindowWent = -1;
    host.window.onExit(() => {
      coresWhenWindowWent = clientCores().length;
    });
    await clickByText(host.window, 'button', 'Close');
    await host.windowClosed;
    expect(coresWhenWindowWent).toBe(0);
    expect(clientCores()).toEqual([]);
  });

  it('asks, and on "Back" keeps the window and the tunnel', async () => {
    await connectTunnel();
    await askToClose();
    await clickByText(host.window, 'button', 'Back');
    await vi.waitFor(async () => expect(await dialogText(host.window)).toBeNull(), browserPatience);
    const later = takeValues(bridge.statusStream, 2);
    expect((await later).map((s) => s.state)).toEqual([
      XrayConnectionState.connected,
      XrayConnectionState.connected,
    ]);
    expect(host.window.isWatching).toBe(true);
    expect(clientCores()).toHaveLength(1);
  });

  it('ends the core when the browser is killed, before the host stops', async () => {
    await connectTunnel();
    const started = Date.now();
    process.kill(host.window.pid!, 'SIGKILL');
    await host.windowClosed;
    expect(clientCores()).toEqual([]);
    // The window's end ended the core, not the host's stop after the test. The bound only catches
    // a path that waits on some long timer; a loaded machine takes seconds even for the quick one.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('closes at once when not connected', async () => {
    await host.window.requestClose();
    await host.windowClosed;
    expect(clientCores()).toEqual([]);
  });
});
