/*
 * Opens two channel sessions to one running host and checks that a tunnel stop and a subscription
 * download, sent back to back from the second session, both succeed while the first session's
 * tunnel is still up. The demo room has to open before the host starts, because the host takes its
 * app folder and environment from it. Each opened window adds its client to a shared list, which
 * the teardown closes before it stops the host and then the room.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SubscriptionClient,
  type SubscriptionResponse,
} from '../src/core/utils/fetch_vpn_links.ts';
import type { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../src/platform/remote/remote_core_channel.ts';
import { RemoteHttp } from '../src/platform/remote/remote_http.ts';
import { XrayBridge } from '../src/xray_bridge/xray_bridge.ts';
import { type DemoRoom, openDemoRoom } from '../test/demo_room.ts';
import { connectChannel } from '../test/host_channel.ts';
import { installLoopbackGuard, outsideAttempts } from '../test/loopback_guard.ts';
import { childCores } from '../test/processes.ts';
import type { DemoProvider } from './demo/demo_provider.ts';
import { type RunningHost, startHost } from './main.ts';

// Runs while the module loads, so the guard is in place before beforeAll opens the room or the
// host; afterAll reads what it recorded.
installLoopbackGuard();

let room: DemoRoom;
let demo: DemoProvider;
let host: RunningHost;
const clients: ChannelClient[] = [];

interface Window {
  bridge: XrayBridge;
  subscription: SubscriptionClient;
}

// One window of the app: its own channel session to the same host.
async function openWindow(): Promise<Window> {
  const client = await connectChannel(host.url);
  clients.push(client);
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
  room = await openDemoRoom('second-window', 'page');
  demo = room.demo;
  host = await startHost({
    appDir: room.appDir,
    openWindow: false,
    env: { ...room.hostEnv(join(room.root, 'home')), ORVEL_LOOPBACK_ONLY: '1' },
  });
});

afterAll(async () => {
  for (const client of clients) client.close();
  // The optional calls let teardown go on when beforeAll failed before the room or the host was
  // assigned.
  await host?.stop();
  await room?.close();
  // Checked after the host has stopped, so a core listed here has outlived it.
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
        // Neither call is awaited before the other is sent, so both requests are under way
        // together.
        stopped = later.bridge.stopV2Ray();
        page = later.subscription.get(demo.accessKey);
      } else {
        page = later.subscription.get(demo.accessKey);
        stopped = later.bridge.stopV2Ray();
      }
      await stopped;
      // The body must be one unbroken run of at least 40 base64 characters, so an empty body or an
      // HTML error page fails.
      expect(await page).toMatchObject({
        status: 200,
        body: expect.stringMatching(/^[A-Za-z0-9+/=]{40,}$/),
      });
    },
  );
});
