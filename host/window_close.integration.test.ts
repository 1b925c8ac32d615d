// The desktop window's close flow end to end: the real host opens real Chromium (headless) on a
// page of the app's channel code, with the demo's servers behind the real core.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Settings } from '../src/core/build_settings.ts';
import { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../src/platform/remote/remote_core_channel.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../src/platform/remote/websocket_transport.ts';
import { XrayConnectionState } from '../src/xray_bridge/models/v2ray_status.ts';
import { XrayBridge } from '../src/xray_bridge/xray_bridge.ts';
import { childCores, isGone } from '../test/processes.ts';
import { clickPage, evaluate, headlessBrowserEnv } from '../test/window_fixture.ts';
import { buildWindowPage } from '../test/window_page_build.ts';
import { DemoProvider } from './demo/demo_provider.ts';
import { type RunningHost, startHost } from './main.ts';

/**
 * The folder and the demo servers last for the whole run; the host, its client and the bridge are
 * made anew for each test.
 */
let root: string;
let demo: DemoProvider;
let host: RunningHost;
let client: ChannelClient;
let bridge: XrayBridge;
/**
 * The demo's own server process is left out of the count, so what remains belongs to the tunnel
 * under test.
 */
const clientCores = () => childCores().filter((p) => p.pid !== demo.demoServers.pid);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-window-close-'));
  await buildWindowPage(join(root, 'app'));
  demo = new DemoProvider();
  await demo.start();
  const { coreCaFile: _ca, ...settings } = demo.settings;
  Settings.override(settings);
});

afterAll(async () => {
  // The demo is still undefined if the setup failed before creating it, and the cleanup runs even
  // then.
  await demo?.stop();
  Settings.override({});
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  host = await startHost({
    appDir: join(root, 'app'),
    env: {
      ...demo.coreEnv,
      ...headlessBrowserEnv(),
      ORVEL_HOME: join(root, 'home'),
      ORVEL_RUN_DIR: join(root, 'run'),
      ORVEL_SETTINGS: demo.settingsPath,
    },
  });
  const url = new URL(host.url);
  const socket = new WebSocket(`ws://${url.host}/channel`, { origin: url.origin });
  client = new ChannelClient(await WebSocketTransport.connect(socket as unknown as WebSocketLike));
  // The token travels in the address's fragment; slice(1) drops the '#' so the rest parses as
  // query parameters.
  await client.authenticate(new URLSearchParams(url.hash.slice(1)).get('token') ?? '');
  bridge = new XrayBridge(
    () => {},
    () => new RemoteCoreChannel(client),
  );
  await bridge.initializeV2Ray();
  // The page loads on its own schedule, so its title is polled until its script has reported
  // ready.
  await vi.waitFor(async () => expect(await evaluate(host.window, 'document.title')).toBe('ready'));
});

afterEach(async () => {
  client.close();
  await host.stop();
  // Checked after each test, so a core left running fails the test that leaked it.
  expect(clientCores()).toEqual([]);
});

async function connectTunnel(): Promise<void> {
  // Subscribed before the start, so a connected state that arrives quickly is not missed.
  const connected = firstValueFrom(
    bridge.statusStream.pipe(filter((s) => s.state === XrayConnectionState.connected)),
  );
  await bridge.startV2Ray({ config: demo.demoServers.servers[0]!.link, isExperimental: false });
  await connected;
  expect(clientCores()).toHaveLength(1);
}

describe('closing the desktop window', () => {
  it('holds a close request while connected and hands it to the app; destroy then closes', async () => {
    await connectTunnel();
    // Chromium shows a beforeunload dialog only on a page the user has interacted with; without
    // the click the close would not be held.
    await clickPage(host.window);
    await host.window.requestClose();
    await vi.waitFor(async () => expect(await evaluate(host.window, 'page.closeRequests')).toBe(1));
    // The held request must leave both the window and the tunnel's core running.
    expect(host.window.isWatching).toBe(true);
    expect(clientCores()).toHaveLength(1);

    // Read while the browser is alive, to check after the close that this very process is gone.
    const pid = host.window.pid!;
    // The void discards whatever destroy returns, so the evaluation does not hand back a promise
    // from a page that is going away.
    await evaluate(host.window, 'void page.destroy()');
    await host.windowClosed;
    expect(isGone(pid)).toBe(true);
    expect(clientCores()).toEqual([]);
  });

  it('ends the core within 2 s when the browser is killed', async () => {
    await connectTunnel();
    const started = Date.now();
    // SIGKILL leaves the browser no chance to ask the page or say goodbye, so the host has to
    // notice the exit by itself.
    process.kill(host.window.pid!, 'SIGKILL');
    await host.windowClosed;
    expect(clientCores()).toEqual([]);
    // The clock starts before the kill, so the limit covers both noticing the exit and ending the
    // core.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
