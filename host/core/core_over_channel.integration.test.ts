import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../../src/platform/remote/remote_core_channel.ts';
import { RemoteHttp } from '../../src/platform/remote/remote_http.ts';
import { XrayConnectionState } from '../../src/xray_bridge/models/v2ray_status.ts';
import { XrayBridge } from '../../src/xray_bridge/xray_bridge.ts';
import { type DemoRoom, openDemoRoom } from '../../test/demo_room.ts';
import { connectChannel } from '../../test/host_channel.ts';
import { installLoopbackGuard, outsideAttempts } from '../../test/loopback_guard.ts';
import { childCores } from '../../test/processes.ts';
import { nextValue } from '../../test/stream_values.ts';
import type { DemoProvider } from '../demo/demo_provider.ts';
import { type RunningHost, startHost } from '../main.ts';

// Called while the module loads, ahead of the hooks, because the closing hook expects its list of
// outside attempts to be empty.
installLoopbackGuard();

let room: DemoRoom;
let demo: DemoProvider;
let host: RunningHost;
let client: ChannelClient;
let bridge: XrayBridge;
let http: RemoteHttp;
const appLog: string[] = [];

/**
 * The request travels over the channel, so the address that comes back belongs to the host's way
 * out.
 */
async function echoed(): Promise<string> {
  const response = await http.get({ url: demo.settings.addressEchoUrl });
  return (JSON.parse(response.body) as { ip: string }).ip;
}

beforeAll(async () => {
  room = await openDemoRoom('channel-core', 'page');
  demo = room.demo;
  host = await startHost({
    appDir: room.appDir,
    openWindow: false,
    env: { ...room.hostEnv(join(room.root, 'home')), ORVEL_LOOPBACK_ONLY: '1' },
  });
  client = await connectChannel(host.url);
  bridge = new XrayBridge(
    (line) => appLog.push(line),
    () => new RemoteCoreChannel(client),
  );
  http = new RemoteHttp(client);
  await bridge.initializeV2Ray();
});

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed halfway and the later variables
  // were never set.
  client?.close();
  await host?.stop();
  await room?.close();
  // Checked after the host has stopped, so a core still listed here has outlived its host.
  expect(childCores()).toEqual([]);
  expect(outsideAttempts()).toEqual([]);
});

describe('the real core behind the channel, as the desktop app reaches it', () => {
  it('connects, reports status events, and routes the host adapter through the tunnel', async () => {
    expect(await echoed()).toBe('127.0.0.1');
    // The wait starts before the tunnel does, so a status sent during the start is not missed.
    const connected = nextValue(
      bridge.statusStream,
      (s) => s.state === XrayConnectionState.connected,
    );
    const link = demo.demoServers.servers.find((s) => s.plan.remark === 'USA|New York')!.link;
    await bridge.startV2Ray({ config: link, isExperimental: false, bypassSubnets: ['ru'] });
    expect((await connected).totalUpload).toBe(0);
    expect(await echoed()).toBe('127.0.0.2');

    const disconnected = nextValue(
      bridge.statusStream,
      (s) => s.state === XrayConnectionState.disconnected,
    );
    await bridge.stopV2Ray();
    await disconnected;
    expect(await echoed()).toBe('127.0.0.1');
    expect(appLog.some((line) => /^Core: V2Ray /.test(line))).toBe(true);
  });

  it('measures delays over the channel while a tunnel is up, -1 for the dead server', async () => {
    const servers = demo.demoServers.servers;
    await bridge.startV2Ray({ config: servers[0]!.link, isExperimental: false });
    const delays = await Promise.all(servers.map((s) => bridge.getServerDelay(s.link)));
    // The dead server is the last in the demo list. A missing delay counts as 0 in the next check
    // and so fails it.
    expect(delays.at(-1)).toBe(-1);
    expect(delays.slice(0, -1).every((d) => (d ?? 0) > 0)).toBe(true);
    // Measuring must leave the running tunnel in place, so the echo still shows the tunnel's
    // address.
    expect(await echoed()).toBe('127.0.0.2');
    await bridge.stopV2Ray();
  });

  it('carries a refused start back to the app as a core error', async () => {
    const reality =
      'vless://0b9f6bd4-9a9e-4bd2-8f6e-1f5bb0f8c0a1@127.0.0.1:9?type=tcp&security=reality&sni=localhost&pbk=k&sid=ab#R';
    await expect(
      bridge.startV2Ray({ config: reality, isExperimental: false }),
    ).rejects.toMatchObject({
      code: 'core_error',
      message: expect.stringContaining('REALITY'),
    });
  });
});
