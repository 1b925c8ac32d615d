/*
 * Starts the host inside the test process on a temporary home, with an in-memory core in place of
 * a real one, and talks to it as the page does. A test takes the host's address, opens the
 * WebSocket channel with the token found there, and makes calls or waits for events. The client is
 * closed before the host is stopped, and the temporary folder goes last. The final test covers a
 * start that fails and so has no host to stop.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, connect as connectSocket, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ChannelError } from '../src/platform/channel_contract.ts';
import { MemoryCoreChannel } from '../src/platform/memory/memory_core_channel.ts';
import { ChannelClient } from '../src/platform/remote/channel_client.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../src/platform/remote/websocket_transport.ts';
import { appDirectories } from './adapters/platform_info_adapter.ts';
import { startHost } from './main.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-host-'));
});
afterEach(async () => rm(root, { recursive: true, force: true }));

/**
 * The empty PATH keeps programs installed on the machine from being found by name. env is spread
 * last, so a test can replace any of these values.
 */
function hostOptions(env: NodeJS.ProcessEnv = {}) {
  return {
    appDir: join(root, 'app'),
    directories: appDirectories('linux', {}, join(root, 'home')),
    env: {
      PATH: '',
      ORVEL_LOOPBACK_ONLY: '1',
      ORVEL_GEO_IP_URL: 'http://127.0.0.1:9/json/',
      ...env,
    },
    core: new MemoryCoreChannel({ statusIntervalMs: 0 }),
  };
}

async function connect(url: string): Promise<ChannelClient> {
  const { origin, hash } = new URL(url);
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/channel`, { origin });
  const client = new ChannelClient(
    await WebSocketTransport.connect(ws as unknown as WebSocketLike),
  );
  await client.authenticate(new URLSearchParams(hash.slice(1)).get('token') ?? '');
  return client;
}

/**
 * Port 0 lets the system choose. The port is handed out only after the server has closed, so the
 * host can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection is the answer false, not a failure, so a test can expect a closed port.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectSocket(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('startHost', () => {
  it('serves the settings overrides and forwards the core’s status lists as events', async () => {
    // Kept in a variable because the test later pushes a status through the same core object the
    // host was given.
    const options = hostOptions();
    const host = await startHost({ ...options, openWindow: false });
    const client = await connect(host.url);
    expect(await client.call('settings.get', {})).toEqual({ geoIpUrl: 'http://127.0.0.1:9/json/' });
    const info = await client.call('info.get', {});
    expect(info.supportDirectory).toBe(join(root, 'home', 'support'));
    // The listener is set before the push; an event that came first would be lost and the wait
    // would never end.
    const status = new Promise((resolve) => client.on('core.status', resolve));
    options.core.pushStatus(['0:0:1', '0', '0', '5', '6', 'CONNECTED']);
    expect(await status).toEqual(['0:0:1', '0', '0', '5', '6', 'CONNECTED']);
    client.close();
    await host.stop();
  });

  it.each([
    ['the host lock', ['support', 'orvel.lock']],
    ['a take-over file of the lock', ['support', 'orvel.lock.takeover']],
    ["the window's size", ['support', 'window.json']],
    ["the tray's texts", ['support', 'tray-texts.json']],
    ["the browser's profile", ['support', 'browser-profile', 'Default', 'Preferences']],
    ['the run directory, even inside the support folder', ['support', 'run', 'host.key']],
  ])("keeps %s out of the page's reach", async (_name, parts) => {
    // Put inside the support folder on purpose: the folder around it is open to the page, so the
    // run directory has to be refused in its own right.
    const runDir = join(root, 'home', 'support', 'run');
    const host = await startHost({ ...hostOptions({ ORVEL_RUN_DIR: runDir }), openWindow: false });
    const client = await connect(host.url);
    try {
      const path = join(root, 'home', ...parts);
      const data = new TextEncoder().encode('planted');
      // Each operation is tried by itself, since a refused write says nothing of reads or deletes.
      // A call that succeeded would give its result instead of the code and fail the comparison.
      for (const call of [
        () => client.call('files.replace', { path, data }),
        () => client.call('files.read', { path }),
        () => client.call('files.delete', { path }),
      ])
        expect(await call().catch((error: ChannelError) => error.code)).toBe('path_refused');
      // An ordinary file in the same folder must still be accepted, or a host that refused every
      // path would pass.
      await client.call('files.replace', { path: join(root, 'home', 'support', 'notes'), data });
    } finally {
      client.close();
      await host.stop();
    }
  });

  it('stops its server again when no browser can open the window', async () => {
    // Chosen beforehand because a failed start returns no host whose address could be asked for.
    const port = await freePort();
    // openWindow is left out here, so the host looks for a browser, and PATH names a folder that
    // was never made.
    const attempt = startHost({ ...hostOptions({ PATH: join(root, 'no-browsers') }), port });
    await expect(attempt).rejects.toThrow(/No Chromium-family browser/);
    // The rejection alone could leave the server running; the closed port shows that it was
    // stopped.
    await expect(listening(port)).resolves.toBe(false);
  });
});
