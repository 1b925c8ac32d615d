import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Settings } from '../src/core/build_settings.ts';
import {
  SubscriptionClient,
  type SubscriptionResponse,
} from '../src/core/utils/fetch_vpn_links.ts';
import { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../src/platform/remote/remote_core_channel.ts';
import { RemoteHttp } from '../src/platform/remote/remote_http.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../src/platform/remote/websocket_transport.ts';
import { XrayBridge } from '../src/xray_bridge/xray_bridge.ts';
import { installLoopbackGuard, outsideAttempts } from '../test/loopback_guard.ts';
import { childCores } from '../test/processes.ts';
import { DemoProvider } from './demo/demo_provider.ts';
import { type RunningHost, startHost } from './main.ts';

installLoopbackGuard();

let root: string;
let demo: DemoProvider;
let host: RunningHost;
const clients: ChannelClient[] = [];

interface Window {
  bridge: XrayBridge;
  subscription: SubscriptionClient;
}

// One window of the app: its own channel session to the same host.
async function openWindow(): Promise<Window> {
  const url = new URL(host.url);
  const socket = new WebSocket(`ws://${url.host}/channel`, { origin: url.origin });
  const client = new ChannelClient(
    await WebSocketTransport.connect(socket as unknown as WebSocketLike),
  );
  clients.push(client);
  await client.authenticate(new URLSearchParams(url.hash.slice(1)).get('token') ?? '');
  const bridge = new XrayBridge(
    () => {},
    () => new RemoteCoreChannel(client),
  );
  return {
    bridge,
    subscription: new SubscriptionClient(
      new RemoteHttp(client),
      'OrvelApp/1.0.0+1 (Android; Linux)',
    ),
  };
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-second-window-'));
  await mkdir(join(root, 'app'));
  await writeFile(join(root, 'app', 'index.html'), '<!doctype html><title>Orvel VPN</title>');
  demo = new DemoProvider();
  await demo.start();
  const { coreCaFile: _ca, ...settings } = demo.settings;
  Settings.override(settings);
  host = await startHost({
    appDir: join(root, 'app'),
    openWindow: false,
    env: {
      ...demo.coreEnv,
      ORVEL_HOME: join(root, 'home'),
      ORVEL_RUN_DIR: join(root, 'run'),
      ORVEL_SETTINGS: demo.settingsPath,
      ORVEL_LOOPBACK_ONLY: '1',
      ORVEL_SOCKS_PORT: '0',
    },
  });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await host?.stop();
  await demo?.stop();
  Settings.override({});
  await rm(root, { recursive: true, force: true });
  expect(childCores()).toEqual([]);
  expect(outsideAttempts()).toEqual([]);
});

describe('a second window on the same host', () => {
  it.each(['the stop', 'the download'])(
    'downloads the subscription while it stops the tunnel left up: %s sent first',
    async (first) => {
      const earlier = await openWindow();
      await earlier.bridge.initializeV2Ray();
      const link = demo.demoServers.servers[0]!.link;
      await earlier.bridge.startV2Ray({ config: link, isExperimental: false });

      const later = await openWindow();
      // As the app starts: the leftover tunnel is stopped while the first download is under way.
      let stopped: Promise<void>;
      let page: Promise<SubscriptionResponse>;
      if (first === 'the stop') {
        stopped = later.bridge.stopV2Ray();
        page = later.subscription.get(demo.accessKey);
      } else {
        page = later.subscription.get(demo.accessKey);
        stopped = later.bridge.stopV2Ray();
      }
      await stopped;
      expect(await page).toMatchObject({
        status: 200,
        body: expect.stringMatching(/^[A-Za-z0-9+/=]{40,}$/),
      });
    },
  );
});
