import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Settings } from '../../src/core/build_settings.ts';
import { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../../src/platform/remote/remote_core_channel.ts';
import { RemoteHttp } from '../../src/platform/remote/remote_http.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../../src/platform/remote/websocket_transport.ts';
import { XrayConnectionState } from '../../src/xray_bridge/models/v2ray_status.ts';
import { XrayBridge } from '../../src/xray_bridge/xray_bridge.ts';
import { installLoopbackGuard, outsideAttempts } from '../../test/loopback_guard.ts';
import { childCores } from '../../test/processes.ts';
import { nextValue } from '../../test/stream_values.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { type RunningHost, startHost } from '../main.ts';

installLoopbackGuard();

let root: string;
let demo: DemoProvider;
let host: RunningHost;
let client: ChannelClient;
let bridge: XrayBridge;
let http: RemoteHttp;
const appLog: string[] = [];

async function echoed(): Promise<string> {
  const response = await http.get({ url: demo.settings.addressEchoUrl });
  return (JSON.parse(response.body) as { ip: string }).ip;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-channel-core-'));
  await mkdir(join(root, 'app'));
  await writeFile(join(root, 'app', 'index.html'), '<!doctype html><title>Orvel VPN</title>');
  demo = new DemoProvider();
  await demo.start();
  // The app side builds its documents from the same settings the host was given.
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
      // Test files run side by side: a fixed 1080 would make two tunnels meet on one port.
      ORVEL_SOCKS_PORT: '0',
    },
  });
  const url = new URL(host.url);
  const socket = new WebSocket(`ws://${url.host}/channel`, { origin: url.origin });
  client = new ChannelClient(await WebSocketTransport.connect(socket as unknown as WebSocketLike));
  await client.authenticate(new URLSearchParams(url.hash.slice(1)).get('token') ?? '');
  bridge = new XrayBridge(
    (line) => appLog.push(line),
    () => new RemoteCoreChannel(client),
  );
  http = new RemoteHttp(client);
  await bridge.initializeV2Ray();
});

afterAll(async () => {
  client?.close();
  await host?.stop();
  await demo?.stop();
  Settings.override({});
  await rm(root, { recursive: true, force: true });
  expect(childCores()).toEqual([]);
  expect(outsideAttempts()).toEqual([]);
});

describe('the real core behind the channel, as the desktop app reaches it', () => {
  it('connects, reports status events, and routes the host adapter through the tunnel', async () => {
    expect(await echoed()).toBe('127.0.0.1');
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
    expect(delays.at(-1)).toBe(-1);
    expect(delays.slice(0, -1).every((d) => (d ?? 0) > 0)).toBe(true);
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
